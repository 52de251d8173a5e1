/*
 * Hands each first-paint record on as the "fp" point, without which the uploader sends no page
 * times. Start times are subscribed to, but pass through `processTimePoint` without effect.
 */
import type { BaseData, DataClass } from "../data/base_data";
import { FirstPaintTimeData } from "../data/first_paint_time_data";
import { StartTimeData } from "../data/start_time_data";
import { PageTimePointProcessor } from "./page_time_point_processor";

export class FirstPaintTimeProcessor extends PageTimePointProcessor {
  subscribedDataList(): readonly DataClass[] {
    return [StartTimeData, FirstPaintTimeData];
  }

  protected processTimePoint(data: BaseData): void {
    if (data instanceof FirstPaintTimeData) this.pushTimePoint("fp", data);
  }
}
