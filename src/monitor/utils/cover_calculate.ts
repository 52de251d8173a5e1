import type { RenderObject, RenderOffset, RenderSize } from "../../engine/render/render_object";
import { visitLayoutChildren } from "./layout_children";
import { Line } from "./line";
import { Percent } from "./percent";
import { RenderInfo } from "./render_info";

const zeroSize: RenderSize = { width: 0, height: 0 };

/**
 * How much of an object's width and height its content covers, as projections: the union
 * of the content rectangles' extents on each axis over the object's size. A child whose
 * own content passes the thresholds counts with its whole box; one that does not passes
 * its content rectangles up instead.
 *
 * Sizes and positions are asked for only where the result needs them, because on the DOM
 * every one is a layout read; a subtree without content costs no layout read at all.
 */
export class CoverCalculate {
  calculateCoverage(node: RenderObject, list: RenderInfo[]): Percent {
    visitLayoutChildren(node, (child) => {
      this.findValidChild(child, list);
      return false;
    });
    if (list.length > 0) return this.calculateChildrenCoverage(list, node.size);
    switch (node.kind) {
      case "paragraph":
        return node.text !== "" || node.hasChildSpans ? Percent.full : Percent.none;
      case "image":
        return node.hasImage ? Percent.full : Percent.none;
      case "container":
      case "wrapper":
      case "overlayStack":
        return Percent.none;
      case "leaf":
        return isNotEmpty(node.size) ? Percent.full : Percent.none;
    }
  }

  findValidChild(child: RenderObject, list: RenderInfo[]): void {
    const childList: RenderInfo[] = [];
    const p = this.calculateCoverage(child, childList);
    const covers = p.height > 0.8 && p.width > 0.6;
    if (!covers && childList.length === 0) return;
    const offset = offsetInParent(child);
    if (covers) {
      list.push(new RenderInfo(offset, child.size ?? zeroSize));
      return;
    }
    for (const info of childList) {
      const at = info.offset;
      info.offset = at ? { x: at.x + offset.x, y: at.y + offset.y } : offset;
      list.push(info);
    }
  }

  calculateChildrenCoverage(list: readonly RenderInfo[], size: RenderSize | null): Percent {
    const xLines: Line[] = [];
    const yLines: Line[] = [];
    for (const info of list) {
      const x = info.offset?.x ?? 0;
      const y = info.offset?.y ?? 0;
      this.insertIntoList(new Line(x, x + info.size.width), xLines);
      this.insertIntoList(new Line(y, y + info.size.height), yLines);
    }
    if (!size || !(size.width > 0) || !(size.height > 0)) return Percent.none;
    return new Percent(totalLength(xLines) / size.width, totalLength(yLines) / size.height);
  }

  /** Merges `line` into `list`, which stays a set of pairwise disjoint intervals. */
  insertIntoList(line: Line, list: Line[]): void {
    let merged: Line | null = null;
    let i = 0;
    while (i < list.length) {
      const current = list[i]!;
      if (!current.overlap(line)) {
        i++;
      } else if (!merged) {
        current.min = Math.min(current.min, line.min);
        current.max = Math.max(current.max, line.max);
        merged = current;
        i++;
      } else {
        merged.min = Math.min(merged.min, current.min);
        merged.max = Math.max(merged.max, current.max);
        list.splice(i, 1);
      }
    }
    if (!merged) list.push(line);
  }
}

function isNotEmpty(size: RenderSize | null): boolean {
  return size !== null && size.width > 0 && size.height > 0;
}

function totalLength(lines: readonly Line[]): number {
  let total = 0;
  for (const line of lines) total += line.length;
  return total;
}

/** A list child sits on its list's scroll axis; outside a list the axis counts as vertical. */
function offsetInParent(child: RenderObject): RenderOffset {
  const placement = child.placement;
  if (!placement) return { x: 0, y: 0 };
  switch (placement.type) {
    case "box":
    case "paint":
      return placement.offset;
    case "listChild":
      return child.parent?.scrollAxis === "horizontal"
        ? { x: placement.layoutOffset, y: 0 }
        : { x: 0, y: placement.layoutOffset };
  }
}
