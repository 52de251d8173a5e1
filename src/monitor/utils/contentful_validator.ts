import type { RenderObject } from "../../engine/render/render_object";

/**
 * Whether a frame shows content: a paragraph with text or an image box, loaded or not,
 * in the part of the tree exposed to accessibility. Stops at the first one.
 */
export class ContentfulValidator {
  private _found = false;

  isValid(node: RenderObject): boolean {
    if (this._found) return true;
    if ((node.kind === "paragraph" && node.hasText) || node.kind === "image") this._found = true;
    if (!this._found) node.visitChildrenForSemantics((child) => this.isValid(child));
    return this._found;
  }
}
