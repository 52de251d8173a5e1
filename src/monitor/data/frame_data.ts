import { PageInfoCenter } from "../driver/page_info_center";
import { BaseData } from "./base_data";
import type { PageInfoData } from "./page_info_data";
import type { ScrollOffsets } from "./raw_frame_data";

/** One frame after the student touched the page. */
export class FrameData extends BaseData {
  constructor(
    /** Microseconds. */
    readonly duration: number,
    readonly scrollOffsets: ScrollOffsets | null,
    /** The current page when the frame ended. */
    readonly pageInfoData: PageInfoData | null = PageInfoCenter.instance.getCurPageInfo(),
    /**
     * Epoch milliseconds of the frame's end, for a frame kept until the pipeline came; null
     * for one handled as it happens, whose processors read the clock as they take it.
     */
    readonly time: number | null = null,
  ) {
    super();
  }
}
