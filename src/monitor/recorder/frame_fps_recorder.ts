import { type FrameTiming, FrameTimings } from "../../engine/binding/frame_timings";
import { clock } from "../../engine/clock";
import { FrameTimingData } from "../data/frame_timing_data";
import type { ScrollOffsets } from "../data/raw_frame_data";
import { reportMonitorFailure } from "../driver/guarded_push";
import type { Moment } from "../driver/moment";
import { PerformanceDataCenter } from "../driver/performance_data_center";
import type { BaseEvent, EventClass } from "../event/base_event";
import { RenderEvent } from "../event/render_event";
import { RouterEvent } from "../event/router_event";
import { UserInputEvent } from "../event/user_input_event";
import { ScrollOffsetReader } from "../utils/scroll_offsets";
import { BaseRecorder } from "./base_recorder";
import { scrollOffsetsAt } from "./fps_recorder";

/** Batches after a push younger than this are the page's opening, not the student's use of it. */
const settleMs = 1000;

/**
 * Takes the engine's frame timings while the student interacts with the page, with the
 * scroll positions at the first and the last frame of each batch.
 */
export class FrameFpsRecorder extends BaseRecorder {
  doRecord = false;
  startScrollOffset: ScrollOffsets | null = null;
  endScrollOffset: ScrollOffsets | null = null;
  readonly scroll = new ScrollOffsetReader();
  /** Epoch milliseconds of the last push. */
  _pushPageTime = 0;

  constructor() {
    super();
    // The engine calls back outside any monitor hook, so a failure here is reported, not thrown into it.
    FrameTimings.addTimingsCallback((timings) => {
      try {
        this.timingsCallback(timings);
      } catch (error) {
        reportMonitorFailure(error);
      }
    });
  }

  subscribedEventList(): readonly EventClass[] {
    return [RenderEvent, RouterEvent, UserInputEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof UserInputEvent) {
      if (event.isPointerDown) this.doRecord = true;
    } else if (event instanceof RenderEvent) {
      if (event.eventType !== "endFrame" || !event.renderObject || !this.doRecord) return;
      const offsets = scrollOffsetsAt(event, event.renderObject, this.scroll);
      if (this.startScrollOffset === null) this.startScrollOffset = offsets;
      else this.endScrollOffset = offsets;
    } else if (event instanceof RouterEvent) {
      if (event.eventType === "push") {
        this._pushPageTime = event.moment?.time ?? clock().now();
        this.reset();
      } else if (event.eventType === "pop") {
        this.reset();
      }
    }
  }

  /** `kept`: when the engine handed over a batch kept until the pipeline came, and the page then. */
  timingsCallback(timings: readonly FrameTiming[], kept: Moment | null = null): void {
    if (!this.doRecord || timings.length === 0) return;
    if ((kept?.time ?? clock().now()) - this._pushPageTime < settleMs) return;
    const start = this.startScrollOffset;
    const end = this.endScrollOffset;
    PerformanceDataCenter.instance.push(
      kept
        ? new FrameTimingData(timings, start, end, kept.time, kept.page)
        : new FrameTimingData(timings, start, end),
    );
    this.startScrollOffset = null;
    this.endScrollOffset = null;
  }

  private reset(): void {
    this.doRecord = false;
    this.scroll.needUpdateScrollable = true;
    this.startScrollOffset = null;
    this.endScrollOffset = null;
  }
}
