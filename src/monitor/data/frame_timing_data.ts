import type { FrameTiming } from "../../engine/binding/frame_timings";
import { PageInfoCenter } from "../driver/page_info_center";
import { BaseData } from "./base_data";
import type { PageInfoData } from "./page_info_data";
import type { ScrollOffsets } from "./raw_frame_data";

export type { FrameTiming };

export class FrameTimingData extends BaseData {
  constructor(
    readonly timings: readonly FrameTiming[],
    readonly startScrollOffset: ScrollOffsets | null,
    readonly endScrollOffset: ScrollOffsets | null,
    /**
     * Epoch milliseconds when the engine handed the batch over, for a batch kept until the
     * pipeline came; null for one taken as it comes, whose processor reads the clock.
     */
    readonly time: number | null = null,
    readonly pageInfoData: PageInfoData | null = PageInfoCenter.instance.getCurPageInfo(),
  ) {
    super();
  }
}
