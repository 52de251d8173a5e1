import type { PerformanceConfig } from "../api/performance_config";
import type { TimingObserver } from "../observer/timing_observer";
import { ExceptionRecorder } from "./exception_recorder";
import { PageTimeRecorder } from "./page_time_recorder";

/**
 * Creates the recorders that run from start-up: those that must look at a frame while it
 * is on screen, and the error capture. Observers of one event class are called in creation
 * order; the rest of the pipeline puts its own recorders in their places among these
 * (`MonitorPipeline`): the frame recorders time a frame's end before the page-time
 * recorders walk its tree.
 */
export const PerformanceRecorder = {
  initRecorders(config: PerformanceConfig): TimingObserver[] {
    return [new ExceptionRecorder(), ...PageTimeRecorder.init(config)];
  },
};
