import { FirstContentfulPaintData } from "../data/first_contentful_paint_data";
import { pushData } from "../driver/data_sink";
import type { BaseEvent, EventClass } from "../event/base_event";
import { RenderEvent } from "../event/render_event";
import { RouterEvent } from "../event/router_event";
import { ContentfulValidator } from "../utils/contentful_validator";
import { BaseRecorder } from "./base_recorder";

/** A page's first contentful paint: the first frame after its push that shows text or an image. */
export class FirstContentfulPaintTimeRecorder extends BaseRecorder {
  routerEvent: RouterEvent | null = null;

  constructor(public firstContentfulFrame = true) {
    super();
  }

  subscribedEventList(): readonly EventClass[] {
    return [RenderEvent, RouterEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof RouterEvent) {
      if (event.eventType !== "push") return;
      this.routerEvent = event;
      this.firstContentfulFrame = true;
    } else if (event instanceof RenderEvent && event.eventType === "endFrame") {
      this.handleFrame(event);
    }
  }

  handleFrame(event: RenderEvent): void {
    const root = event.renderObject;
    if (!root || !this.firstContentfulFrame || !this.routerEvent) return;
    if (!new ContentfulValidator().isValid(root)) return;
    this.firstContentfulFrame = false;
    const uniqueId = this.routerEvent.pageInfoData?.uniqueId ?? null;
    // The frame's end, not the end of the walk: a first paint at this frame is that moment too.
    pushData(new FirstContentfulPaintData(uniqueId, event.time));
  }
}
