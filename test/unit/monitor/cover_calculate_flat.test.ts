/*
 * Compares the coverage walk and its flat interval set with plain reference versions that allocate
 * a list per object. Random intervals and random trees go through both, and the results must be
 * the same doubles, bit for bit, not merely close. The remaining tests look at storage that
 * outlives one use: growth, clearing, and the state left behind by a walk that throws.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { LiteralRenderObject, type LiteralShape } from "../../../src/engine/render/literal_render_object";
import type { RenderObject, RenderOffset } from "../../../src/engine/render/render_object";
import { CoverCalculate } from "../../../src/monitor/utils/cover_calculate";
import { visitLayoutChildren } from "../../../src/monitor/utils/layout_children";
import { Line } from "../../../src/monitor/utils/line";
import { LineSet } from "../../../src/monitor/utils/line_set";
import type { RenderInfo } from "../../../src/monitor/utils/render_info";
import { text, view } from "./support/monitor_harness";

/** The merge as a list of `Line` objects does it, written out plainly: what the flat set must equal. */
function insertLine(line: Line, list: Line[]): void {
  // The first overlapping entry becomes the merged one and keeps its place; later overlapping
  // entries are folded into it.
  let merged: Line | null = null;
  let i = 0;
  while (i < list.length) {
    const current = list[i]!;
    // Testing against the new line, not the widened one, is enough: the entries are disjoint, so
    // whatever touches the merged interval without touching its first part must touch the line.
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
      // The index stays put, because the next entry has just moved into this place.
      list.splice(i, 1);
    }
  }
  // The line object itself goes into the list and may be changed by a later merge, so callers hand
  // in a new one each time. New entries go to the end, so the list is not sorted.
  if (!merged) list.push(line);
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The coverage walk with a new list and new intervals per object: the reference for the flat walk. */
function referenceCoverage(node: RenderObject, list: Rect[]): [number, number] {
  visitLayoutChildren(node, (child) => {
    const childList: Rect[] = [];
    // The child fills its own list in its own coordinates, and the parent then decides between the
    // child's whole box and that list.
    const [width, height] = referenceCoverage(child, childList);
    // Both limits are strict, so a child at exactly 0.8 of the height or 0.6 of the width does not
    // count as covering.
    const covers = height > 0.8 && width > 0.6;
    if (!covers && childList.length === 0) return false;
    const placement = child.placement;
    const offset: RenderOffset = placement?.type === "box" ? placement.offset : { x: 0, y: 0 };
    if (covers) {
      const size = child.size ?? { width: 0, height: 0 };
      list.push({ x: offset.x, y: offset.y, width: size.width, height: size.height });
    } else {
      // Shifts each rectangle from the child's coordinates into this node's; repeated at each
      // level, this ends in the root's.
      for (const r of childList) list.push({ ...r, x: r.x + offset.x, y: r.y + offset.y });
    }
    return false;
  });
  if (list.length > 0) {
    const xs: Line[] = [];
    const ys: Line[] = [];
    for (const r of list) {
      insertLine(new Line(r.x, r.x + r.width), xs);
      insertLine(new Line(r.y, r.y + r.height), ys);
    }
    const size = node.size;
    // The negated comparison also catches NaN. The list has been filled by now, so a parent still
    // lifts these rectangles although the node itself reports no coverage.
    if (!size || !(size.width > 0) || !(size.height > 0)) return [0, 0];
    // Adds in list order, since a sum of doubles can change in its last bits with the order.
    const total = (lines: Line[]) => lines.reduce((sum, l) => sum + l.length, 0);
    return [total(xs) / size.width, total(ys) / size.height];
  }
  // Reached only when no rectangle was found below. A paragraph with text fills its own box, which
  // lets the parent count that box whole. Other kinds give zero, which is enough here because the
  // generated trees hold just paragraphs and containers.
  if (node.kind === "paragraph") return node.text !== "" ? [1, 1] : [0, 0];
  return [0, 0];
}

/** Doubles with fractions that do not add up exactly, negatives and touching ends among them. */
const coordinate = fc.oneof(
  fc.integer({ min: -50, max: 500 }),
  fc.double({ min: -50, max: 500, noNaN: true }),
  fc.constantFrom(0.1, 0.2, 0.3, 100.7, 33.333333333333336),
);
/**
 * Never negative, so min + length cannot fall below min.
 */
const extent = fc.oneof(fc.integer({ min: 0, max: 400 }), fc.double({ min: 0, max: 400, noNaN: true }));

/**
 * The paragraph comes first because it does not recurse: fast-check leans to the first choice as
 * the depth grows, and shrinks a failing tree towards it.
 */
