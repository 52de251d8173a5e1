import { clock } from "../../engine/clock";
import type { RenderObject } from "../../engine/render/render_object";
import { FrameData } from "../data/frame_data";
import { RawFrameData, type ScrollOffsets } from "../data/raw_frame_data";
import { PerformanceDataCenter } from "../driver/performance_data_center";
import type { BaseEvent, EventClass } from "../event/base_event";
import { RenderEvent } from "../event/render_event";
import { RouterEvent } from "../event/router_event";
import { UserInputEvent } from "../event/user_input_event";
import { ScrollOffsetReader } from "../utils/scroll_offsets";
import { BaseRecorder } from "./base_recorder";

/**
 * The scroll positions at a frame's end: read now for a frame on screen, or those read
 * while the frame was on screen for one kept until the pipeline came.
 */
export function scrollOffsetsAt(
  event: RenderEvent,
  root: RenderObject,
  reader: ScrollOffsetReader,
): ScrollOffsets | null {
  const kept = event.moment?.scrollOffsets;
  return kept === undefined ? reader.getScrollOffset(root) : kept;
}

/**
 * Times every frame from its begin to its end event and, once the student touched the
 * page, records the frame again with the positions of the page's scroll views.
 */
export class FpsRecorder extends BaseRecorder {
  /**
   * The monotonic clock when the frame's begin event was handled; null once its end was
   * taken. The frame's end is taken after its scroll positions are read, so a slow read
   * is part of the frame.
   */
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
        this.beganAt = event.moment?.micros ?? clock().monotonicMicros();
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
    const root = event.renderObject;
    const offsets = root && this.doRecord ? scrollOffsetsAt(event, root, this.scroll) : null;
    if (this.beganAt === null) return;
    const kept = event.moment;
    const duration = (kept?.micros ?? clock().monotonicMicros()) - this.beganAt;
    this.beganAt = null;
    const center = PerformanceDataCenter.instance;
    center.push(kept ? new RawFrameData(duration, offsets, kept.page) : new RawFrameData(duration, offsets));
    if (!this.doRecord) return;
    center.push(
      kept ? new FrameData(duration, offsets, kept.page, kept.time) : new FrameData(duration, offsets),
    );
  }
}
