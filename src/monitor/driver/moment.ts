import { clock } from "../../engine/clock";
import type { PageInfoData } from "../data/page_info_data";
import type { ScrollOffsets } from "../data/raw_frame_data";
import { PageInfoCenter } from "./page_info_center";

/**
 * When an event kept for the later stages of the pipeline was dispatched, and where the
 * page stack stood just after the event centre brought it up to date. Those stages read
 * these from a kept event (and the records made from it) where they would read the clock
 * and the live stack for an event they handle as it happens, so that an event handed to
 * them after the fact is counted against the page and the moment it had.
 */
export interface Moment {
  /** Epoch milliseconds. */
  readonly time: number;
  /** The monotonic clock, in microseconds. */
  readonly micros: number;
  /** The current page. */
  readonly page: PageInfoData | null;
  /** The page directly below the current one. */
  readonly lastPage: PageInfoData | null;
  /**
   * A frame's end after a touch on the page: its scroll positions, read while the frame
   * was on screen, as the frame recorders read them; `time` and `micros` are then taken
   * after that read, where those recorders take the frame's end, so that a slow read
   * counts in the frame's duration as it does when they are there.
   */
  readonly scrollOffsets?: ScrollOffsets | null;
}

export function momentNow(scrollOffsets?: ScrollOffsets | null): Moment {
  const pages = PageInfoCenter.instance;
  const c = clock();
  const moment = {
    time: c.now(),
    micros: c.monotonicMicros(),
    page: pages.getCurPageInfo(),
    lastPage: pages.getLastPageInfo(),
  };
  return scrollOffsets === undefined ? moment : { ...moment, scrollOffsets };
}
