import type { BaseData, DataClass } from "../data/base_data";
import type { PageInfoData } from "../data/page_info_data";
import { PageInfoCenter } from "../driver/page_info_center";
import { PerformanceDataCenter } from "../driver/performance_data_center";
import { PerformanceEventCenter } from "../driver/performance_event_center";
import { AfterEvent } from "../event/after_event";
import { AppStatusEvent } from "../event/app_status_event";
import type { BaseEvent, EventClass } from "../event/base_event";
import { ContainerLifeCycleEvent } from "../event/container_life_cycle_event";
import { RouterEvent } from "../event/router_event";
import type { TimingObserver } from "../observer/timing_observer";
import { PageTimeLineUploadData } from "../upload_data/page_time_line_upload_data";
import { PageTimePointUploadData } from "../upload_data/page_time_point_upload_data";
import { BaseUploader } from "./base_uploader";

type PointMap = Map<string, PageTimePointUploadData>;

/**
 * Gathers the time points of each open page and hands them on as one line when the page
 * is left: covered by a push, popped, or the app going to the background.
 */
export class PageTimeUploader extends BaseUploader implements TimingObserver {
  /** Page key to the page's points by name. */
  readonly pageTimeMap = new Map<string, PointMap>();
  firstUpload = true;
  /** The page key of the last time point received. */
  lastKey: string | null = null;

  constructor() {
    super();
    PerformanceEventCenter.instance.subscribe(this, this.subscribedEventList());
  }

  subscribedDataList(): readonly DataClass[] {
    return [PageTimePointUploadData];
  }

  subscribedEventList(): readonly EventClass[] {
    return [AfterEvent, AppStatusEvent];
  }

  upload(data: BaseData): void {
    if (!(data instanceof PageTimePointUploadData)) return;
    const key = pageKey(data.pageInfoData);
    this.lastKey = key;
    const points = this.pageTimeMap.get(key) ?? new Map();
    points.set(data.pointName, data);
    this.pageTimeMap.set(key, points);
  }

  onReceivedEvent(event: BaseEvent): void {
    if (!(event instanceof AfterEvent)) return;
    const origin = event.originEvent;
    if (origin instanceof AppStatusEvent) {
      if (origin.eventType === "disappear") this._uploadTimeData();
    } else if (origin instanceof RouterEvent) {
      if (origin.eventType === "push") {
        const kept = origin.moment;
        this._uploadTimeData(kept ? kept.lastPage : PageInfoCenter.instance.getLastPageInfo());
      } else if (origin.eventType === "pop") this._uploadTimeData(origin.pageInfoData);
    } else if (origin instanceof ContainerLifeCycleEvent) {
      const last = origin.navigatorLastPage;
      if (last) this._uploadTimeData(last);
    }
  }

  _uploadTimeData(pageInfoData: PageInfoData | null = null): void {
    const key = pageInfoData ? pageKey(pageInfoData) : this.lastKey;
    if (key === null) return;
    const points = this.pageTimeMap.get(key);
    if (!points) return;
    if (this._checkPageInfoDataValid(points, pageInfoData)) {
      // Without a page given, the line names the page its points were collected for, which
      // is not the current page when that page was removed from under the stack.
      const page = pageInfoData ?? points.values().next().value?.pageInfoData ?? null;
      PerformanceDataCenter.instance.push(new PageTimeLineUploadData(points, this.firstUpload, page));
      this.firstUpload = false;
    }
    this.pageTimeMap.delete(key);
  }

  /** False when some point was collected for another unique id than the page's. */
  _checkPageInfoDataValid(points: PointMap, pageInfoData: PageInfoData | null = null): boolean {
    if (!pageInfoData) return true;
    for (const point of points.values()) {
      if (point.pageInfoData.uniqueId !== pageInfoData.uniqueId) return false;
    }
    return true;
  }
}

/** The page's name and unique id joined by "&"; an absent value reads "null". */
function pageKey(page: PageInfoData): string {
  return `${page.pageName ?? "null"}&${page.uniqueId ?? "null"}`;
}
