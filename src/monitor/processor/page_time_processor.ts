/*
 * Creates the four processors of page time points in one call and keeps no reference to them; a
 * second call would create a second set.
 */
import { CustomEndTimeProcessor } from "./custom_end_time_processor";
import { FirstContentfulPaintTimeProcessor } from "./first_contentful_paint_time_processor";
import { FirstPaintTimeProcessor } from "./first_paint_time_processor";
import { InteractionTimeProcessor } from "./interaction_time_processor";

export const PageTimeProcessor = {
  init(): void {
    new FirstContentfulPaintTimeProcessor();
    new FirstPaintTimeProcessor();
    new InteractionTimeProcessor();
    new CustomEndTimeProcessor();
  },
};
