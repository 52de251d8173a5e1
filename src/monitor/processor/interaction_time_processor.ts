/*
 * Reports a page's interaction time under the name "tti"; the inherited `process` keeps the start
 * records, so both record classes must stay subscribed for a duration to be reported.
 */
import type { BaseData, DataClass } from "../data/base_data";
import { InteractionTimeData } from "../data/interaction_time_data";
import { StartTimeData } from "../data/start_time_data";
import { PageTimePointProcessor } from "./page_time_point_processor";

export class InteractionTimeProcessor extends PageTimePointProcessor {
  subscribedDataList(): readonly DataClass[] {
    return [StartTimeData, InteractionTimeData];
  }

  protected processTimePoint(data: BaseData): void {
    if (data instanceof InteractionTimeData) this.pushTimePoint("tti", data);
  }
}
