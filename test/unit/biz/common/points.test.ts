/*
 * Checks that wholePoints rounds halves away from zero, where Math.round would turn -1.5 into -1,
 * and that -0.4 and non-finite values read 0 without a sign.
 */
import { describe, expect, it } from "vitest";
import { wholePoints } from "../../../../src/biz/common/page/points";

describe("wholePoints", () => {
  it.each<[number, string]>([
    [89.5, "90"],
    [89.49, "89"],
    [0.5, "1"],
    [-0.5, "-1"],
    [-1.5, "-2"],
    [-0.4, "0"],
    [0, "0"],
    [100, "100"],
    [Number.NaN, "0"],
    [Number.POSITIVE_INFINITY, "0"],
    [Number.NEGATIVE_INFINITY, "0"],
  ])("%d reads %s", (value, text) => {
    expect(wholePoints(value)).toBe(text);
  });
});
