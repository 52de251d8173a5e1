/*
 * Checks the pure functions that turn score records into what the score page displays: the
 * banner's picture and number, a row's icon and a row's score text. They need no host and no page,
 * so each case builds a record, calls the function and compares the result. The banner cases go
 * through averageScore first, because the picture and the number both derive from its value.
 */
import { describe, expect, it } from "vitest";
import { wholePoints } from "../../../../src/biz/common/page/points";
import { WorkScoreCategoryItem, WorkScoreTaskItem } from "../../../../src/biz/work/model/work_score_info";
import {
  averageScore,
  bannerImage,
  type RowScore,
  rowIcon,
  rowScore,
} from "../../../../src/biz/work/pages/work_score_view_model";

const image = (name: string) => `assets/images/kestrel_work_score_${name}.png`;

describe("score banner", () => {
  // The picture follows the unrounded score and the number the rounded one, so they can differ:
  // 99.99 keeps the "99" picture but reads 100, and 59.5 keeps "60". Below 60 the picture is "60",
  // from 60 to under 100 it is "99", and only exactly 100 gets "100"; 120 falls back to "60".
  // Halves round away from zero, so -0.5 reads -1.
  it.each<[string | null, string, string]>([
    ["59.5", "60", "60"],
    ["60", "99", "60"],
    ["89.5", "99", "90"],
    ["99.99", "99", "100"],
    ["100", "100", "100"],
    ["100.0", "100", "100"],
    ["0", "60", "0"],
    [null, "60", "0"],
    ["120", "60", "120"],
    ["-0.5", "60", "-1"],
    // Text that is no number shows as an absent score, not as a broken page.
    ["", "60", "0"],
    ["满分", "60", "0"],
    ["85.5.0", "60", "0"],
  ])("a score text %j gives the %s picture and the number %s", (score, picture, number) => {
    const average = averageScore(new WorkScoreTaskItem({ score }));
    expect(bannerImage(average)).toBe(image(picture));
    expect(wholePoints(average)).toBe(number);
  });

  it("reads no task as 0", () => {
    expect(averageScore(null)).toBe(0);
  });
});

describe("row icon", () => {
  // The last two codes have no icon of their own and fall back to "word".
  it.each<[number, string]>([
    [1, "word"],
    [2, "sent"],
    [3, "text"],
    [4, "role"],
    [20, "dictation"],
    [180, "choice"],
    [181, "complete_sent"],
    [182, "clozed"],
    [183, "reading_comprehension"],
    [184, "completion"],
    [185, "translation"],
    [186, "writing"],
    [5, "word"],
    [200, "word"],
  ])("code %i gets the %s icon", (code, name) => {
    expect(rowIcon(code)).toBe(`assets/images/kestrel_icon_type_${name}.png`);
  });
});

describe("row score text", () => {
  const marked = new WorkScoreTaskItem({ correctStatus: 1 });
  const unmarked = new WorkScoreTaskItem({ correctStatus: 0 });
  const score = (text: string): RowScore => ({ text, kind: "score", withUnit: true });

  // State is looked at first: anything but 1 reads as undone, even with a score of 88 and a marked
  // task. Only then does an open question (category 200) wait for correctStatus 1.
  it.each<[string, Partial<WorkScoreCategoryItem>, WorkScoreTaskItem, RowScore]>([
    [
      "a done row shows its score with the unit",
      { state: 1, category: 2, score: "88" },
      unmarked,
      score("88"),
    ],
    [
      "a stopped row",
      { state: 0, category: 2, score: "88" },
      marked,
      { text: "未做", kind: "undone", withUnit: false },
    ],
    [
      "an undone row",
      { state: 2, category: 200, score: "88" },
      marked,
      { text: "未做", kind: "undone", withUnit: false },
    ],
    [
      "an open question not yet marked",
      { state: 1, category: 200, score: "0" },
      unmarked,
      { text: "待批改", kind: "unmarked", withUnit: false },
    ],
    ["an open question once marked", { state: 1, category: 200, score: "92" }, marked, score("92")],
  ])("%s", (_label, row, task, expected) => {
    expect(rowScore(new WorkScoreCategoryItem(row), task, false)).toEqual(expected);
  });

  it("shows the practice row's score as it is, without a unit, whatever its state", () => {
    // This row has the default state and an unmarked open question, either of which would hide the
    // score in homework mode. The true flag skips both checks.
    expect(rowScore(new WorkScoreCategoryItem({ category: 200, score: "85" }), unmarked, true)).toEqual({
      text: "85",
      kind: "score",
      withUnit: false,
    });
  });
});
