/*
 * Puts a page-update record into the data centre for a router push; container events are
 * subscribed to but leave no record.
 */
import { pageOrDefault } from "../data/page_info_data";
import { PerformanceDataCenter } from "../driver/performance_data_center";
import type { BaseEvent, EventClass } from "../event/base_event";
import { ContainerEvent } from "../event/container_event";
import { ContainerLifeCycleEvent } from "../event/container_life_cycle_event";
import { RouterEvent } from "../event/router_event";
import { PageUpdateData } from "../upload_data/page_update_data";
import { BaseRecorder } from "./base_recorder";

/** Notes every push; the page stack is already updated, so the record names the new page. */
export class PageRecorder extends BaseRecorder {
  subscribedEventList(): readonly EventClass[] {
    return [RouterEvent, ContainerEvent, ContainerLifeCycleEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof RouterEvent && event.eventType === "push") {
      const kept = event.moment;
      // With a moment, the record takes its page from there rather than from whatever is current
      // now; without one, the `BaseUploadData` constructor looks up the current page, then the
      // placeholder.
      PerformanceDataCenter.instance.push(
        kept ? new PageUpdateData(pageOrDefault(kept.page)) : new PageUpdateData(),
      );
    }
  }
}
