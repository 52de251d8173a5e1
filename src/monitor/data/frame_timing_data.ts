/*
 * Groups a batch of frame timings with two scroll snapshots, each keyed by view identity, so
 * movement across the batch can be compared.
 */
import type { FrameTiming } from "../../engine/binding/frame_timings";
import { BaseData } from "./base_data";
import type { ScrollOffsets } from "./raw_frame_data";

export type { FrameTiming };

export class FrameTimingData extends BaseData {
  constructor(
    readonly timings: readonly FrameTiming[],
    readonly startScrollOffset: ScrollOffsets | null,
    readonly endScrollOffset: ScrollOffsets | null,
  ) {
    super();
  }
}
