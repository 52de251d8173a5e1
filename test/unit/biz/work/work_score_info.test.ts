/*
 * Pins how a work score report and a redo answer are read into records and written back. Most
 * tests start from the small valid report built by `report`, replace one part and check either the
 * value read or the error that fails the whole report. Strictness differs by key and even by
 * record, so the two tables of accepted and refused values belong together. The `toJson` tests fix
 * the key order, the defaults for empty input and the round trip through JSON text.
 */
import { describe, expect, it } from "vitest";
import { WorkRedoInfo } from "../../../../src/biz/work/model/work_redo_info";
import {
  WorkScoreCategoryItem,
  WorkScoreInfo,
  WorkScoreTaskItem,
  WorkScoreVideoInfoItem,
} from "../../../../src/biz/work/model/work_score_info";
import { ParseFormatError } from "../../../../src/core/foundation/parse";
import { Double } from "../../../../src/engine/codec/values";
import { fields } from "../../support/fields";

/**
 * With `never[]` as parameters, error classes fit whatever their constructors take.
 */
type ErrorClass = new (...args: never[]) => Error;

/**
 * The scores are text here because a number in that place is refused.
 */
const task = { result_id: "r1", score: "89.5", redo: 1, memo: "好" };
const row = { score: "88", name: "句子跟读", task_id: "t1", state: 1, category: 2 };

/**
 * The overrides are spread last, so they replace the valid parts. An override of undefined keeps
 * the key but stands for an absent value in the tests below.
 */
function report(overrides: Record<string, unknown>): Record<string, unknown> {
  return { task, category: [row], ...overrides };
}

describe("WorkScoreInfo.fromJson", () => {
  it("reads a whole report into its records", () => {
    const info = WorkScoreInfo.fromJson(
      fields(
        report({ preLoaded: ["a.mp3"], video_info: { title: "Zootopia", duration: 62, video_desc: "版权" } }),
      ),
    );
    expect(info.task).toBeInstanceOf(WorkScoreTaskItem);
    expect(info.task).toMatchObject({ resultId: "r1", score: "89.5", redo: 1, memo: "好" });
    expect(info.category).toHaveLength(1);
    expect(info.category[0]).toBeInstanceOf(WorkScoreCategoryItem);
    expect(info.category[0]).toMatchObject({
      score: "88",
      name: "句子跟读",
      taskId: "t1",
      state: 1,
      category: 2,
    });
    expect(info.videoInfo).toBeInstanceOf(WorkScoreVideoInfoItem);
    // The duration was sent as the number 62 and is read as text.
    expect(info.videoInfo).toMatchObject({ title: "Zootopia", duration: "62", videoDesc: "版权" });
    expect(info.preLoaded).toEqual(["a.mp3"]);
  });

  // Each row gives the overrides, a function that picks one value from the parsed report, and the
  // value expected there. The Double matters: as a plain number 2 would read as "2", but a Double
  // keeps its fraction and gives "2.0".
  it.each<[string, Record<string, unknown>, (info: WorkScoreInfo) => unknown, unknown]>([
    ["an absent category list is empty", { category: undefined }, (i) => i.category, []],
    ["a null category list is empty", { category: null }, (i) => i.category, []],
    ["a null video_info stays null", { video_info: null }, (i) => i.videoInfo, null],
    ["an absent preLoaded is empty", {}, (i) => i.preLoaded, []],
    [
      "preLoaded elements become their text",
      { preLoaded: [1, "a", new Double(2), true] },
      (i) => i.preLoaded,
      ["1", "a", "2.0", "true"],
    ],
    ["task_id 123 in the task becomes text", { task: { task_id: 123 } }, (i) => i.task.taskId, "123"],
    ["redo as text is an integer", { task: { redo: "1" } }, (i) => i.task.redo, 1],
    ["an absent redo is 0", { task: {} }, (i) => i.task.redo, 0],
    ["a bool completed is 1", { task: { completed: true } }, (i) => i.task.completed, 1],
    ["state as text in a row is an integer", { category: [{ state: "2" }] }, (i) => i.category[0]?.state, 2],
    ["result_require may be absent", { task: {} }, (i) => i.task.resultRequire, null],
    [
      "a task given as a Map with text keys reads",
      { task: new Map([["score", "1"]]) },
      (i) => i.task.score,
      "1",
    ],
  ])("%s", (_label, overrides, read, expected) => {
    expect(read(WorkScoreInfo.fromJson(fields(report(overrides))))).toEqual(expected);
  });

  // Read this against the table above. A `task_id` of 123 becomes text in the task but is refused
  // in a row, and `redo` takes "1" but not "1.5". `result_require` may be absent, yet it takes
  // neither text nor a Double, not even a whole one like 60. Wrong types give a TypeError; text
  // that holds no integer gives a ParseFormatError.
  it.each<[string, Record<string, unknown>, ErrorClass]>([
    ["no task", { task: undefined }, TypeError],
    ["a null task", { task: null }, TypeError],
    ["a task that is a list", { task: [task] }, TypeError],
    ["a number score in the task", { task: { score: 95 } }, TypeError],
    ["a number score in a row", { category: [{ ...row, score: 95 }] }, TypeError],
    ["a number task_id in a row", { category: [{ ...row, task_id: 123 }] }, TypeError],
    ["a text result_require", { task: { result_require: "60" } }, TypeError],
    ["a double result_require", { task: { result_require: new Double(60) } }, TypeError],
    ["redo text that is not an integer", { task: { redo: "1.5" } }, ParseFormatError],
    ["state text that is not an integer", { category: [{ state: "done" }] }, ParseFormatError],
    ["a category that is a map", { category: { 0: row } }, TypeError],
    ["a row that is not a map", { category: [row, "x"] }, TypeError],
    ["a preLoaded that is text", { preLoaded: "a.mp3" }, TypeError],
    ["a video_info that is a list", { video_info: [] }, TypeError],
    ["a number video title", { video_info: { title: 1 } }, TypeError],
    ["a task map with a non-text key", { task: new Map<unknown, unknown>([[1, "x"]]) }, TypeError],
  ])("fails as a whole for %s", (_label, overrides, error) => {
    expect(() => WorkScoreInfo.fromJson(fields(report(overrides)))).toThrow(error);
  });
});

