/*
 * Follows scores without a usable number through the history, practice, exam and work pages, from
 * the JSON readers to the shown text. NaN and infinities must end up as the page's own missing
 * value, which is 0 on some pages and "--" on others. Empty text is treated the same way, while
 * ordinary words in place of a number stay visible.
 */
import { describe, expect, it } from "vitest";
import { wholePoints } from "../../../src/biz/common/page/points";
import {
  bannerMark,
  examBannerImage,
  fullMarks,
  splitMark,
} from "../../../src/biz/exam/pages/exam_score_view_model";
import { PracticeHistoryItem } from "../../../src/biz/practice/model/practice_history_info";
import { HistoryItem } from "../../../src/biz/work/model/history_info";
import { WorkScoreCategoryItem, WorkScoreTaskItem } from "../../../src/biz/work/model/work_score_info";
import { rowScore as historyRowScore } from "../../../src/biz/work/pages/work_history_view_model";
import { averageScore, rowScore } from "../../../src/biz/work/pages/work_score_view_model";
import { Double } from "../../../src/engine/codec/values";
import { fields } from "../support/fields";

// Every way a score that is no finite number reaches the pages: number text the lenient
// readers accept, and numbers from the host.
const notFinite: [string, unknown][] = [
  ["the text NaN", "NaN"],
  ["the text Infinity", "Infinity"],
  ["the text -Infinity", " -Infinity "],
  ["a NaN", Number.NaN],
  ["an infinite double", new Double(Number.NEGATIVE_INFINITY)],
];
/**
 * The last entry looks like a normal number but is too large for a double, so parsing it gives
 * Infinity. A check for the words alone would let it through.
 */
const notFiniteText = ["NaN", "Infinity", "-Infinity", "1e999"];

describe("a score that is not finite shows as a missing one", () => {
  // The same score gives two texts: a row with a pager_id shows two decimals, one without it shows
  // a whole number.
  it.each(notFinite)("on a work/history row: %s", (_label, score) => {
    const homework = HistoryItem.fromJson(fields({ score, score_status: 1 }));
    const paper = HistoryItem.fromJson(fields({ score, score_status: 1, pager_id: "7" }));
    expect(historyRowScore(homework).text).toBe("0");
    expect(historyRowScore(paper).text).toBe("0.00");
  });

  it.each(notFinite)("on a practice/history row: %s", (_label, score) => {
    expect(wholePoints(PracticeHistoryItem.fromJson(fields({ score })).score)).toBe("0");
  });

  it.each(notFiniteText)("on the exam/score banner and rows: %s", (text) => {
    expect(bannerMark(text)).toEqual({ whole: "--", fraction: null, withUnit: false });
    expect(examBannerImage(text)).toBe("assets/images/kestrel_exam_score_0.png");
    expect(fullMarks(text)).toBe("--");
    expect(splitMark(text)).toEqual({ whole: "--", fraction: null });
  });

  // The average falls back to 0 but the rows to "--", and a row then drops its unit. Both values
  // of the last argument must give the same result.
  it.each(notFiniteText)("on the work/score banner and rows: %s", (text) => {
    expect(wholePoints(averageScore(new WorkScoreTaskItem({ score: text })))).toBe("0");
    const row = new WorkScoreCategoryItem({ state: 1, category: 2, score: text });
    expect(rowScore(row, null, false)).toEqual({ text: "--", kind: "score", withUnit: false });
    expect(rowScore(row, null, true)).toEqual({ text: "--", kind: "score", withUnit: false });
  });
});

describe("an empty score text shows the page's missing value", () => {
  // Blank text counts as empty, so two spaces behave like no text at all.
  it.each(["", "  "])("on exam/score for %j: no lone dot, slash or unit", (text) => {
    expect(bannerMark(text)).toEqual({ whole: "--", fraction: null, withUnit: false });
    expect(splitMark(text)).toEqual({ whole: "--", fraction: null });
  });

  it.each<[string, string | null]>([
    ["empty text", ""],
    ["no score", null],
  ])("on a work/score row in state 1 with %s: no lone 分", (_label, score) => {
    const row = new WorkScoreCategoryItem({ state: 1, category: 2, score });
    expect(rowScore(row, null, false)).toEqual({ text: "--", kind: "score", withUnit: false });
  });

  // The counterpart to the cases above: only empty and non-finite values are replaced, so "缺考" and
  // "A+" must come through unchanged.
  it("keeps text that is not a number as sent", () => {
    expect(splitMark("缺考")).toEqual({ whole: "缺考", fraction: null });
    expect(rowScore(new WorkScoreCategoryItem({ state: 1, score: "A+" }), null, false).text).toBe("A+");
  });
});
