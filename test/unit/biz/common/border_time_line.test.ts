/*
 * Checks how BorderTimeLine draws the timeline beside a list row: which canvas calls it makes for
 * each mix of row flags, how it uses its paint object and how high it takes the screen to be.
 * RecordingCanvas turns calls and style changes into text, and the cases compare whole lists, so
 * the order of drawing counts too. It also tracks how far the ink reaches, to hold that against
 * paintBounds. The screen globals are stubbed before each test because a border reads them when it
 * is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BorderTimeLine,
  type Rect,
  type TimeLineCanvas,
  type TimeLinePaint,
} from "../../../../src/biz/common/widget/border_time_line";

/** Writes down every drawing call and style change, and how far the ink reaches. */
class RecordingCanvas implements TimeLineCanvas {
  readonly calls: string[] = [];
  /**
   * Starts inside out, so the first shape drawn sets all four sides.
   */
  readonly ink = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  private style = { fill: "", stroke: "", width: 1 };

  get fillStyle() {
    return this.style.fill;
  }
  /**
   * Logs an assignment even if the value is unchanged, so a redundant style change would alter the
   * recorded list.
   */
  set fillStyle(value: string) {
    this.style.fill = value;
    this.calls.push(`fillStyle ${value}`);
  }
  get strokeStyle() {
    return this.style.stroke;
  }
  set strokeStyle(value: string) {
    this.style.stroke = value;
    this.calls.push(`strokeStyle ${value}`);
  }
  get lineWidth() {
    return this.style.width;
  }
  set lineWidth(value: number) {
    this.style.width = value;
    this.calls.push(`lineWidth ${value}`);
  }
  beginPath() {
    this.calls.push("beginPath");
  }
  arc(x: number, y: number, radius: number, start: number, end: number) {
    this.calls.push(`arc ${x} ${y} r${radius} ${start}..${end === Math.PI * 2 ? "2π" : end}`);
    // Counts the full circle whatever the angles are, which is exact for the dot drawn here.
    this.reach(x - radius, y - radius, x + radius, y + radius);
  }
  fill() {
    this.calls.push("fill");
  }
  stroke() {
    this.calls.push("stroke");
  }
  fillRect(x: number, y: number, width: number, height: number) {
    this.calls.push(`fillRect ${x} ${y} ${width}×${height}`);
    this.reach(x, y, x + width, y + height);
  }
  private reach(left: number, top: number, right: number, bottom: number) {
    this.ink.left = Math.min(this.ink.left, left);
    this.ink.top = Math.min(this.ink.top, top);
    this.ink.right = Math.max(this.ink.right, right);
    this.ink.bottom = Math.max(this.ink.bottom, bottom);
  }
}

const grey = "fillStyle rgb(224, 224, 224)";
/**
 * The centre is rect.left + 2.5 and rect.top + 15; with radius 5 the ink spans 7.5 to 17.5 across
 * and 110 to 120 down.
 */
const dot = ["beginPath", "arc 12.5 115 r5 0..2π", "fillStyle rgb(255, 187, 1)", "fill"];
/** A 1-wide line at x = 12.5 (rect.left + 2.5), drawn as its stroke outline, from y `from` to `to`. */
const line = (from: number, to: number) => [grey, `fillRect 12 ${from} 1×${to - from}`];

// A row 30 high at (10, 100); the screen is 812 × 3 = 2436 physical pixels high.
const rect: Rect = { left: 10, top: 100, right: 200, bottom: 130 };

beforeEach(() => {
  vi.stubGlobal("screen", { height: 812 });
  vi.stubGlobal("devicePixelRatio", 3);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Takes the getter spies off BorderTimeLine.prototype, which the other tests share.
  vi.restoreAllMocks();
});

