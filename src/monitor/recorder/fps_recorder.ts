import { FrameData } from "../data/frame_data";
import { RawFrameData } from "../data/raw_frame_data";
import { PerformanceDataCenter } from "../driver/performance_data_center";
import type { BaseEvent, EventClass } from "../event/base_event";
import { RenderEvent } from "../event/render_event";
import { RouterEvent } from "../event/router_event";
import { UserInputEvent } from "../event/user_input_event";
import { ScrollOffsetReader } from "../utils/scroll_offsets";
import { BaseRecorder } from "./base_recorder";

/**
 * Times every frame from its begin to its end event and, once the student touched the
 * page, records the frame again with the positions of the page's scroll views.
 */
export class FpsRecorder extends BaseRecorder {
  /** The monotonic moment of the frame's begin event; null once its end was taken. */
  private beganAt: number | null = null;
  /** The student touched the page since the last page change. */
  doRecord = false;
  readonly scroll = new ScrollOffsetReader();

  subscribedEventList(): readonly EventClass[] {
    return [RenderEvent, RouterEvent, UserInputEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof UserInputEvent) {
      if (event.isPointerDown) this.doRecord = true;
    } else if (event instanceof RenderEvent) {
      if (event.eventType === "beginFrame") {
        this.beganAt = event.micros;
      } else {
        this.endFrame(event);
      }
    } else if (event instanceof RouterEvent) {
      if (event.eventType === "push" || event.eventType === "pop") {
        this.doRecord = false;
        this.scroll.needUpdateScrollable = true;
      }
    }
  }

  private endFrame(event: RenderEvent): void {
    const offsets =
      event.renderObject && this.doRecord ? this.scroll.getScrollOffset(event.renderObject) : null;
    if (this.beganAt === null) return;
    const duration = event.micros - this.beganAt;
    this.beganAt = null;
    const center = PerformanceDataCenter.instance;
    const page = event.moment?.page ?? null;
    center.push(new RawFrameData(duration, offsets, page, event.time));
    if (this.doRecord) center.push(new FrameData(duration, offsets, page, event.time));
  }
}
