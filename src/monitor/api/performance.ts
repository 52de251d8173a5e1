import { EngineBinding } from "../../engine/binding/engine_binding";
import { afterFirstContentfulPaint } from "../../engine/binding/first_paint";
import { type FrameTiming, FrameTimings } from "../../engine/binding/frame_timings";
import { clock, type TimerHandle } from "../../engine/clock";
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
import { ExceptionUploadData } from "../upload_data/exception_upload_data";
import { unawaited } from "../utils/unawaited";
import { PerformanceConfig } from "./performance_config";
import { PerformanceIocPlugin } from "./performance_ioc_plugin";
import type { ApmReporting, MonitorPipelineCode, PipelineSource } from "./pipeline_code";

/**
 * How long frames after a touch wait for the pipeline's first load, so that it handles them
 * as they happen; the tape reads the scroll positions of those drawn after that. Once a
 * load has failed, or a wait has run out with the load unanswered, touches hold nothing.
 */
export const touchHoldMs = 100;

/**
 * When the pipeline's load is tried again after it failed: `firstMs` after the first
 * failure, each wait twice the one before up to `maxMs`, and `tries` loads in all. Then the
 * monitor gives up for the process and keeps nothing more; errors are still sent.
 */
export const pipelineRetry = { firstMs: 1000, maxMs: 30_000, tries: 8 } as const;

/** The wait before the next load, after `failures` loads that failed. */
export function pipelineRetryDelayMs(failures: number): number {
  return Math.min(pipelineRetry.firstMs * 2 ** (failures - 1), pipelineRetry.maxMs);
}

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
    Performance._instance?.retry?.cancel();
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
    readonly sendError: ((data: ExceptionUploadData) => void) | null;
  } | null = null;
  private loading = false;
  /** Loads that failed; after the first, only the retry timer loads again. */
  private failures = 0;
  private retry: TimerHandle | null = null;
  /** A touch's wait for the pipeline ran out with the load unanswered. */
  private stalled = false;
  private gaveUp = false;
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
    const send = apm ? (data: ExceptionUploadData) => sendError(apm, data) : null;
    const tape = new MonitorTape(send);
    const onTimings = (timings: readonly FrameTiming[]) => tape.timings(timings);
    PerformanceEventCenter.instance.tape = tape;
    setDataSink((data) => tape.push(data));
    FrameTimings.addTimingsCallback(onTimings);
    this.early = PerformanceRecorder.initRecorders(this.config);
    const source = pipeline ?? Performance.pipelineSource;
    if (!source) {
      this.waiting = {
        tape,
        onTimings,
        sendError: send,
        load: () => Promise.reject(new Error("no pipeline")),
      };
    } else if (typeof source === "function") {
      this.waiting = { tape, onTimings, sendError: send, load: source };
    } else {
      this.waiting = { tape, onTimings, sendError: send, load: () => Promise.resolve(source) };
      this.attach(source);
    }
  }

  /** The rest of the pipeline is in. */
  get hasPipeline(): boolean {
    return this.config !== null && this.waiting === null && !this.gaveUp;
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

  /** Loads the rest of the pipeline now, unless it is in, on its way, or to be tried again later. */
  loadPipeline(): void {
    if (this.failures === 0) this.tryLoad();
  }

  private tryLoad(): void {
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
        // The load reported its failure. Asked again at every touch and page change, a
        // chunk that does not come is fetched again and again: the retries are timed instead.
        this.loading = false;
        this.releaseHold?.();
        if (this.waiting !== waiting) return;
        this.failures++;
        if (this.failures >= pipelineRetry.tries) {
          this.giveUp();
          return;
        }
        this.retry = clock().setTimeout(() => {
          this.retry = null;
          this.tryLoad();
        }, pipelineRetryDelayMs(this.failures));
      },
    );
  }

  /**
   * No pipeline will come: what the tape holds could never be reported, so it is dropped
   * and nothing more is kept. Errors are still sent at once.
   */
  private giveUp(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = null;
    this.gaveUp = true;
    FrameTimings.removeTimingsCallback(waiting.onTimings);
    PerformanceEventCenter.instance.tape = null;
    setDataSink((data) => {
      if (data instanceof ExceptionUploadData) waiting.sendError?.(data);
    });
    console.log(
      `Performance: the pipeline did not load in ${pipelineRetry.tries} tries, nothing more is kept`,
    );
  }

  /**
   * The rest is asked for once the first page's first contentful frame is on screen, so that
   * start-up and that frame pay nothing for it, its fetch included; a touch, a page left or
   * the app going to the background need it at once, until a load has failed. Frames after
   * a touch wait a little for the first load, so that it handles them as they happen.
   */
  private askForPipeline(event: BaseEvent): void {
    if (event instanceof RenderEvent) {
      if (event.eventType !== "endFrame" || this.failures > 0 || this.loadScheduled) return;
      if (!PageInfoCenter.instance.getCurPageInfo() || !this.shownContent()) return;
      this.loadScheduled = true;
      afterFirstContentfulPaint(() => this.loadPipeline());
    } else if (event instanceof UserInputEvent) {
      if (!event.isPointerDown) return;
      this.loadPipeline();
      this.holdFrames();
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

  /** Frames wait only for a first load under way: after a failure or a wait run out they would wait for nothing. */
  private holdFrames(): void {
    const binding = EngineBinding.instance;
    if (!binding || this.releaseHold || !this.loading || this.failures > 0 || this.stalled) return;
    const release = binding.deferFrames();
    const timer = clock().setTimeout(() => {
      this.stalled = true;
      this.releaseHold?.();
    }, touchHoldMs);
    this.releaseHold = () => {
      timer.cancel();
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
