import { clock } from "../../engine/clock";
import { FirstPaintTimeData } from "../data/first_paint_time_data";
import { pushData } from "../driver/data_sink";
import { AppStatusEvent } from "../event/app_status_event";
import type { BaseEvent, EventClass } from "../event/base_event";
import { PageEvent } from "../event/page_event";
import { RenderEvent } from "../event/render_event";
import { RouterEvent } from "../event/router_event";
import { UserInputEvent } from "../event/user_input_event";
import { BaseRecorder } from "./base_recorder";

/** A page's first paint: the first frame that ends after its push. */
export class FirstPaintTimeRecorder extends BaseRecorder {
  routerEvent: RouterEvent | null = null;

  constructor(public doRecord = false) {
    super();
  }

  subscribedEventList(): readonly EventClass[] {
    return [RenderEvent, RouterEvent, AppStatusEvent, UserInputEvent, PageEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof RouterEvent) {
      this.routerEvent = event;
      if (event.eventType === "push") this.doRecord = true;
    } else if (event instanceof RenderEvent && event.eventType === "endFrame") {
      this.record(event.time);
    }
  }

  /** `time`: the end of the frame, which the other time points of that frame share. */
  record(time: number = clock().now()): void {
    if (!this.doRecord) return;
    this.doRecord = false;
    const uniqueId = this.routerEvent?.pageInfoData?.uniqueId ?? null;
    pushData(new FirstPaintTimeData(uniqueId, time));
  }
}
