import type { BaseEvent, EventClass } from "../event/base_event";
import { CustomEndTimeEvent } from "../event/custom_end_time_event";
import { RouterEvent } from "../event/router_event";
import { BaseRecorder } from "./base_recorder";

/** Follows the router so that a custom end time could be attributed; nothing produces one. */
export class CustomEndTimeRecorder extends BaseRecorder {
  routerEvent: RouterEvent | null = null;

  subscribedEventList(): readonly EventClass[] {
    return [RouterEvent, CustomEndTimeEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof RouterEvent) this.routerEvent = event;
  }
}
