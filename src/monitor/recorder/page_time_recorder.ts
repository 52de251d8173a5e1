import type { PerformanceConfig } from "../api/performance_config";
import type { TimingObserver } from "../observer/timing_observer";
import { FirstContentfulPaintTimeRecorder } from "./first_contentful_paint_time_recorder";
import { FirstPaintTimeRecorder } from "./first_paint_time_recorder";
import { InteractionTimeRecorder } from "./interaction_time_recorder";
import { ModuleStartTimeRecorder } from "./module_start_time_recorder";
import { NativeStartTimeRecorder } from "./native_start_time_recorder";

/**
 * The page-timing recorders, in the order they see each event. `CustomEndTimeRecorder`,
 * which follows them, comes with the rest of the pipeline: nothing produces a custom end.
 */
export const PageTimeRecorder = {
  init(config: PerformanceConfig): TimingObserver[] {
    return [
      new FirstContentfulPaintTimeRecorder(true),
      new FirstPaintTimeRecorder(false),
      new ModuleStartTimeRecorder(),
      new InteractionTimeRecorder(config.stopRecordMilliseconds),
      new NativeStartTimeRecorder(),
    ];
  },
};
