import type { RenderObject } from "../../engine/render/render_object";
import { BaseEvent } from "./base_event";

export const RenderEventType = { beginFrame: "beginFrame", endFrame: "endFrame" } as const;
export type RenderEventType = (typeof RenderEventType)[keyof typeof RenderEventType];

export class RenderEvent extends BaseEvent {
  constructor(
    readonly eventType: RenderEventType,
    /** The root of the drawn tree; set for `endFrame` only. */
    readonly renderObject: RenderObject | null = null,
  ) {
    super();
  }
}
