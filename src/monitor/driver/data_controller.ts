import type { DataClass } from "../data/base_data";
import { PageInfoData } from "../data/page_info_data";
import type { BaseEvent, EventClass } from "../event/base_event";
import { RouterEvent } from "../event/router_event";
import { BaseRecorder } from "../recorder/base_recorder";
import { PerformanceDataCenter } from "./performance_data_center";

/** Keeps the data history to the current page: every page change empties it, page records aside. */
export class DataController extends BaseRecorder {
  readonly excludeTypeList: readonly DataClass[] = [PageInfoData];

  subscribedEventList(): readonly EventClass[] {
    return [RouterEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof RouterEvent)
      PerformanceDataCenter.instance.clear({ excludeType: this.excludeTypeList });
  }
}
