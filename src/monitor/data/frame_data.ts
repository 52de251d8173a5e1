import { BaseData } from "./base_data";
import type { ScrollOffsets } from "./raw_frame_data";

/** One frame after the student touched the page. */
export class FrameData extends BaseData {
  constructor(
    /** Microseconds. */
    readonly duration: number,
    readonly scrollOffsets: ScrollOffsets | null,
  ) {
    super();
  }
}
