/*
 * Turns a router push into a start-time record for the page that the event names.
 */
import { StartTimeData } from "../data/start_time_data";
import { pushData } from "../driver/data_sink";
import type { BaseEvent, EventClass } from "../event/base_event";
import { RouterEvent } from "../event/router_event";
import { BaseRecorder } from "./base_recorder";

/** A page starts, for the module, when its push arrives. */
export class ModuleStartTimeRecorder extends BaseRecorder {
  subscribedEventList(): readonly EventClass[] {
    return [RouterEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof RouterEvent && event.eventType === "push") this.setModuleStartTime(event);
  }

  setModuleStartTime(event: RouterEvent): void {
    const page = event.pageInfoData;
    if (!page) return;
    // An event at 5000 with a transition of 300 gives a start of 4700; `false` marks the module's
    // own start, where `NativeStartTimeRecorder` passes `true`.
    pushData(new StartTimeData(page.uniqueId, event.time - page.transition, false));
  }
}
