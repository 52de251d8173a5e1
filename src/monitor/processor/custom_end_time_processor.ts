import type { DataClass } from "../data/base_data";
import { CustomEndTimeData } from "../data/custom_end_time_data";
import { StartTimeData } from "../data/start_time_data";
import { PageTimePointProcessor } from "./page_time_point_processor";

/** Keeps start times like the other page-time processors; no custom end time is ever produced. */
export class CustomEndTimeProcessor extends PageTimePointProcessor {
  subscribedDataList(): readonly DataClass[] {
    return [StartTimeData, CustomEndTimeData];
  }

  protected processTimePoint(): void {}
}
