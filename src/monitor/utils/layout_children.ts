import type { RenderObject, RenderVisitor } from "../../engine/render/render_object";

/**
 * The children a walk over what is drawn visits: of the overlay stack only the visible
 * route layers (those it exposes to accessibility), of everything else all children.
 */
export function visitLayoutChildren(node: RenderObject, visitor: RenderVisitor): void {
  if (node.kind === "overlayStack") node.visitChildrenForSemantics(visitor);
  else node.visitChildren(visitor);
}
