import { BaseData } from "./base_data";
import type { ScrollOffsets } from "./raw_frame_data";

/** The engine's own timing of one frame, in microseconds. */
export interface FrameTiming {
  readonly buildDuration: number;
  readonly rasterDuration: number;
}

export class FrameTimingData extends BaseData {
  constructor(
    readonly timings: readonly FrameTiming[],
    readonly startScrollOffset: ScrollOffsets | null,
    readonly endScrollOffset: ScrollOffsets | null,
  ) {
    super();
  }
}
