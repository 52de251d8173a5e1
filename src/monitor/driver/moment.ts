import { clock } from "../../engine/clock";
import type { PageInfoData } from "../data/page_info_data";
import { PageInfoCenter } from "./page_info_center";

/**
 * When an event was dispatched and where the page stack stood just after the event centre
 * brought it up to date. The monitor's later stages read these from the event (and the
 * records made from it) rather than from the clock and the live stack, so that an event
 * handed to them after the fact is counted against the page and the moment it had.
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
}

export function momentNow(time: number = clock().now(), micros: number = clock().monotonicMicros()): Moment {
  const pages = PageInfoCenter.instance;
  return { time, micros, page: pages.getCurPageInfo(), lastPage: pages.getLastPageInfo() };
}
