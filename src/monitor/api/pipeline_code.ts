import type { TypedHostChannel } from "../../engine/channel/typed_channel";
import type { TapeReader } from "../driver/monitor_tape";
import type { ExceptionHandle } from "../monitor_reporting/exception_handle";
import type { TimingObserver } from "../observer/timing_observer";
import type { FrameBudget } from "../utils/frame_budget";
import type { ApmUploaderHostMethods } from "./monitor_host_methods";
import type { PerformanceConfig } from "./performance_config";

/** The channel "apm_uploader" and the error format, which the set-up hands the monitor. */
export interface ApmReporting {
  readonly handle: ExceptionHandle;
  readonly channel: TypedHostChannel<ApmUploaderHostMethods>;
}

/** What start-up built of the monitor, which the rest of the pipeline joins. */
export interface PipelineContext {
  readonly budget: FrameBudget;
  readonly config: PerformanceConfig;
  /** The recorders that ran from start-up, in the order they were made. */
  readonly early: readonly TimingObserver[];
  readonly apm: ApmReporting | null;
}

/** The code of the rest of the pipeline: builds it beside what is there and reads the tape into it. */
export interface MonitorPipelineCode {
  attachPipeline(
    context: PipelineContext,
  ): TapeReader & { live(data: import("../data/base_data").BaseData): void };
}

/** The pipeline's code at hand (tests), or a load of it (the app, after the first frame). */
export type PipelineSource = MonitorPipelineCode | (() => Promise<MonitorPipelineCode>);
