import { PageTimeProcessor } from "./page_time_processor";

/**
 * Creates the processors. Processors of one record class are called in creation order;
 * the frame-rate processor goes first and the frame, jank and scroll processors after
 * the page-time ones.
 */
export const PerformanceProcessor = {
  initProcessors(): void {
    PageTimeProcessor.init();
  },
};
