import type { BaseData, DataClass } from "../data/base_data";
import { JankData } from "../data/jank_data";
import { type PageInfoData, pageOrDefault } from "../data/page_info_data";
import { ScrollData } from "../data/scroll_data";
import { PageInfoCenter } from "../driver/page_info_center";
import { PerformanceDataCenter } from "../driver/performance_data_center";
import { PerformanceEventCenter } from "../driver/performance_event_center";
import { AfterEvent } from "../event/after_event";
import { AppStatusEvent } from "../event/app_status_event";
import type { BaseEvent, EventClass } from "../event/base_event";
import { ContainerLifeCycleEvent } from "../event/container_life_cycle_event";
import { RouterEvent } from "../event/router_event";
import type { TimingObserver } from "../observer/timing_observer";
import { ScrollUploadData } from "../upload_data/scroll_upload_data";
import { BaseProcessor } from "./base_processor";

/** Sums a page's scroll and jank time and hands both on when the page is left. */
export class PageScrollDataProcessor extends BaseProcessor implements TimingObserver {
  /** Microseconds. */
  scrollTime = 0;
  /** Microseconds. */
  jankTime = 0;

  constructor() {
    super();
    PerformanceEventCenter.instance.subscribe(this, this.subscribedEventList());
  }

  subscribedDataList(): readonly DataClass[] {
    return [ScrollData, JankData];
  }

  subscribedEventList(): readonly EventClass[] {
    return [AfterEvent, AppStatusEvent];
  }

  process(data: BaseData): void {
    if (data instanceof ScrollData) this.scrollTime += data.duration;
    else if (data instanceof JankData) this.jankTime += data.duration;
  }

  onReceivedEvent(event: BaseEvent): void {
    if (!(event instanceof AfterEvent)) return;
    const origin = event.originEvent;
    // A kept event names the pages of its moment: by the hand-over the stack has moved on.
    const kept = origin.moment;
    const pages = PageInfoCenter.instance;
    if (origin instanceof AppStatusEvent) {
      if (origin.eventType === "disappear")
        this.reportScrollInfo(kept ? pageOrDefault(kept.page) : pages.getCurPageInfo());
    } else if (origin instanceof ContainerLifeCycleEvent) {
      const last = origin.navigatorLastPage;
      if (last) this.reportScrollInfo(last);
    } else if (origin instanceof RouterEvent) {
      // With no page below, the record names the current page, as one given none does.
      if (origin.eventType === "push")
        this.reportScrollInfo(kept ? pageOrDefault(kept.lastPage ?? kept.page) : pages.getLastPageInfo());
      else if (origin.eventType === "pop") this.reportScrollInfo(origin.pageInfoData);
    }
  }

  /** Null means the current page. */
  reportScrollInfo(pageInfoData: PageInfoData | null = null): void {
    const scroll = Math.max(0, this.scrollTime);
    const jank = Math.max(0, this.jankTime);
    if (scroll === 0 && jank === 0) return;
    this.scrollTime = 0;
    this.jankTime = 0;
    // Converted to milliseconds only after summing: frames of 16667 and 33334 µs give 50001, so
    // 50, where truncating each frame first would give 49.
    PerformanceDataCenter.instance.push(
      new ScrollUploadData(Math.trunc(scroll / 1000), Math.trunc(jank / 1000), pageInfoData),
    );
  }
}
