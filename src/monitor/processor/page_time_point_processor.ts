import type { BaseData } from "../data/base_data";
import { pageOrDefault } from "../data/page_info_data";
import type { PageTimeData } from "../data/page_time_data";
import { StartTimeData } from "../data/start_time_data";
import { PerformanceDataCenter } from "../driver/performance_data_center";
import type { PagePointName } from "../upload_data/page_time_point_upload_data";
import { PageTimePointUploadData } from "../upload_data/page_time_point_upload_data";
import { PageTimeStampPointUploadData } from "../upload_data/page_time_stamp_point_upload_data";
import { markPageTime } from "../utils/timeline_mark";
import { BaseProcessor } from "./base_processor";
import { getStartTime } from "./get_start_time";

/** The start records of one page, the latest of each kind. */
interface PageStarts {
  module: StartTimeData | null;
  native: StartTimeData | null;
}

/** Pages whose start records are kept; a page's report is built long before this many more open. */
const keptPages = 32;

/**
 * Pairs a page's time point with the page's start and reports the duration. The duration
 * is read against the page's start records as they stand when it is read (when the page's
 * report is built), so that a host start that arrives after the first paint counts for all
 * three points of the page alike.
 */
export abstract class PageTimePointProcessor extends BaseProcessor {
  /** The latest start measured by the module. */
  moduleStartTime: StartTimeData | null = null;
  /** The latest start reported by the host. */
  nativeStartTime: StartTimeData | null = null;
  /** By page unique id, oldest first. */
  private readonly pageStarts = new Map<string | null, PageStarts>();

  process(data: BaseData): void {
    if (data instanceof StartTimeData) {
      if (data.isNative) this.nativeStartTime = data;
      else this.moduleStartTime = data;
      this.keepStart(data);
      return;
    }
    this.processTimePoint(data);
  }

  protected abstract processTimePoint(data: BaseData): void;

  protected pushTimePoint(pointName: PagePointName, record: PageTimeData): void {
    const uniqueId = record.uniqueId;
    const known = getStartTime(this.moduleStartTime, this.nativeStartTime, uniqueId);
    const stamp = Math.trunc(record.time);
    const center = PerformanceDataCenter.instance;
    markPageTime(pointName, uniqueId, stamp);
    const page = pageOrDefault(record.pageInfoData);
    center.push(new PageTimeStampPointUploadData(stamp, page));
    if (known === null) return;
    const starts = this.pageStarts.get(uniqueId);
    const start = () => (starts ? getStartTime(starts.module, starts.native, uniqueId) : null) ?? known;
    center.push(new PageTimePointUploadData(pointName, stamp, start, page));
  }

  private keepStart(data: StartTimeData): void {
    const starts = this.pageStarts.get(data.uniqueId) ?? { module: null, native: null };
    if (data.isNative) starts.native = data;
    else starts.module = data;
    this.pageStarts.delete(data.uniqueId);
    this.pageStarts.set(data.uniqueId, starts);
    if (this.pageStarts.size > keptPages) this.pageStarts.delete(this.pageStarts.keys().next().value ?? null);
  }
}
