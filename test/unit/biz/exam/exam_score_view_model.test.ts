/*
 * Checks the pure functions that turn the text marks of a transcript into what the page shows: the
 * banner picture, the banner mark with its unit, the rounded full marks and a row's split mark.
 */
import { describe, expect, it } from "vitest";
import {
  bannerMark,
  examBannerImage,
  fullMarks,
  splitMark,
} from "../../../../src/biz/exam/pages/exam_score_view_model";

describe("the transcript's banner", () => {
  // Above 0 and below 60 gives 59, from 60 to below 100 gives 99, and exactly 100 gives 100. Zero,
  // values outside the range and unreadable text share picture 0.
  it.each<[string | null, string]>([
    ["59.5", "59"],
    ["0.5", "59"],
    ["60", "99"],
    ["99.9", "99"],
    ["100.0", "100"],
    ["100", "100"],
    ["0", "0"],
    ["100.5", "0"],
    ["-3", "0"],
    [null, "0"],
    ["缺考", "0"],
  ])("picks for my_score %j the picture ending in _%s", (myScore, band) => {
    expect(examBannerImage(myScore)).toBe(`assets/images/kestrel_exam_score_${band}.png`);
  });

  // The unit needs a readable number: "85." keeps an empty fraction but loses it.
  it.each<[string | null, string, string | null, boolean]>([
    ["85.5", "85", "5", true],
    ["85", "85", null, true],
    ["85.", "85", "", false],
    ["1.2.3", "1", null, false],
    [null, "--", null, false],
    ["缺考", "缺考", null, false],
  ])("shows my_score %j as %j, fraction %j, 分 %s", (myScore, whole, fraction, withUnit) => {
    expect(bannerMark(myScore)).toEqual({ whole, fraction, withUnit });
  });

  it.each<[string | null, string]>([
    ["99.5", "100"],
    ["99.4", "99"],
    ["100.0", "100"],
    ["100", "100"],
    ["0.5", "1"],
    [null, "--"],
    ["满分", "--"],
  ])("rounds the full marks %j to %s", (totalScore, shown) => {
    expect(fullMarks(totalScore)).toBe(shown);
  });
});

describe("a row's marks", () => {
  it.each<[string | null, string, string | null]>([
    ["8", "8", null],
    ["10.0", "10", "0"],
    ["27.5", "27", "5"],
    ["1.2.3", "1", null],
    [null, "--", null],
  ])("split %j into %j and %j", (text, whole, fraction) => {
    expect(splitMark(text)).toEqual({ whole, fraction });
  });
});