const shape: fc.Arbitrary<LiteralShape> = fc.letrec<{ node: LiteralShape }>((tie) => ({
  node: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    fc.record({
      kind: fc.constant("paragraph" as const),
      text: fc.constantFrom("", "行"),
      at: fc.tuple(coordinate, coordinate),
      size: fc.tuple(extent, extent),
    }),
    fc.record({
      kind: fc.constant("container" as const),
      at: fc.tuple(coordinate, coordinate),
      size: fc.tuple(extent, extent),
      children: fc.array(tie("node"), { maxLength: 4 }),
    }),
  ),
})).node;

describe("the flat interval set", () => {
  it("merges like a list of lines: the same intervals in the same order, the same total", () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(coordinate, extent), { maxLength: 40 }), (pairs) => {
        const lines: Line[] = [];
        const set = new LineSet();
        for (const [min, length] of pairs) {
          insertLine(new Line(min, min + length), lines);
          set.insert(min, min + length);
        }
        // Comparing without sorting makes the order part of the contract, and the total depends on
        // it.
        const flat = Array.from({ length: set.size }, (_, i) => [set.min(i), set.max(i)]);
        expect(flat).toEqual(lines.map((l) => [l.min, l.max]));
        expect(
          Object.is(
            set.totalLength,
            lines.reduce((sum, l) => sum + l.length, 0),
          ),
        ).toBe(true);
      }),
    );
  });

  it("grows past its first capacity and starts empty again after clear", () => {
    const set = new LineSet();
    // Each interval is 5 long with a gap of 5 after it, so none merge: 40 entries and 40 × 5 = 200
    // in total.
    for (let i = 0; i < 40; i++) set.insert(i * 10, i * 10 + 5);
    expect([set.size, set.totalLength]).toEqual([40, 200]);
    set.clear();
    set.insert(-5, 5);
    // -5 is cut to 0, as Line does it. A size of 1 shows that none of the 40 old entries took part
    // in the merge.
    expect([set.size, set.min(0), set.max(0)]).toEqual([1, 0, 5]);
  });
});

describe("the coverage walk on flat rectangles", () => {
  it("gives the same doubles as a walk with a list per object, with one calculator reused", () => {
    // Created outside the property, so that anything left over from one tree would spoil the
    // result for the next.
    const calculator = new CoverCalculate();
    fc.assert(
      fc.property(fc.array(shape, { maxLength: 5 }), (children) => {
        const tree = LiteralRenderObject.tree({ kind: "container", size: [400, 800], children });
        const expected = referenceCoverage(tree, []);
        const p = calculator.calculateCoverage(tree, []);
        expect(Object.is(p.width, expected[0]) && Object.is(p.height, expected[1])).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

describe("the coverage walk's shared scratch space", () => {
  // Rows are 2 high and start 4 apart, so they never touch and each stays an interval of its own.
  const rows = (count: number): LiteralShape[] =>
    Array.from({ length: count }, (_, i) => ({
      kind: "paragraph",
      text: "行",
      at: [0, i * 4],
      size: [100, 2],
    }));

  it("grows for a walk with more rectangles than it first holds, and gives the same answer again", () => {
    const tree = LiteralRenderObject.tree({ kind: "container", size: [400, 800], children: rows(300) });
    const list: RenderInfo[] = [];
    const first = new CoverCalculate().calculateCoverage(tree, list);
    // 300 rows of height 2 make 600/800 = 0.75, though the last ones lie below the view; the width
    // is 100/400 = 0.25.
    expect([first.width, first.height, list.length]).toEqual([0.25, 0.75, 300]);
    expect(new CoverCalculate().calculateCoverage(tree, [])).toEqual(first);
  });

  it("is left as it was found by a walk that failed half-way", () => {
    const broken = LiteralRenderObject.tree({ kind: "container", size: [400, 800], children: rows(10) });
    const children = broken.children;
    // An own property hides the normal placement of the sixth row, so the walk throws with rows
    // before it already in progress.
    Object.defineProperty(children[5]!, "placement", {
      get: () => {
        throw new Error("gone");
      },
    });
    expect(() => new CoverCalculate().calculateCoverage(broken, [])).toThrow("gone");
    const list: RenderInfo[] = [];
    const p = new CoverCalculate().calculateCoverage(view(text([0, 0], [400, 100])), list);
    // A single rectangle of 100/800 = 0.125 is expected; rows left over from the failed walk would
    // show up in the list or in the shares.
    expect([p.width, p.height, list]).toEqual([
      1,
      0.125,
      [{ offset: { x: 0, y: 0 }, size: { width: 400, height: 100 } }],
    ]);
  });
});