describe("toJson", () => {
  it("writes all 23 task keys in order, lenient ints as 0 and the rest null, for an empty map", () => {
    const json = WorkScoreTaskItem.fromJson(fields({})).toJson();
    // Comparing entries as a list checks the order too, which `toEqual` on two objects would
    // ignore. The nine keys with 0 are the lenient integers; `result_require` is null because it
    // has no default.
    expect(Object.entries(json)).toEqual([
      ["end_date", null],
      ["resultdate_end", 0],
      ["task_status", 0],
      ["astring", null],
      ["exa_startdate", null],
      ["result_require", null],
      ["student_id", null],
      ["memo", null],
      ["task_id", null],
      ["target_id", null],
      ["completed", 0],
      ["redo", 0],
      ["score", null],
      ["redo_state", null],
      ["result_id", null],
      ["correct_status", 0],
      ["etype", 0],
      ["resultdate", null],
      ["id", null],
      ["score_status", 0],
      ["category", 0],
      ["redo_number", 0],
      ["start_date", null],
    ]);
  });

  // The records are built inside a function, so a parsing error fails its own test and not the
  // collection of the table. The report needs `task: {}`, since a report without a task is
  // refused.
  it.each<[string, () => Record<string, unknown>, string[]]>([
    [
      "a row",
      () => WorkScoreCategoryItem.fromJson(fields({})).toJson(),
      ["score", "quantity", "name", "student_id", "memo", "task_id", "id", "state", "sort", "category"],
    ],
    [
      "a video record",
      () => WorkScoreVideoInfoItem.fromJson(fields({})).toJson(),
      [
        "video_key",
        "imgpath",
        "diff",
        "img_id",
        "title",
        "audio_id",
        "duration",
        "audio_path",
        "org_path",
        "video_desc",
        "video_id",
      ],
    ],
    [
      "a redo answer",
      () => WorkRedoInfo.fromJson(fields({})).toJson(),
      ["result_id", "name", "student_id", "task_id", "category", "paper_id"],
    ],
    [
      "a report",
      () => WorkScoreInfo.fromJson(fields({ task: {} })).toJson(),
      ["preLoaded", "task", "video_info", "category"],
    ],
  ])("writes the keys of %s in table order", (_label, toJson, keys) => {
    expect(Object.keys(toJson())).toEqual(keys);
  });

  it("keeps the nested records in a report, and encodes back to a report that reads the same", () => {
    const info = WorkScoreInfo.fromJson(
      fields(
        report({
          preLoaded: ["p"],
          video_info: { title: "T", video_id: 9 },
          category: [row, { ...row, state: 0 }],
        }),
      ),
    );
    const json = info.toJson();
    // `toJson` is shallow: it hands out the record itself, not a copy or a plain map, so a change
    // made through the result would reach the report.
    expect(json.task).toBe(info.task);
    expect(json.video_info).toBe(info.videoInfo);
    // `JSON.stringify` calls `toJson` on the report and then on each nested record, which is what
    // turns the shallow result into plain JSON text.
    const again = WorkScoreInfo.fromJson(fields(JSON.parse(JSON.stringify(info)) as Record<string, unknown>));
    expect(again).toEqual(info);
  });
});

describe("WorkRedoInfo.fromJson", () => {
  it("reads ids leniently and the name strictly", () => {
    // Here `result_id` 77 becomes text and `category` "5" becomes a number, while `paper_id` stays
    // the number 3.
    const info = WorkRedoInfo.fromJson(
      fields({
        result_id: 77,
        name: "配音",
        task_id: "t",
        category: "5",
        paper_id: 3,
      }),
    );
    expect(info).toMatchObject({ resultId: "77", name: "配音", taskId: "t", category: 5, paperId: 3 });
    // The name has no such conversion: the number 1 is refused, not turned into "1".
    expect(() => WorkRedoInfo.fromJson(fields({ name: 1 }))).toThrow(TypeError);
    expect(() => WorkRedoInfo.fromJson(fields({ category: "five" }))).toThrow(ParseFormatError);
  });
});
