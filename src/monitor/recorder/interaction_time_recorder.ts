import { clock, type TimerHandle } from "../../engine/clock";
import type { RenderObject } from "../../engine/render/render_object";
import { InteractionTimeData } from "../data/interaction_time_data";
import { pushData } from "../driver/data_sink";
import { AppStatusEvent } from "../event/app_status_event";
import type { BaseEvent, EventClass } from "../event/base_event";
import { PageEvent } from "../event/page_event";
import { RenderEvent } from "../event/render_event";
import { RouterEvent } from "../event/router_event";
import { UserInputEvent } from "../event/user_input_event";
import { CoverCalculate } from "../utils/cover_calculate";
import { Stopwatch } from "../utils/stopwatch";
import { BaseRecorder } from "./base_recorder";

/**
 * A page's interaction time: the end of the frame whose content first covers the screen,
 * or the end of the last frame before the page went quiet for `stopRecordMilliseconds` or
 * the student touched it, whichever comes first.
 */
export class InteractionTimeRecorder extends BaseRecorder {
  doRecord = false;
  alreadyUploaded = false;
  /** Epoch milliseconds of the end of the last recorded frame. */
  endTime: number | null = null;
  readonly stopwatch = new Stopwatch();
  stopRecordTimer: TimerHandle | null = null;
  pageUniqueId: string | null = null;
  /** Monotonic microseconds at which the page counts as quiet, `stopRecordMilliseconds` after the last frame. */
  private quietAt = 0;
  /** The page of the last recorded frame: the quiet check finishes only that page. */
  private quietPage: string | null = null;

  constructor(readonly stopRecordMilliseconds: number) {
    super();
  }

  subscribedEventList(): readonly EventClass[] {
    return [RenderEvent, RouterEvent, AppStatusEvent, UserInputEvent, PageEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof RouterEvent) {
      if (event.eventType === "push") this.initRecord(event);
      else if (event.eventType === "pop") this.stopRecord();
    } else if (event instanceof AppStatusEvent) {
      if (event.eventType === "disappear") this.stopRecord();
    } else if (event instanceof UserInputEvent) {
      if (event.isPointerDown) this.stopRecordByUserInput();
    } else if (event instanceof RenderEvent && event.eventType === "endFrame") {
      this.record(event.time);
      if (event.renderObject) this.calculateCoverage(event.renderObject, event.time);
    }
  }

  /** The previous page's end time and pending timer stay; the timer re-checks the page when it fires. */
  initRecord(event: RouterEvent): void {
    this.doRecord = true;
    this.alreadyUploaded = false;
    this.pageUniqueId = event.pageInfoData?.uniqueId ?? null;
  }

  /** `time`: the end of the frame, shared with the other time points of that frame. */
  record(time: number = clock().now()): void {
    if (!this.doRecord) return;
    this.endTime = time;
    this.stopwatch.reset();
    this.stopwatch.start();
    // One timer for the quiet period, moved on by each frame rather than replaced: a frame
    // every vsync would otherwise set and clear a timer every vsync.
    this.quietAt = clock().monotonicMicros() + this.stopRecordMilliseconds * 1000;
    this.quietPage = this.pageUniqueId;
    this.stopRecordTimer ??= clock().setTimeout(() => this.quietCheck(), this.stopRecordMilliseconds);
  }

  /** The quiet period's timer: waits on while frames moved its end, then checks the page of the last frame. */
  private quietCheck(): void {
    const left = this.quietAt - clock().monotonicMicros();
    if (left > 0) {
      this.stopRecordTimer = clock().setTimeout(() => this.quietCheck(), left / 1000);
      return;
    }
    this.stopRecordTimer = null;
    if (this.stopwatch.elapsedMicros >= 1000 && this.pageUniqueId === this.quietPage) this.finishRecord();
  }

  /** `time`: the end of the frame `root` was drawn in; the walk's own duration is no part of it. */
  calculateCoverage(root: RenderObject, time: number = clock().now()): void {
    if (!this.doRecord) return;
    const coverage = new CoverCalculate().calculateCoverage(root, []);
    if (coverage.height > 0.8 && coverage.width > 0.6) this.finishRecord({ isCover: true, time });
  }

  /** `time`, with `isCover`: the end of the covering frame. */
  finishRecord({ isCover = false, time }: { isCover?: boolean; time?: number } = {}): void {
    if (this.alreadyUploaded) return;
    if (isCover) this.endTime = time ?? clock().now();
    this.pushPageTimeResult();
    this.stopRecord();
  }

  pushPageTimeResult(): void {
    if (this.endTime === null) return;
    this.alreadyUploaded = true;
    pushData(new InteractionTimeData(this.pageUniqueId, this.endTime));
  }

  stopRecord(): void {
    this.doRecord = false;
    this.stopRecordTimer?.cancel();
    this.stopRecordTimer = null;
    this.pageUniqueId = null;
  }

  /** Recording ends, but a pending timer still reports the last frame before the touch. */
  stopRecordByUserInput(): void {
    this.doRecord = false;
  }
}
