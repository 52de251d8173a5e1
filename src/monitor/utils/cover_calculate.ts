import type {
  RenderObject,
  RenderOffset,
  RenderSize,
  RenderVisitor,
} from "../../engine/render/render_object";
import { visitLayoutChildren } from "./layout_children";
import { Line } from "./line";
import { LineSet } from "./line_set";
import { Percent } from "./percent";
import { RenderInfo } from "./render_info";

const zeroSize: RenderSize = { width: 0, height: 0 };

/**
 * Scratch space shared by every calculator, so that a frame's walk allocates none: x, y,
 * width and height of each rectangle found and not yet handed to a caller, used as a
 * stack (a walk leaves it as it found it, so a walk inside a walk is safe too), and the
 * two interval sets, used only between a walk's own reads.
 */
let rects: Float64Array<ArrayBuffer> = new Float64Array(256);
/** The end of the used part of `rects`; an array's length is not used, since shortening it can free its store. */
let top = 0;
const xLines = new LineSet();
const yLines = new LineSet();

/**
 * How much of an object's width and height its content covers, as projections: the union
 * of the content rectangles' extents on each axis over the object's size. A child whose
 * own content passes the thresholds counts with its whole box; one that does not passes
 * its content rectangles up instead.
 *
 * Sizes and positions are asked for only where the result needs them, because on the DOM
 * every one is a layout read; a subtree without content costs no layout read at all.
 *
 * The walk runs on every frame while a page records its interaction time, so it makes no
 * object per rectangle or interval: the rectangles found so far lie in one flat array,
 * those of the object being walked at its end (a child's list is the stretch its walk
 * added), lifted into the parent's coordinates in place; the intervals are merged in two
 * reused `LineSet`s. Both are kept between walks.
 */
export class CoverCalculate {
  private readonly visitChild: RenderVisitor = (child) => {
    this.addChild(child);
    return false;
  };

  /** `list` must be empty; it receives the content rectangles found below `node`, in `node`'s coordinates. */
  calculateCoverage(node: RenderObject, list: RenderInfo[]): Percent {
    const start = top;
    try {
      const percent = this.coverageOf(node);
      copyRects(start, list);
      return percent;
    } finally {
      top = start;
    }
  }

  /** Adds the content rectangles of `child` to its parent's `list`. */
  findValidChild(child: RenderObject, list: RenderInfo[]): void {
    const start = top;
    try {
      this.addChild(child);
      copyRects(start, list);
    } finally {
      top = start;
    }
  }

  calculateChildrenCoverage(list: readonly RenderInfo[], size: RenderSize | null): Percent {
    const start = top;
    try {
      for (const info of list) {
        pushRect(info.offset?.x ?? 0, info.offset?.y ?? 0, info.size.width, info.size.height);
      }
      return this.coverageOfRects(start, size);
    } finally {
      top = start;
    }
  }

  /** Merges `line` into `list`, which stays a set of pairwise disjoint intervals. */
  insertIntoList(line: Line, list: Line[]): void {
    const set = xLines;
    set.clear();
    for (const known of list) set.insert(known.min, known.max);
    set.insert(line.min, line.max);
    list.length = set.size;
    for (let i = 0; i < set.size; i++) {
      const known = list[i];
      if (known) {
        known.min = set.min(i);
        known.max = set.max(i);
      } else {
        list[i] = new Line(set.min(i), set.max(i));
      }
    }
  }

  /** The coverage of `node`; its content rectangles are left at the end of `rects`. */
  private coverageOf(node: RenderObject): Percent {
    const start = top;
    visitLayoutChildren(node, this.visitChild);
    if (top > start) return this.coverageOfRects(start, node.size);
    switch (node.kind) {
      case "paragraph":
        return node.hasText || node.hasChildSpans ? Percent.full : Percent.none;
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

  /** Leaves the content of `child` at the end of `rects`, in its parent's coordinates. */
  private addChild(child: RenderObject): void {
    const start = top;
    const p = this.coverageOf(child);
    const covers = p.height > 0.8 && p.width > 0.6;
    if (!covers && top === start) return;
    const offset = offsetInParent(child);
    if (covers) {
      const size = child.size ?? zeroSize;
      top = start;
      pushRect(offset.x, offset.y, size.width, size.height);
      return;
    }
    const x = offset.x;
    const y = offset.y;
    for (let i = start; i < top; i += 4) {
      rects[i] = rects[i]! + x;
      rects[i + 1] = rects[i + 1]! + y;
    }
  }

  /** The rectangles from `start` on measured against `size`. */
  private coverageOfRects(start: number, size: RenderSize | null): Percent {
    if (!size || !(size.width > 0) || !(size.height > 0)) return Percent.none;
    xLines.clear();
    yLines.clear();
    for (let i = start; i < top; i += 4) {
      const x = rects[i]!;
      const y = rects[i + 1]!;
      xLines.insert(x, x + rects[i + 2]!);
      yLines.insert(y, y + rects[i + 3]!);
    }
    return new Percent(xLines.totalLength / size.width, yLines.totalLength / size.height);
  }
}

/** The rectangles from `start` on, as `RenderInfo`s at the end of `list`. */
function copyRects(start: number, list: RenderInfo[]): void {
  for (let i = start; i < top; i += 4) {
    list.push(
      new RenderInfo({ x: rects[i]!, y: rects[i + 1]! }, { width: rects[i + 2]!, height: rects[i + 3]! }),
    );
  }
}

function pushRect(x: number, y: number, width: number, height: number): void {
  if (top + 4 > rects.length) {
    const grown = new Float64Array(rects.length * 2);
    grown.set(rects);
    rects = grown;
  }
  rects[top] = x;
  rects[top + 1] = y;
  rects[top + 2] = width;
  rects[top + 3] = height;
  top += 4;
}

function isNotEmpty(size: RenderSize | null): boolean {
  return size !== null && size.width > 0 && size.height > 0;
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
