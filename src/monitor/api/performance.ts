import { FrameTimings } from "../../engine/binding/frame_timings";
import { MissingPluginException } from "../../engine/codec/codec";
import { FrameworkError } from "../../engine/errors/framework_error";
import { UncaughtErrors } from "../../engine/errors/uncaught_errors";
import { DataController } from "../driver/data_controller";
import { setGuardedSink } from "../driver/guarded_push";
import { PageInfoCenter } from "../driver/page_info_center";
import { PerformanceDataCenter } from "../driver/performance_data_center";
import { PerformanceEventCenter } from "../driver/performance_event_center";
import type { BaseEvent } from "../event/base_event";
import { PerformanceProcessor } from "../processor/performance_processor";
import { PerformanceRecorder } from "../recorder/performance_recorder";
import { PageTimeUploader } from "../uploader/page_time_uploader";
import { unawaited } from "../utils/unawaited";
import { PerformanceConfig } from "./performance_config";
import { PerformanceIocPlugin } from "./performance_ioc_plugin";

/** The monitor's facade: every event enters through `pushEvent`. */
export class Performance {
  private static _instance: Performance | null = null;

  static getInstance(): Performance {
    Performance._instance ??= new Performance();
    return Performance._instance;
  }

  /** Tests start from an empty monitor: facade, centres, page stack and the engine hooks it took. */
  static resetForTest(): void {
    Performance._instance = null;
    FrameTimings.resetForTest();
    FrameworkError.resetForTest();
    UncaughtErrors.resetForTest();
    PerformanceEventCenter.resetForTest();
    PerformanceDataCenter.resetForTest();
    PageInfoCenter.resetForTest();
  }

  config: PerformanceConfig | null = null;
  /** Frames per second, as the host reported it. */
  refreshRate: number | null = null;
  /** One display frame in microseconds. */
  dropThresholdTime = 16666;

  /**
   * Builds the pipeline. Creation order is call order among observers of one class, so it
   * is fixed here. A second call changes nothing: the observers live for the process, and
   * building them twice would report everything twice.
   */
  init({ config }: { config?: PerformanceConfig } = {}): void {
    if (this.config) return;
    this.config = config ?? new PerformanceConfig({ stopRecordMilliseconds: 1000 });
    unawaited(this.initParams());
    new PageTimeUploader();
    PerformanceRecorder.initRecorders(this.config);
    new DataController();
    PerformanceProcessor.initProcessors(this);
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
  }
}

// The engine hooks and the router push through the guarded path, which reaches the facade
// through this rather than by importing it: the stages stay below the facade.
setGuardedSink((event) => Performance.getInstance().pushEvent(event));