describe("BorderTimeLine.paint", () => {
  // The flags are date row, first row and last row. With the row at 100 to 130, 85 is 15 above its
  // top and 115 is the dot's centre.
  it.each<[string, [boolean, boolean, boolean], string[]]>([
    [
      "a first date heading: from the dot's centre down, then the dot",
      [true, true, false],
      [...line(115, 130), ...dot],
    ],
    ["a later date heading: from 15 above the row", [true, false, false], [...line(85, 130), ...dot]],
    ["a date heading ignores the last-row flag", [true, false, true], [...line(85, 130), ...dot]],
    ["a homework row: from 15 above to the bottom, no dot", [false, false, false], line(85, 130)],
    ["a homework row ignores the first-row flag", [false, true, false], line(85, 130)],
    ["the last homework row: on to the screen's height", [false, false, true], line(85, 2436)],
  ])("%s", (_, [isDateRow, isFirstRow, isLastRow], calls) => {
    const border = new BorderTimeLine(isDateRow, isFirstRow, isLastRow);
    const canvas = new RecordingCanvas();
    border.paint(canvas, rect);
    expect(canvas.calls).toEqual(calls);
    // Whatever it draws, the canvas the row gives it is large enough, on whole pixels.
    const bounds = border.paintBounds(rect);
    // The dot's ink starts at 7.5 and ends at 17.5, so whole bounds have to reach at least 7 and
    // 18.
    expect(Object.values(bounds).every(Number.isInteger)).toBe(true);
    expect(bounds.left).toBeLessThanOrEqual(canvas.ink.left);
    expect(bounds.top).toBeLessThanOrEqual(canvas.ink.top);
    expect(bounds.right).toBeGreaterThanOrEqual(canvas.ink.right);
    expect(bounds.bottom).toBeGreaterThanOrEqual(canvas.ink.bottom);
  });

  it("paints with its one paint object, reconfigured for the line and then for the dot", () => {
    const border = new BorderTimeLine(true, false, false);
    const stroke = border._strokePaint;
    // Has to be checked before _fillPaint is read: that getter returns the same object, changed to
    // the fill settings.
    expect(stroke).toMatchObject({ color: 0xffe0e0e0, style: "stroke", strokeWidth: 1 });
    const fill = border._fillPaint;
    expect(fill).toBe(stroke);
    expect(fill).toMatchObject({ color: 0xffffbb01, style: "fill", strokeWidth: 1 });
    expect(new BorderTimeLine(true, false, false)._strokePaint).not.toBe(stroke);

    const seen: TimeLinePaint[] = [];
    for (const getter of ["_strokePaint", "_fillPaint"] as const) {
      // The real getter is kept and called with the border as `this`, so painting works as usual
      // while the returned object is noted.
      const original = Object.getOwnPropertyDescriptor(BorderTimeLine.prototype, getter)!.get!;
      vi.spyOn(BorderTimeLine.prototype, getter, "get").mockImplementation(function (this: BorderTimeLine) {
        const paint = original.call(this) as TimeLinePaint;
        seen.push(paint);
        return paint;
      });
    }
    border.paint(new RecordingCanvas(), rect);
    border.paint(new RecordingCanvas(), rect);
    // Two paints, each reading both getters once.
    expect(seen.length).toBe(4);
    expect(seen.every((paint) => paint === stroke)).toBe(true);
  });
});

describe("BorderTimeLine.screenHeight", () => {
  it.each([
    [812, 3, 2436],
    [1024, 2, 2048],
    // Physical pixels are whole.
    [812, 2.625, 2132],
  ])("a %s-high screen at ratio %s is %s physical pixels", (height, ratio, physical) => {
    // 812 × 2.625 is 2131.5, expected as 2132.
    vi.stubGlobal("screen", { height });
    vi.stubGlobal("devicePixelRatio", ratio);
    expect(new BorderTimeLine(false, false, true).screenHeight).toBe(physical);
  });

  it("is read when the border is made, not when it paints", () => {
    const border = new BorderTimeLine(false, false, true);
    // The ratio stays 3, so a border made from here on gets 400 × 3 = 1200, while the earlier one
    // keeps 2436.
    vi.stubGlobal("screen", { height: 400 });
    const canvas = new RecordingCanvas();
    border.paint(canvas, rect);
    expect(border.screenHeight).toBe(2436);
    expect(canvas.calls).toEqual(line(85, 2436));
    expect(new BorderTimeLine(false, false, true).screenHeight).toBe(1200);
  });
});
