/*
 * Hands each first-contentful-paint record on as the "fcp" point. Start times are subscribed to as
 * well, but `processTimePoint` does nothing with them; a missing "fcp" does not stop the page-time
 * report.
 */
import type { BaseData, DataClass } from "../data/base_data";
import { FirstContentfulPaintData } from "../data/first_contentful_paint_data";
import { StartTimeData } from "../data/start_time_data";
import { PageTimePointProcessor } from "./page_time_point_processor";

export class FirstContentfulPaintTimeProcessor extends PageTimePointProcessor {
  subscribedDataList(): readonly DataClass[] {
    return [StartTimeData, FirstContentfulPaintData];
  }

  protected processTimePoint(data: BaseData): void {
    if (data instanceof FirstContentfulPaintData) this.pushTimePoint("fcp", data);
  }
}
