/*
 * Pins the arithmetic for comparing two lists of page loads: values are combined index by index
 * before the quartiles are taken, and the order of the kinds flips on odd turns.
 */
import { describe, expect, it } from "vitest";
import { paired, turnOrder } from "../../../bench/rows";

describe("paired", () => {
  it("takes the median and quartiles of the ratios of neighbouring loads, not the ratio of medians", () => {
    // A slow patch slows both loads of a pair: the pairs agree on 2×, the medians do not.
    const module = [20, 40, 200, 44];
    const snapshot = [10, 20, 100, 22];
    const r = paired(module, snapshot, (m, s) => m / s);
    expect(r).toEqual({ p25: 2, median: 2, p75: 2, pairs: 4 });
  });

  it("leaves out a pair whose either load failed, and loads beyond the shorter list", () => {
    // Only indexes 0 and 3 are complete, giving 9 and 45. Quartiles interpolate between them: 9 +
    // 0.25 × 36 = 18, then 27 and 36.
    const r = paired([10, undefined, 30, 50, 70], [1, 2, undefined, 5], (a, b) => a - b);
    expect(r.pairs).toBe(2);
    expect(r.median).toBe(27);
    expect(r.p25).toBe(18);
    expect(r.p75).toBe(36);
  });
});

describe("turnOrder", () => {
  it("reverses every other turn, so that each kind goes first as often", () => {
    expect(turnOrder(["module", "static"], 0)).toEqual(["module", "static"]);
    expect(turnOrder(["module", "static"], 1)).toEqual(["static", "module"]);
    expect(turnOrder(["a", "b", "c"], 3)).toEqual(["c", "b", "a"]);
  });
});
