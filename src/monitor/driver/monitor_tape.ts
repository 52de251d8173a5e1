import type { FrameTiming } from "../../engine/binding/frame_timings";
import type { BaseData } from "../data/base_data";
import { AfterEvent } from "../event/after_event";
import type { BaseEvent } from "../event/base_event";
import { ExceptionEvent } from "../event/exception_event";
import { RenderEvent } from "../event/render_event";
import { RouterEvent } from "../event/router_event";
import { UserInputEvent } from "../event/user_input_event";
import type { TimingObserver } from "../observer/timing_observer";
import { ExceptionUploadData } from "../upload_data/exception_upload_data";
import { ScrollOffsetReader } from "../utils/scroll_offsets";
import { type Moment, momentNow } from "./moment";
import type { EventTape } from "./performance_event_center";

/** An event as the observers that were there saw it, with the records each of them made. */
interface EventEntry {
  readonly kind: "event";
  readonly event: BaseEvent;
  /** Observer and record, in the order they were made. */
  readonly made: [TimingObserver, BaseData][];
  /** The observer that was handling the event, and the one that threw if the dispatch broke off. */
  observer: TimingObserver | null;
  brokenAt: TimingObserver | null;
}

type TapeEntry =
  | EventEntry
  | { readonly kind: "data"; readonly data: BaseData; readonly sent: boolean }
  | { readonly kind: "timings"; readonly timings: readonly FrameTiming[]; readonly moment: Moment };

/** What the rest of the pipeline offers the tape when it arrives. */
export interface TapeReader {
  /** The observer came with the pipeline, so it has not seen what the tape kept. */
  isLate(observer: TimingObserver): boolean;
  /** Hands a record to the data centre; `sent` ones only enter its history. */
  push(data: BaseData, sent: boolean): void;
  timings(timings: readonly FrameTiming[], moment: Moment): void;
  /** The observers of an event class, in call order. */
  observersOf(event: BaseEvent): Iterable<TimingObserver>;
  /** The scroll views the tape was reading, for the frame recorders to read on from. */
  readScrollOn(from: ScrollOffsetReader): void;
}

/**
 * Frame and pointer events kept at most. Past it they are not kept, nor their `AfterEvent`s,
 * nor the engine's timing batches from then on, and the console says so once; the records
 * the recorders make from such a frame (a page's first paint, first contentful paint,
 * interaction time) are kept on their own.
 */
export const tapeFrameLimit = 4000;

/**
 * Errors kept at most, as exception events or as error records made outside an event. Each
 * is sent at once all the same; kept, it would only have joined the data history.
 */
export const tapeErrorLimit = 1000;

/**
 * Keeps, in the order they happen, the events and records of the monitor from start-up
 * until the rest of its pipeline (the data centre, the processors, the uploaders and the
 * frame-rate, jank and scroll recorders) is in, and hands them over then as if that part
 * had been there: each event reaches the observers that were not there, in their places
 * among those that were, with the records those made at their places, so nothing is
 * counted twice and nothing against another page or moment. The observers that were there
 * have already seen it and see it no more. Errors are not kept waiting: `sendError` sends
 * an error record at once, and the record joins the history later without being sent again.
 */
export class MonitorTape implements EventTape {
  private entries: TapeEntry[] = [];
  private current: EventEntry | null = null;
  private frames = 0;
  private errors = 0;
  private warned = false;
  /** The event being passed on without being kept, whose `AfterEvent` is not kept either. */
  private passing: BaseEvent | null = null;
  /**
   * A touch since the last page change: the frame recorders would read the scroll
   * positions at each frame's end. They are read here instead, while the frame is on
   * screen, since by the hand-over the page has moved on.
   */
  private touched = false;
  private readonly scroll = new ScrollOffsetReader();

  constructor(private readonly sendError: ((data: ExceptionUploadData) => void) | null) {}

  get size(): number {
    return this.entries.length;
  }

