import { clock } from "../../engine/clock";
import type { RenderObject } from "../../engine/render/render_object";
import { BaseEvent } from "./base_event";

export const RenderEventType = { beginFrame: "beginFrame", endFrame: "endFrame" } as const;
export type RenderEventType = (typeof RenderEventType)[keyof typeof RenderEventType];

export class RenderEvent extends BaseEvent {
  constructor(
    readonly eventType: RenderEventType,
    /** The root of the drawn tree; set for `endFrame` only. */
    readonly renderObject: RenderObject | null = null,
    /**
     * Epoch milliseconds when the event was raised: for `endFrame`, the end of the frame.
     * Every time point taken at one frame reads this one moment; reading the clock in each
     * recorder would let the work of the recorders before it (a tree walk, or the thread
     * being descheduled on a loaded machine) land between two points of the same frame.
     */
    readonly time: number = clock().now(),
  ) {
    super();
  }
}
