import type { PerformanceConfig } from "../api/performance_config";
import { ExceptionRecorder } from "./exception_recorder";
import { FpsRecorder } from "./fps_recorder";
import { FrameFpsRecorder } from "./frame_fps_recorder";
import { PageRecorder } from "./page_recorder";
import { PageTimeRecorder } from "./page_time_recorder";

/**
 * Creates the recorders. Observers of one event class are called in creation order, so
 * the order here is part of the behaviour: the frame recorders time a frame's end before
 * the page-time recorders walk its tree.
 */
export const PerformanceRecorder = {
  initRecorders(config: PerformanceConfig): void {
    new FpsRecorder();
    new FrameFpsRecorder();
    new ExceptionRecorder();
    new PageRecorder();
    PageTimeRecorder.init(config);
  },
};
