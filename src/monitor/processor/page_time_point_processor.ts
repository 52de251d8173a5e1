import type { BaseData } from "../data/base_data";
import type { PageTimeData } from "../data/page_time_data";
import { StartTimeData } from "../data/start_time_data";
import { PerformanceDataCenter } from "../driver/performance_data_center";
import type { PagePointName } from "../upload_data/page_time_point_upload_data";
import { PageTimePointUploadData } from "../upload_data/page_time_point_upload_data";
import { PageTimeStampPointUploadData } from "../upload_data/page_time_stamp_point_upload_data";
import { markPageTime } from "../utils/timeline_mark";
import { BaseProcessor } from "./base_processor";
import { getStartTime } from "./get_start_time";

/** Pairs a page's time point with the page's start and reports the duration. */
export abstract class PageTimePointProcessor extends BaseProcessor {
  /** The latest start measured by the module. */
  moduleStartTime: StartTimeData | null = null;
  /** The latest start reported by the host. */
  nativeStartTime: StartTimeData | null = null;

  process(data: BaseData): void {
    if (data instanceof StartTimeData) {
      if (data.isNative) this.nativeStartTime = data;
      else this.moduleStartTime = data;
      return;
    }
    this.processTimePoint(data);
  }

  protected abstract processTimePoint(data: BaseData): void;

  protected pushTimePoint(pointName: PagePointName, record: PageTimeData): void {
    const start = getStartTime(this.moduleStartTime, this.nativeStartTime, record.uniqueId);
    const stamp = Math.trunc(record.time);
    const center = PerformanceDataCenter.instance;
    markPageTime(pointName, record.uniqueId, stamp);
    center.push(new PageTimeStampPointUploadData(stamp));
    if (start !== null) center.push(new PageTimePointUploadData(pointName, stamp - Math.trunc(start)));
  }
}
