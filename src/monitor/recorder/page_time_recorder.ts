/*
 * Creates the page-timing recorders for one configuration, of which only the interaction recorder
 * takes a value. The instances are not kept here, so construction alone has to hook them up, and a
 * second call would create a second set.
 */
import type { PerformanceConfig } from "../api/performance_config";
import { CustomEndTimeRecorder } from "./custom_end_time_recorder";
import { FirstContentfulPaintTimeRecorder } from "./first_contentful_paint_time_recorder";
import { FirstPaintTimeRecorder } from "./first_paint_time_recorder";
import { InteractionTimeRecorder } from "./interaction_time_recorder";
import { ModuleStartTimeRecorder } from "./module_start_time_recorder";
import { NativeStartTimeRecorder } from "./native_start_time_recorder";

/** The page-timing recorders, in the order they see each event. */
export const PageTimeRecorder = {
  init(config: PerformanceConfig): void {
    new FirstContentfulPaintTimeRecorder(true);
    new FirstPaintTimeRecorder(false);
    new ModuleStartTimeRecorder();
    new InteractionTimeRecorder(config.stopRecordMilliseconds);
    // Its start time follows an awaited host answer, so the module's start for the same push is
    // recorded first.
    new NativeStartTimeRecorder();
    new CustomEndTimeRecorder();
  },
};
