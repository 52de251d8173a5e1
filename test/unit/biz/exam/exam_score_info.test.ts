/*
 * Checks how an exam transcript is read from a map into a paper summary, a task and a list of
 * category rows, and written back. Paper and task are required, while a missing row list counts as
 * empty. Strictness varies by field: names and notes on the paper must be text, but marks, ids and
 * counts accept several kinds. An unreadable field anywhere fails the whole transcript.
 */
import { describe, expect, it } from "vitest";
import {
  ExamScoreInfo,
  ExamScoreItemCategory,
  ExamScoreItemPaper,
  ExamScoreItemTask,
} from "../../../../src/biz/exam/model/exam_score_info";
import { Double } from "../../../../src/engine/codec/values";
import { fields } from "../../support/fields";

/**
 * Scores are text with their decimals, so "100.0" has to come back as written; passing through a
 * number would lose the .0.
 */
const paper = {
  result_id: "7301201",
  aname: "期中口语测试",
  memo: "口语流利",
  total_question: 16,
  total_score: "100.0",
  completed: 16,
  redo: 1,
  id: "312045",
  total_time: "2760",
  my_score: "91.5",
};
const task = {
  resultdate_end: 1,
  result_require: 1,
  resultdate: "2026-11-12 15:00:00",
  redo_number: 1,
  actual_time: 2760,
};
const row = {
  score: "27.5",
  quantity: 2,
  name: "口语朗读",
  total_score: "30.0",
  completed: 2,
  category: 160,
};

describe("ExamScoreInfo", () => {
  it("reads a whole transcript, rows in the server's order, and writes the same keys back", () => {
    const info = ExamScoreInfo.fromJson(
      fields({ task, paper, category: [row, { ...row, name: "口语情景反应" }] }),
    );
    expect(info.examScorePaper.toJson()).toEqual(paper);
    expect(Object.keys(info.examScorePaper.toJson())).toEqual(Object.keys(paper));
    expect(info.examScoreTask.toJson()).toEqual(task);
    expect(info.examScoreCategoryList.map((r) => r.name)).toEqual(["口语朗读", "口语情景反应"]);
    // The row's score, total_score and counts come back in the kinds they had here, text as text
    // and integers as integers.
    expect(info.examScoreCategoryList[0]?.toJson()).toEqual(row);
    const json = info.toJson();
    expect(Object.keys(json)).toEqual(["task", "paper", "category"]);
    // The paper and the row list are put in as the model's own objects, so toJson converts one
    // level and leaves the nested ones to the caller.
    expect(json.paper).toBe(info.examScorePaper);
    expect(json.category).toBe(info.examScoreCategoryList);
  });

  // The three forms of no rows all give an empty list, so users of the model need no null check
  // there.
  it.each<[string, Record<string, unknown>]>([
    ["without category", { task, paper }],
    ["with category null", { task, paper, category: null }],
    ["with category []", { task, paper, category: [] }],
  ])("gives an empty row list %s", (_label, json) => {
    expect(ExamScoreInfo.fromJson(fields(json)).examScoreCategoryList).toEqual([]);
  });

  // Each row spoils one thing in an otherwise usable transcript. The paper's total_score must be
  // text, although my_score beside it also accepts numbers, and redo accepts text only if it is a
  // number.
  it.each<[string, Record<string, unknown>]>([
    ["no paper", { task }],
    ["paper null", { task, paper: null }],
    ["no task", { paper }],
    ["task not a map", { task: "t", paper }],
    ["category not a list", { task, paper, category: row }],
    ["a row that is not a map", { task, paper, category: [1] }],
    ["aname a number", { task, paper: { ...paper, aname: 5 } }],
    ["memo a boolean", { task, paper: { ...paper, memo: false } }],
    ["the paper's total_score a number", { task, paper: { ...paper, total_score: 100 } }],
    ["resultdate a number", { task: { ...task, resultdate: 20261112 }, paper }],
    ["redo text that is no number", { task, paper: { ...paper, redo: "yes" } }],
  ])("fails as a whole with %s", (_label, json) => {
    // Any error satisfies this check, so the kind of exception is left open here, unlike in the
    // album tests.
    expect(() => ExamScoreInfo.fromJson(fields(json))).toThrow();
  });
});

describe("ExamScoreItemPaper", () => {
  // Numbers become text as they are: 85 reads "85", while a Double marks a value that was sent as
  // a double and keeps its fraction, so it reads "85.0". Absent stays null rather than becoming
  // empty text.
  it.each<[string, unknown, string | null]>([
    ["text with a dot", "85.5", "85.5"],
    ["text without a dot", "85", "85"],
    ["a number with a fraction", 85.5, "85.5"],
    ["a whole number", 85, "85"],
    ["a whole double", new Double(85), "85.0"],
    ["absent", undefined, null],
  ])("holds my_score given as %s as text", (_label, value, expected) => {
    expect(ExamScoreItemPaper.fromJson(fields({ my_score: value })).myScore).toBe(expected);
  });

  // Defaults depend on the kind of field: absent counts become 0, while absent texts such as aname
  // and memo stay null. Ids and total_time sent as numbers turn into text, and redo sent as "1"
  // turns into a number.
  it("reads ids and counts leniently, and fills absent ones", () => {
    expect(
      ExamScoreItemPaper.fromJson(fields({ result_id: 7301201, id: 312045, redo: "1", total_time: 2760 })),
    ).toMatchObject({
      resultId: "7301201",
      id: "312045",
      redo: 1,
      totalTime: "2760",
      totalQuestion: 0,
      completed: 0,
      aName: null,
      memo: null,
    });
  });
});

describe("ExamScoreItemTask", () => {
  // The field is a number and not a flag: true reads as 1, but 2 is kept as 2, and both null and
  // absent read as 0.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    ["1", 1],
    [true, 1],
    [2, 2],
  ])("reads resultdate_end %j as %i", (value, expected) => {
    expect(ExamScoreItemTask.fromJson(fields({ resultdate_end: value })).resultDateEnd).toBe(expected);
  });
});

describe("ExamScoreItemCategory", () => {
  // Rows are more lenient than the paper. A numeric name becomes "7" here, where a numeric aname
  // fails, and a numeric total_score becomes "20", where the paper's is rejected.
  it("takes a row's marks and name as text whatever their kind", () => {
    expect(
      ExamScoreItemCategory.fromJson(fields({ score: 17, total_score: 20, name: 7, category: "182" })),
    ).toMatchObject({
      score: "17",
      totalScore: "20",
      name: "7",
      category: 182,
      quantity: 0,
    });
  });
});
