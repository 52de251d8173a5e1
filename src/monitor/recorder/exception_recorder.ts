import { PerformanceDataCenter } from "../driver/performance_data_center";
import type { BaseEvent, EventClass } from "../event/base_event";
import { ExceptionEvent } from "../event/exception_event";
import { RouterEvent } from "../event/router_event";
import { ExceptionUploadData } from "../upload_data/exception_upload_data";
import { BaseRecorder } from "./base_recorder";

/** Turns exception events into records for the host, attributed to the current page. */
export class ExceptionRecorder extends BaseRecorder {
  subscribedEventList(): readonly EventClass[] {
    return [ExceptionEvent, RouterEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof ExceptionEvent) {
      PerformanceDataCenter.instance.push(new ExceptionUploadData(event.info, event.stack, event.type));
    }
  }
}
