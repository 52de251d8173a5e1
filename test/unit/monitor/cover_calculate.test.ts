/*
 * Checks how much of a view its content covers, given as one share of the width and one of the
 * height. Rectangles are projected on each axis, overlapping intervals are merged, and the merged
 * length is divided by the size of the node. The trees are literals in a 400 × 800 view, so the
 * expected shares can be worked out by hand. The last group tests the interval merge and the
 * Percent text on their own.
 */
import { describe, expect, it } from "vitest";
import { LiteralRenderObject, type LiteralShape } from "../../../src/engine/render/literal_render_object";
import { CoverCalculate } from "../../../src/monitor/utils/cover_calculate";
import { Line } from "../../../src/monitor/utils/line";
import { Percent } from "../../../src/monitor/utils/percent";
import { text, view } from "./support/monitor_harness";

/**
 * The list passed in collects the rectangles found; these tests need just the shares, so it is
 * thrown away.
 */
function coverage(tree: LiteralRenderObject): [number, number] {
  const p = new CoverCalculate().calculateCoverage(tree, []);
  return [p.width, p.height];
}

const image = (loaded: boolean, at: [number, number], size: [number, number]): LiteralShape => ({
  kind: "image",
  image: loaded,
  at,
  size,
});

describe("coverage of a 400 × 800 view", () => {
  // The axes are measured apart, so this is not an area. The two lines give 400/400 and 200/800,
  // or [1, 0.25]. Reaching left from -50 to 350 counts from 0, so 350/400 = 0.875. Overlapping
  // boxes count once: 0 to 150 is 0.375. The far edge does not cut, so 1600/800 gives 2.
  it.each<[string, LiteralShape[], [number, number]]>([
    ["two touching full-width lines", [text([0, 0], [400, 100]), text([0, 100], [400, 100])], [1, 0.25]],
    ["a loaded image below the top bar", [image(true, [0, 100], [400, 700])], [1, 0.875]],
    ["the same image not loaded yet", [image(false, [0, 100], [400, 700])], [0, 0]],
    ["a rectangle reaching left of the view", [text([-50, 0], [400, 100])], [0.875, 0.125]],
    ["overlapping rectangles", [text([0, 0], [100, 100]), text([50, 0], [100, 100])], [0.375, 0.125]],
    ["content beyond the far edge", [text([0, 0], [400, 1600])], [1, 2]],
    ["an empty paragraph", [{ kind: "paragraph", text: "", at: [0, 0], size: [400, 800] }], [0, 0]],
    [
      "an empty paragraph with a child span",
      [{ kind: "paragraph", text: "", childSpans: 1, at: [0, 0], size: [400, 800] }],
      [1, 1],
    ],
    [
      "an empty coloured container, like a loading view",
      [{ kind: "container", at: [0, 0], size: [400, 800] }],
      [0, 0],
    ],
    ["a leaf that paints itself", [{ kind: "leaf", at: [0, 200], size: [200, 400] }], [0.5, 0.5]],
    ["a leaf of zero height", [{ kind: "leaf", at: [0, 200], size: [200, 0] }], [0, 0]],
  ])("%s", (_, children, expected) => {
    expect(coverage(view(...children))).toEqual(expected);
  });

  it("counts a child that passes the thresholds with its whole box, and lifts the content of one that does not", () => {
    const inBox = (width: number): LiteralShape => ({
      kind: "container",
      at: [0, 0],
      size: [400, 800],
      children: [text([0, 50], [width, 700])],
    });
    // The text covers 300/400 = 0.75 and 700/800 = 0.875 of the box, which passes, so the box
    // counts whole. At a width of 200 the share is 0.5, the box fails, and the text's own
    // rectangle counts instead.
    expect(coverage(view(inBox(300)))).toEqual([1, 1]);
    expect(coverage(view(inBox(200)))).toEqual([0.5, 0.875]);
  });

  it("lifts content through nested offsets into the root's coordinates", () => {
    const nested: LiteralShape = {
      kind: "wrapper",
      at: [100, 200],
      size: [100, 100],
      children: [{ kind: "container", at: [10, 20], size: [50, 50], children: [text([5, 5], [10, 10])] }],
    };
    // Typed as never[] so that it can be passed as the list without naming its element type; the
    // walk fills it.
    const list: never[] = [];
    new CoverCalculate().calculateCoverage(view(nested), list);
    // The offsets add up on each axis: 100 + 10 + 5 = 115 and 200 + 20 + 5 = 225. Both containers
    // stay far below the thresholds, so the small text is what gets lifted.
    expect(list).toEqual([{ offset: { x: 115, y: 225 }, size: { width: 10, height: 10 } }]);
  });

  it("returns nothing for a node of zero size even with content below it", () => {
    // Built without view, since the root itself must have the zero width: its size is the divisor.
    const tree = LiteralRenderObject.tree({
      kind: "container",
      size: [0, 800],
      children: [text([0, 0], [400, 800])],
    });
    expect(coverage(tree)).toEqual([0, 0]);
  });

  it("counts only the visible entries of the overlay stack", () => {
    const stack: LiteralShape = {
      kind: "overlayStack",
      at: [0, 0],
      size: [400, 800],
      children: [
        {
          kind: "container",
          offstage: true,
          at: [0, 0],
          size: [400, 800],
          children: [text([0, 0], [400, 800])],
        },
        { kind: "container", at: [0, 0], size: [400, 800], children: [text([0, 0], [400, 200])] },
      ],
    };
    // The hidden entry would cover the full view. Only the visible text counts, with 200/800 =
    // 0.25 of the height.
    expect(coverage(view(stack))).toEqual([1, 0.25]);
  });

  it.each<[string, LiteralShape, [number, number]]>([
    ["a vertical list", { kind: "container", scrollAxis: "vertical" }, [0.375, 0.75]],
    ["a horizontal list", { kind: "container", scrollAxis: "horizontal" }, [0.75, 0.5]],
    ["a parent that is no list", { kind: "container" }, [0.375, 0.75]],
  ])("places list children on the axis of %s", (_, parent, expected) => {
    // At offsets 0 and 200 a vertical list spans 0 to 600 of 800 in height and 150 of 400 in
    // width. A horizontal one spans 0 to 150 and 200 to 350, which is 300 of 400, since the gap is
    // not counted. In both cases the list misses one threshold, so its children are lifted and
    // their places show.
    const child = (layoutOffset: number): LiteralShape => ({
      kind: "paragraph",
      text: "行",
      layoutOffset,
      size: [150, 400],
    });
    const list = {
      ...parent,
      at: [0, 0],
      size: [400, 800],
      children: [child(0), child(200)],
    } as LiteralShape;
    expect(coverage(view(list))).toEqual(expected);
  });

  it("places a child by its paint offset", () => {
    const painted: LiteralShape = { kind: "paragraph", text: "行", paintAt: [200, 400], size: [100, 200] };
    expect(coverage(view(painted))).toEqual([0.25, 0.25]);
  });
});

