import type { RenderOffset, RenderSize } from "../../engine/render/render_object";

/** A content rectangle in the coordinates of the object whose list holds it. */
export class RenderInfo {
  constructor(
    /** Null counts as (0, 0). */
    public offset: RenderOffset | null,
    readonly size: RenderSize,
  ) {}
}
