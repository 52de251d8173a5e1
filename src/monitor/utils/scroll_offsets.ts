import type { RenderObject, RenderSize } from "../../engine/render/render_object";
import type { ScrollOffsets } from "../data/raw_frame_data";
import { visitLayoutChildren } from "./layout_children";
import { ListStack } from "./list_stack";

/** The scroll views of the tree that are at least a quarter of the root in both directions, depth first. */
export function getScrollRenderObject(root: RenderObject): RenderObject[] {
  const rootSize = root.size ?? { width: 0, height: 0 };
  const found: RenderObject[] = [];
  const stack = new ListStack<RenderObject>();
  stack.push(root);
  while (stack.isNotEmpty) {
    const node = stack.pop();
    if (!node) break;
    if (node.isScrollViewport && node.size && !tooSmall(rootSize, node.size)) found.push(node);
    visitLayoutChildren(node, (child) => {
      stack.push(child);
      return undefined;
    });
  }
  return found;
}

export function tooSmall(rootSize: RenderSize, size: RenderSize): boolean {
  if (rootSize.width === 0 || rootSize.height === 0 || size.width === 0 || size.height === 0) return true;
  return size.width * 4 < rootSize.width || size.height * 4 < rootSize.height;
}

/** Whether some scroll view present in both maps moved; maps of different sizes never count. */
export function isScrollByOffset(previous: ScrollOffsets | null, current: ScrollOffsets | null): boolean {
  if (!previous || !current || previous.size !== current.size) return false;
  for (const [key, before] of previous) {
    const now = current.get(key);
    if (now !== undefined && now !== before) return true;
  }
  return false;
}

/**
 * Reads the positions of a page's scroll views, walking the tree for them only after a
 * page change or once one of them has left the tree.
 */
export class ScrollOffsetReader {
  needUpdateScrollable = true;
  renderViewPortList: RenderObject[] | null = null;

  /** Null while the page shows no scroll view. */
  getScrollOffset(root: RenderObject): ScrollOffsets | null {
    if (this.needUpdateScrollable) this.renderViewPortList = getScrollRenderObject(root);
    const views = this.renderViewPortList ?? [];
    if (views.length === 0) return null;
    this.needUpdateScrollable = false;
    const offsets = new Map<string, number>();
    for (const view of views) {
      if (!view.attached) {
        this.needUpdateScrollable = true;
        continue;
      }
      offsets.set(String(view.identity), view.scrollPosition);
    }
    return offsets;
  }
}
