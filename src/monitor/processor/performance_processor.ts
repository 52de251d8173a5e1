import type { FrameBudget } from "../utils/frame_budget";
import { FpsProcessor } from "./fps_processor";
import { FrameDataProcessor } from "./frame_data_processor";
import { FrameFpsProcessor } from "./frame_fps_processor";
import { JankProcessor } from "./jank_processor";
import { PageScrollDataProcessor } from "./page_scroll_data_processor";
import { PageTimeProcessor } from "./page_time_processor";
import { ScrollProcessor } from "./scroll_processor";

/** Creates the processors. Processors of one record class are called in creation order. */
export const PerformanceProcessor = {
  /** Returns the one processor that also observes events. */
  initProcessors(budget: FrameBudget): PageScrollDataProcessor {
    new FpsProcessor(budget);
    PageTimeProcessor.init();
    new FrameFpsProcessor(budget);
    new JankProcessor(budget);
    new ScrollProcessor();
    new FrameDataProcessor(budget);
    return new PageScrollDataProcessor();
  },
};
