/*
 * Checks how practice records are read from JSON, written back and shown. Numbers are read
 * leniently from text or number, but text fields must really be text, and one bad field fails the
 * whole record. The list model reads its records through the same rules and keeps their order.
 */
import { describe, expect, it } from "vitest";
import { wholePoints } from "../../../../src/biz/common/page/points";
import {
  PracticeHistoryInfo,
  PracticeHistoryItem,
} from "../../../../src/biz/practice/model/practice_history_info";
import { ParseFormatError } from "../../../../src/core/foundation/parse";
import { Double } from "../../../../src/engine/codec/values";
import { fields } from "../../support/fields";

describe("PracticeHistoryItem", () => {
  // category and score arrive as text and leave as numbers, so a round trip isn't identical. The
  // key order needs its own check because toEqual ignores it.
  it("reads the eight keys and writes them back in order", () => {
    const json = {
      category: "2",
      score: "89.5",
      id: "902400",
      student_id: "s1",
      lessons_id: "L8901",
      aname: "Unit 9 Section A 1a-1c",
      start_date: "2026-11-15 19:40",
      end_date: "2026-11-15 19:46",
    };
    const item = PracticeHistoryItem.fromJson(fields(json));
    expect(item).toMatchObject({ category: 2, score: 89.5, id: "902400", name: "Unit 9 Section A 1a-1c" });
    expect(item.toJson()).toEqual({ ...json, category: 2, score: 89.5 });
    expect(Object.keys(item.toJson())).toEqual(Object.keys(json));
  });

  it("gives 0, 0.0 and nulls for an empty map", () => {
    expect(PracticeHistoryItem.fromJson(fields({}))).toEqual(new PracticeHistoryItem());
    expect(PracticeHistoryItem.fromJson(fields({})).toJson()).toMatchObject({
      category: 0,
      score: 0,
      id: null,
    });
  });

  // An id of 902400 is refused rather than turned into text, and the two error types separate a
  // wrong type from text that is no number.
  it.each<[string, unknown, new (...args: never[]) => Error]>([
    ["id", 902400, TypeError],
    ["aname", ["x"], TypeError],
    ["start_date", true, TypeError],
    ["score", "满分", ParseFormatError],
  ])("fails as a whole when %s is %j", (key, value, error) => {
    expect(() => PracticeHistoryItem.fromJson(fields({ [key]: value }))).toThrow(error);
  });

  // Unknown categories such as 7 and 0, and a missing one, fall back to the label of category 1.
  it.each<[unknown, string]>([
    [1, "单词跟读"],
    [2, "句子跟读"],
    ["3", "课文跟读"],
    [4, "角色扮演"],
    [7, "单词跟读"],
    [0, "单词跟读"],
    [undefined, "单词跟读"],
  ])("labels category %j as %s", (category, label) => {
    expect(PracticeHistoryItem.fromJson(fields({ category })).categoryName).toBe(label);
  });

  // Halves round away from zero: 88.5 gives 89 and -0.5 gives -1, where Math.round would give -0.
  // A result of zero shows without a minus sign.
  it.each<[unknown, string]>([
    [89.5, "90"],
    [89.4, "89"],
    ["88.5", "89"],
    [new Double(90), "90"],
    [-0.5, "-1"],
    [-0.4, "0"],
    [undefined, "0"],
    ["NaN", "0"],
  ])("shows the score %j as %s", (score, text) => {
    expect(wholePoints(PracticeHistoryItem.fromJson(fields({ score })).score)).toBe(text);
  });
});

describe("PracticeHistoryInfo", () => {
  // Records may be plain objects or Maps, even mixed in one list.
  it("reads the total and the records in order", () => {
    const info = PracticeHistoryInfo.fromJson(
      fields({ total: "27", data: [{ id: "a" }, new Map([["id", "b"]])] }),
    );
    expect(info.total).toBe(27);
    expect(info.data.map((r) => r.id)).toEqual(["a", "b"]);
    expect(Object.keys(info.toJson())).toEqual(["total", "data"]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["no data", {}],
    ["null data", { data: null }],
  ])("gives no records for %s", (_label, json) => {
    expect(PracticeHistoryInfo.fromJson(fields(json)).data).toEqual([]);
  });

  // One bad record fails the whole list; the good record before it isn't kept.
  it.each<[string, unknown]>([
    ["data that is a map", { id: "a" }],
    ["a record that is not a map", [{ id: "a" }, 3]],
  ])("fails for %s", (_label, data) => {
    expect(() => PracticeHistoryInfo.fromJson(fields({ data }))).toThrow(TypeError);
  });
});
