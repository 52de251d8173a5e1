import { EngineBinding } from "../../engine/binding/engine_binding";
import { afterFirstContentfulPaint } from "../../engine/binding/first_paint";
import { type FrameTiming, FrameTimings } from "../../engine/binding/frame_timings";
import { MissingPluginException } from "../../engine/codec/codec";
import { FrameworkError } from "../../engine/errors/framework_error";
import { UncaughtErrors } from "../../engine/errors/uncaught_errors";
import { setDataSink } from "../driver/data_sink";
import { setGuardedSink } from "../driver/guarded_push";
import { MonitorTape } from "../driver/monitor_tape";
import { PageInfoCenter } from "../driver/page_info_center";
import { PerformanceEventCenter } from "../driver/performance_event_center";
import { AppStatusEvent } from "../event/app_status_event";
import type { BaseEvent } from "../event/base_event";
import { ContainerLifeCycleEvent } from "../event/container_life_cycle_event";
import { RenderEvent } from "../event/render_event";
import { RouterEvent } from "../event/router_event";
import { UserInputEvent } from "../event/user_input_event";
import { sendError } from "../monitor_reporting/send_error";
import type { TimingObserver } from "../observer/timing_observer";
import { FirstContentfulPaintTimeRecorder } from "../recorder/first_contentful_paint_time_recorder";
import { PerformanceRecorder } from "../recorder/performance_recorder";
import { unawaited } from "../utils/unawaited";
import { PerformanceConfig } from "./performance_config";
import { PerformanceIocPlugin } from "./performance_ioc_plugin";
import type { ApmReporting, MonitorPipelineCode, PipelineSource } from "./pipeline_code";

/**
 * How long frames after a touch wait for the pipeline, so that it handles them as they
 * happen; the tape reads the scroll positions of those drawn after that.
 */
export const touchHoldMs = 100;

const resets: (() => void)[] = [];

/**
 * The monitor's facade: every event enters through `pushEvent`.
 *
 * `init` builds only what must look at a frame while it is on screen: the page stack, the
 * recorders of the page's start, first paint, first contentful paint and interaction time,
 * and the error capture, which sends "sendFlutterError" at once. The rest of the pipeline
 * (data centre, processors, uploaders, frame-rate, jank and scroll recorders) is late code:
 * until it is in, the events and records are kept on a `MonitorTape`, each with its moment
 * and page, and handed to it when it arrives.
 */
export class Performance {
  private static _instance: Performance | null = null;
  /** Where `init` takes the rest of the pipeline from when it is not given one. */
  static pipelineSource: PipelineSource | null = null;

  static getInstance(): Performance {
    Performance._instance ??= new Performance();
    return Performance._instance;
  }

  /** Tests start from an empty monitor: facade, centres, page stack and the engine hooks it took. */
  static resetForTest(): void {
    Performance._instance?.releaseHold?.();
    Performance._instance = null;
    FrameTimings.resetForTest();
    FrameworkError.resetForTest();
    UncaughtErrors.resetForTest();
    PerformanceEventCenter.resetForTest();
    PageInfoCenter.resetForTest();
    setDataSink(null);
    for (const reset of resets) reset();
  }

  /** The pipeline's own singletons are reset with the facade's. */
  static onResetForTest(reset: () => void): void {
    if (!resets.includes(reset)) resets.push(reset);
  }

  config: PerformanceConfig | null = null;
  /** Frames per second, as the host reported it. */
  refreshRate: number | null = null;
  /** One display frame in microseconds. */
  dropThresholdTime = 16666;
  /** The recorders built at start-up, in creation order. */
  private early: readonly TimingObserver[] = [];
  private apm: ApmReporting | null = null;
  private waiting: {
    readonly tape: MonitorTape;
    readonly onTimings: (timings: readonly FrameTiming[]) => void;
    readonly load: () => Promise<MonitorPipelineCode>;
  } | null = null;
  private loading = false;
  private failed = false;
  private loadScheduled = false;
  private releaseHold: (() => void) | null = null;

  /**
   * Builds the pipeline. Creation order is call order among observers of one class, so it
   * is fixed here and where the rest joins. A second call changes nothing: the observers
   * live for the process, and building them twice would report everything twice.
   */
  init({
    config,
    pipeline,
    apm = null,
  }: {
    config?: PerformanceConfig;
    pipeline?: PipelineSource;
    apm?: ApmReporting | null;
  } = {}): void {
    if (this.config) return;
    this.config = config ?? new PerformanceConfig({ stopRecordMilliseconds: 1000 });
    this.apm = apm;
    unawaited(this.initParams());
    const tape = new MonitorTape(apm ? (data) => sendError(apm, data) : null);
    const onTimings = (timings: readonly FrameTiming[]) => tape.timings(timings);
    PerformanceEventCenter.instance.tape = tape;
    setDataSink((data) => tape.push(data));
    FrameTimings.addTimingsCallback(onTimings);
    this.early = PerformanceRecorder.initRecorders(this.config);
    const source = pipeline ?? Performance.pipelineSource;
    if (!source) {
      this.waiting = { tape, onTimings, load: () => Promise.reject(new Error("no pipeline")) };
    } else if (typeof source === "function") {
      this.waiting = { tape, onTimings, load: source };
    } else {
      this.waiting = { tape, onTimings, load: () => Promise.resolve(source) };
      this.attach(source);
    }
  }

