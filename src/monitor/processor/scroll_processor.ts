/*
 * Compares each frame's scroll positions with the previous frame's and, when one changed, pushes
 * the whole frame's duration as `ScrollData`.
 */
import type { BaseData, DataClass } from "../data/base_data";
import { FrameData } from "../data/frame_data";
import type { ScrollOffsets } from "../data/raw_frame_data";
import { ScrollData } from "../data/scroll_data";
import { PerformanceDataCenter } from "../driver/performance_data_center";
import { BaseProcessor } from "./base_processor";

/** A frame after a touch in which some scroll view moved is scroll time. */
export class ScrollProcessor extends BaseProcessor {
  lastScrollOffset: ScrollOffsets | null = null;

  subscribedDataList(): readonly DataClass[] {
    return [FrameData];
  }

  process(data: BaseData): void {
    if (data instanceof FrameData) this.scrollProcess(data);
  }

  scrollProcess(data: FrameData): void {
    const last = this.lastScrollOffset;
    const current = data.scrollOffsets;
    // With a different number of scroll views the frame isn't counted, yet it still becomes the
    // baseline for the next.
    if (last && current && last.size === current.size && moved(last, current)) {
      PerformanceDataCenter.instance.push(new ScrollData(data.duration));
    }
    this.lastScrollOffset = current;
  }
}

function moved(last: ScrollOffsets, current: ScrollOffsets): boolean {
  for (const [key, position] of current) {
    const before = last.get(key);
    // A key new in this frame has nothing to compare with and is skipped; 120 then 135 counts as a
    // move, 120 twice doesn't.
    if (before !== undefined && position - before !== 0) return true;
  }
  return false;
}
