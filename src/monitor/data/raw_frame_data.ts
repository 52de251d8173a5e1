import { PageInfoCenter } from "../driver/page_info_center";
import { BaseData } from "./base_data";
import type { PageInfoData } from "./page_info_data";

/** Scroll position per scroll view, keyed by the decimal text of the view's identity. */
export type ScrollOffsets = ReadonlyMap<string, number>;

/** One frame as timed on the UI side, every frame. */
export class RawFrameData extends BaseData {
  constructor(
    /** Microseconds. */
    readonly duration: number,
    readonly scrollOffsets: ScrollOffsets | null,
    /** The current page when the frame ended. */
    readonly pageInfoData: PageInfoData | null = PageInfoCenter.instance.getCurPageInfo(),
  ) {
    super();
  }
}