describe("intervals", () => {
  // Touching ends count as overlap, so neighbouring lines join into one interval; a gap of 1 keeps
  // them apart.
  it.each([
    [[0, 100], [100, 200], true],
    [[0, 100], [50, 150], true],
    [[0, 100], [101, 200], false],
  ])("%j and %j overlap: %s", (a, b, expected) => {
    expect(new Line(a[0]!, a[1]!).overlap(new Line(b[0]!, b[1]!))).toBe(expected);
  });

  it("cuts negative ends to zero", () => {
    const line = new Line(-50, 350);
    expect([line.min, line.max, line.length]).toEqual([0, 350, 350]);
    // The setter cuts as the constructor does, so a later change cannot bring a negative end back.
    line.max = -1;
    expect(line.max).toBe(0);
  });

  it("merges an interval that bridges two, keeping the list disjoint", () => {
    const list = [new Line(0, 10), new Line(20, 30), new Line(50, 60)];
    // 5 to 25 first widens 0 to 10 into 0 to 25, then takes in 20 to 30, whose own entry must
    // leave the list or its length would be counted twice.
    new CoverCalculate().insertIntoList(new Line(5, 25), list);
    expect(list.map((l) => [l.min, l.max])).toEqual([
      [0, 30],
      [50, 60],
    ]);
    new CoverCalculate().insertIntoList(new Line(70, 80), list);
    expect(list.map((l) => [l.min, l.max])).toEqual([
      [0, 30],
      [50, 60],
      [70, 80],
    ]);
  });

  it("writes a Percent as its two doubles", () => {
    // Whole numbers are written with a decimal, so 1 appears as 1.0.
    expect(String(new Percent(1, 0.25))).toBe("Percent: width = 1.0,height = 0.25");
  });
});