  /** The rest of the pipeline is in. */
  get hasPipeline(): boolean {
    return this.config !== null && this.waiting === null;
  }

  /**
   * Rejects when the host answers without a usable refresh rate; the frame duration then
   * stays as it was. A host that does not implement the call at all has no monitor side to
   * tell, so that keeps the default quietly.
   */
  async initParams(): Promise<void> {
    let rate: number | null;
    try {
      rate = await PerformanceIocPlugin.getRefreshRate();
    } catch (error) {
      if (error instanceof MissingPluginException) return;
      throw error;
    }
    this.refreshRate = rate;
    if (rate === null) throw new Error("the host reported no refresh rate");
    const frameMicros = (1000.0 / rate) * 1000.0;
    // A rate of zero or below describes no display; it must not turn every frame into a drop.
    if (!Number.isFinite(frameMicros) || rate <= 0) throw new RangeError(`unusable refresh rate ${rate}`);
    this.dropThresholdTime = Math.trunc(frameMicros);
  }

  pushEvent(event: BaseEvent): void {
    if (this.config?.enable === false) return;
    PerformanceEventCenter.instance.dispatchEvent(event);
    if (this.waiting) this.askForPipeline(event);
  }

  /** Loads the rest of the pipeline now, unless it is in or on its way. */
  loadPipeline(): void {
    const waiting = this.waiting;
    if (!waiting || this.loading) return;
    this.loading = true;
    let arriving: Promise<MonitorPipelineCode>;
    try {
      arriving = waiting.load();
    } catch (error) {
      arriving = Promise.reject(error);
    }
    arriving.then(
      (code) => {
        this.loading = false;
        if (this.waiting === waiting) this.attach(code);
      },
      () => {
        // The load reported its failure; what is kept stays kept, and a page change or a
        // touch asks again.
        this.loading = false;
        this.failed = true;
        this.releaseHold?.();
      },
    );
  }

  /**
   * The rest is asked for once the first page's first contentful frame is on screen, so that
   * start-up and that frame pay nothing for it, its fetch included; a touch, a page left or the app
   * going to the background need it at once. Frames after a touch wait a little for it, so that it handles them as
   * they happen.
   */
  private askForPipeline(event: BaseEvent): void {
    if (event instanceof RenderEvent) {
      if (event.eventType !== "endFrame" || this.failed || this.loadScheduled) return;
      if (!PageInfoCenter.instance.getCurPageInfo() || !this.shownContent()) return;
      this.loadScheduled = true;
      afterFirstContentfulPaint(() => this.loadPipeline());
    } else if (event instanceof UserInputEvent) {
      if (!event.isPointerDown) return;
      this.holdFrames();
      this.loadPipeline();
    } else if (event instanceof RouterEvent) {
      if (event.eventType === "push" && PageInfoCenter.instance.getCurPageCount() <= 1) return;
      this.loadPipeline();
    } else if (event instanceof AppStatusEvent || event instanceof ContainerLifeCycleEvent) {
      if (event.eventType === "disappear") this.loadPipeline();
    }
  }

  /** The current page has had its first contentful frame (the recorder saw this frame first). */
  private shownContent(): boolean {
    const fcp = this.early.find((r) => r instanceof FirstContentfulPaintTimeRecorder);
    return fcp === undefined || !fcp.firstContentfulFrame;
  }

  private holdFrames(): void {
    const binding = EngineBinding.instance;
    if (!binding || this.releaseHold) return;
    const release = binding.deferFrames();
    const timer = setTimeout(() => this.releaseHold?.(), touchHoldMs);
    this.releaseHold = () => {
      clearTimeout(timer);
      this.releaseHold = null;
      release();
    };
  }

  private attach(code: MonitorPipelineCode): void {
    const waiting = this.waiting;
    if (!waiting || !this.config) return;
    this.waiting = null;
    const reader = code.attachPipeline({
      budget: this,
      config: this.config,
      early: this.early,
      apm: this.apm,
    });
    FrameTimings.removeTimingsCallback(waiting.onTimings);
    PerformanceEventCenter.instance.tape = null;
    setDataSink((data) => reader.live(data));
    waiting.tape.replay(reader);
    this.releaseHold?.();
  }
}

// The engine hooks and the router push through the guarded path, which reaches the facade
// through this rather than by importing it: the stages stay below the facade.
setGuardedSink((event) => Performance.getInstance().pushEvent(event));