  dispatch(event: BaseEvent, observers: Set<TimingObserver> | undefined, after: () => void): void {
    if (!this.keeps(event)) {
      this.pass(event, observers, after);
      return;
    }
    this.watchFrames(event);
    const entry: EventEntry = { kind: "event", event, made: [], observer: null, brokenAt: null };
    this.entries.push(entry);
    const outer = this.current;
    this.current = entry;
    try {
      if (observers) {
        for (const observer of observers) {
          entry.observer = observer;
          observer.onReceivedEvent(event);
        }
      }
      entry.observer = null;
    } catch (error) {
      entry.brokenAt = entry.observer;
      throw error;
    } finally {
      this.current = outer;
    }
    after();
  }

  push(data: BaseData): void {
    const entry = this.current;
    const isError = data instanceof ExceptionUploadData;
    if (entry?.observer) {
      entry.made.push([entry.observer, data]);
    } else if (!isError || this.errors++ < tapeErrorLimit) {
      this.entries.push({ kind: "data", data, sent: isError && this.sendError !== null });
    }
    if (isError) this.sendError?.(data);
  }

  timings(timings: readonly FrameTiming[]): void {
    // Past the frame limit the frames these timed are not kept: the batches would be counted
    // against the last touch and page change that were.
    if (this.frames > tapeFrameLimit) return;
    this.entries.push({ kind: "timings", timings, moment: momentNow() });
  }

  /** Whether the event is kept: every page event is; frames and errors up to their limits. */
  private keeps(event: BaseEvent): boolean {
    if (event instanceof AfterEvent) return event.originEvent !== this.passing;
    if (event instanceof RenderEvent || event instanceof UserInputEvent) {
      if (++this.frames <= tapeFrameLimit) return true;
      this.warnOnce();
      return false;
    }
    if (event instanceof ExceptionEvent) return this.errors++ < tapeErrorLimit;
    return true;
  }

  /** Runs an event that is not kept: the records made from it are kept as made outside an event. */
  private pass(event: BaseEvent, observers: Set<TimingObserver> | undefined, after: () => void): void {
    const outer = this.current;
    const outerPassing = this.passing;
    this.current = null;
    try {
      if (observers) for (const observer of observers) observer.onReceivedEvent(event);
    } finally {
      this.current = outer;
    }
    this.passing = event;
    try {
      after();
    } finally {
      this.passing = outerPassing;
    }
  }

  /** As the frame recorders, which come first among the observers, follow the touches and the page changes. */
  private watchFrames(event: BaseEvent): void {
    if (event instanceof UserInputEvent) {
      if (event.isPointerDown) this.touched = true;
    } else if (event instanceof RouterEvent) {
      if (event.eventType === "push" || event.eventType === "pop") {
        this.touched = false;
        this.scroll.needUpdateScrollable = true;
      }
    } else if (event instanceof RenderEvent) {
      if (event.eventType === "endFrame" && event.renderObject && this.touched) {
        event.moment = momentNow(this.scroll.getScrollOffset(event.renderObject));
      }
    }
  }

  /** Hands everything kept to the pipeline, in order, and forgets it. */
  replay(reader: TapeReader): void {
    const entries = this.entries;
    this.entries = [];
    for (const entry of entries) {
      if (entry.kind === "data") reader.push(entry.data, entry.sent);
      else if (entry.kind === "timings") reader.timings(entry.timings, entry.moment);
      else replayEvent(entry, reader, this.sendError !== null);
    }
    reader.readScrollOn(this.scroll);
  }

  private warnOnce(): void {
    if (this.warned) return;
    this.warned = true;
    console.log("Performance: the pipeline is not in, later frames are not kept");
  }
}

function replayEvent(entry: EventEntry, reader: TapeReader, sentErrors: boolean): void {
  for (const observer of reader.observersOf(entry.event)) {
    if (reader.isLate(observer)) {
      observer.onReceivedEvent(entry.event);
      continue;
    }
    for (const [by, data] of entry.made) {
      if (by === observer) reader.push(data, sentErrors && data instanceof ExceptionUploadData);
    }
    if (entry.brokenAt === observer) return;
  }
}
