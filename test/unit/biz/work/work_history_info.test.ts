/*
 * Pins how the work history answer is parsed, written back and turned into row texts. Plain
 * objects go through `fields` into `HistoryItem.fromJson` or `HistoryInfo.fromJson`, and the tests
 * then look at the records, their `toJson` output, the shortened times and the subtitles. Some
 * keys convert what they get while others insist on one type, and one bad field fails the whole
 * record, or the whole page that holds it. Key and unit order matter as well, so several tests
 * compare lists of keys or names and not just values.
 */
import { describe, expect, it } from "vitest";
import { HistoryInfo, HistoryItem } from "../../../../src/biz/work/model/history_info";
import { ParseFormatError } from "../../../../src/core/foundation/parse";
import { JSONMessageCodec } from "../../../../src/engine/codec/json_codecs";
import { StandardMessageCodec } from "../../../../src/engine/codec/standard_message_codec";
import { fields } from "../../support/fields";

const item = (json: Record<string, unknown>) => HistoryItem.fromJson(fields(json));

describe("HistoryItem", () => {
  it("reads every key, misspellings included, and writes them back in the same order", () => {
    // The values come in mixed forms on purpose: `redo` 1 reads as true, `category` "2" as 2,
    // `tearcher_score` "87.5" as 87.5 and `resultdate_end` "true" as true, while `pager_id` stays
    // text.
    const json = {
      redo: 1,
      id: "552301",
      result_id: "r1001",
      category: "2",
      astring: "Unit 9 单词跟读",
      tearcher_score: "87.5",
      tearcher_date: "2026-11-13 21:30:00",
      etype: 1,
      count_down: 2700,
      pager_id: "312045",
      resultdate_end: "true",
      redo_number: null,
      exa_startdate: "2026-11-13 08:00",
      unit_lessons: { unit: [] },
      score_status: 1,
      memo: "",
    };
    const parsed = item(json);
    expect(parsed).toMatchObject({
      redo: true,
      id: "552301",
      resultId: "r1001",
      category: 2,
      teacherScore: 87.5,
      teacherDate: "2026-11-13 21:30:00",
      eType: 1,
      countDown: 2700,
      pagerId: "312045",
      resultDateEnd: true,
      redoNumber: null,
      score: 0,
      unitLessons: { unit: [] },
      memo: "",
    });
    const written = parsed.toJson();
    // `create_id`, `state`, `created` and `completed` are not in the input, yet they are written
    // in their fixed places.
    expect(Object.keys(written).slice(0, 10)).toEqual([
      "redo",
      "id",
      "result_id",
      "category",
      "astring",
      "create_id",
      "state",
      "created",
      "completed",
      "tearcher_score",
    ]);
    // Sixteen keys went in and 45 come out, because absent ones are written too.
    expect(Object.keys(written)).toHaveLength(45);
    expect(Object.keys(written).at(-1)).toBe("urge_time");
    // The written forms must be ones the parser takes back, nulls and defaults included.
    expect(item(written)).toEqual(parsed);
  });

  it("gives the lenient defaults for an empty map", () => {
    // Absent scores and flags fall back to 0 or false, but `pagerId`, `countDown` and
    // `unitLessons` stay null, so for these an absent value can still be told from a zero or an
    // empty one.
    expect(item({})).toMatchObject({
      redo: false,
      score: 0,
      scoreStatus: 0,
      totalScore: 0,
      resultDateEnd: false,
      pagerId: null,
      countDown: null,
      unitLessons: null,
    });
  });

  // There are two kinds of failure. A value of a type the key doesn't take gives a TypeError, such
  // as `count_down` "2700" or `redo_number` 1.5. Text under a key that does read numbers from
  // text, but holds none, gives a ParseFormatError, such as `category` "five".
  it.each<[string, unknown, new (...args: never[]) => Error]>([
    ["pager_id", 7, TypeError],
    ["result_id", 1001, TypeError],
    ["student_id", 20230917, TypeError],
    ["task_id", 44, TypeError],
    ["count_down", "2700", TypeError],
    ["redo_number", 1.5, TypeError],
    ["score", "八十", ParseFormatError],
    ["category", "five", ParseFormatError],
  ])("fails as a whole when %s is %j", (key, value, error) => {
    expect(() => item({ astring: "x", [key]: value })).toThrow(error);
  });

  // The short form is what follows the first hyphen, so "2021-05-01 08:30" loses its year. Without
  // a hyphen, with nothing before it or with nothing after it, the result is empty text and not an
  // error.
  it.each<[string | undefined, string]>([
    ["2021-05-01 08:30", "05-01 08:30"],
    ["2021/05/01 08:30", ""],
    [undefined, ""],
    ["-05-01", ""],
    ["2021-", ""],
  ])("shortens the time %j to %j", (date, short) => {
    const row = item({ exa_startdate: date, exa_enddate: date });
    expect(row.shortExaStartTime).toBe(short);
    expect(row.shortExaEndTime).toBe(short);
  });

  // Plain text is one subtitle of its own. A map is searched for `unit`, whose list entries or map
  // values each give their `unit_name`; missing and null names are skipped. Other shapes give an
  // empty list instead of failing.
  it.each<[string, unknown, string[]]>([
    ["text", "人教版 Unit 1-6", ["人教版 Unit 1-6"]],
    [
      "a unit list, skipping an entry without a name",
      { unit: [{ unit_name: "U1" }, {}, { unit_name: "U2" }] },
      ["U1", "U2"],
    ],
    ["a unit list with a null name", { unit: [{ unit_name: null }, { unit_name: "U2" }] }, ["U2"]],
    ["a unit map, in its order", { unit: { b: { unit_name: "U1" }, a: { unit_name: "U2" } } }, ["U1", "U2"]],
    ["a unit given as a Map", new Map([["unit", [{ unit_name: "U1" }]]]), ["U1"]],
    ["an empty unit list", { unit: [] }, []],
    ["an empty unit map", { unit: {} }, []],
    ["a null unit", { unit: null }, []],
    ["no unit", {}, []],
    ["a unit that is text", { unit: "U1" }, []],
    ["a number", 12, []],
    ["a list", [{ unit_name: "U1" }], []],
    ["null", null, []],
  ])("takes the subtitles of %s", (_label, unitLessons, subtitles) => {
    expect(item({ unit_lessons: unitLessons }).getSubTitles()).toEqual(subtitles);
  });

  // Inside `unit` a wrong type throws, unlike a missing or null name, which is skipped.
  it.each<[string, unknown]>([
    ["a unit name that is a number", { unit: [{ unit_name: 9 }] }],
    ["a unit map entry that is not a map", { unit: { a: "U1" } }],
  ])("fails to give subtitles for %s", (_label, unitLessons) => {
    expect(() => item({ unit_lessons: unitLessons }).getSubTitles()).toThrow(TypeError);
  });

  // Units keyed "12" then "3": a plain object would list "3" first.
  const units = new Map([
    ["12", new Map([["unit_name", "Unit 12"]])],
    ["3", new Map([["unit_name", "Unit 3"]])],
    ["a", new Map([["unit_name", "Unit A"]])],
  ]);
  const row = new Map<string, unknown>([["unit_lessons", new Map([["unit", units]])]]);
  it.each([
    ["the standard codec", StandardMessageCodec.instance],
    ["the JSON codec", JSONMessageCodec.instance],
  ])("lists units keyed like integers in the order %s delivered them", (_label, codec) => {
    // Order would be lost at whichever step copied the units into a plain object, so this runs the
    // encoder, the decoder, the parser and `getSubTitles` in one go.
    const answer = codec.decodeMessage(codec.encodeMessage({ data: [row] }));
    const info = HistoryInfo.fromJson(fields(answer as Record<string, unknown>));
    expect(info.data[0]?.getSubTitles()).toEqual(["Unit 12", "Unit 3", "Unit A"]);
  });

  it("returns a new subtitle list each time", () => {
    const row = item({ unit_lessons: "U1" });
    const first = row.getSubTitles();
    // Changing the returned list must not reach the row, or the next call would give "changed" as
    // well.
    first.push("changed");
    expect(row.getSubTitles()).toEqual(["U1"]);
  });
});

describe("HistoryInfo", () => {
  it("reads the paging counters and the rows in order, and writes them back", () => {
    // `page_total` is read from the text "3", and a row may be a plain object or a Map.
    const info = HistoryInfo.fromJson(
      fields({
        page_total: "3",
        page_index: 2,
        page_size: 10,
        data: [{ id: "a" }, new Map([["id", "b"]])],
      }),
    );
    expect(info).toMatchObject({ pageTotal: 3, pageIndex: 2, pageSize: 10 });
    expect(info.data.map((row) => row.id)).toEqual(["a", "b"]);
    const json = info.toJson();
    expect(Object.keys(json)).toEqual(["page_total", "page_index", "page_size", "data"]);
    expect((json.data as Record<string, unknown>[]).map((row) => row.id)).toEqual(["a", "b"]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["no data", {}],
    ["null data", { data: null }],
  ])("gives no rows for %s", (_label, json) => {
    // The total and the index default to 0, but an absent page size stays null.
    expect(HistoryInfo.fromJson(fields(json))).toMatchObject({
      data: [],
      pageTotal: 0,
      pageIndex: 0,
      pageSize: null,
    });
  });

  // One bad row is not skipped; it fails the page. The size "10" is refused although `page_total`
  // takes text.
  it.each<[string, Record<string, unknown>]>([
    ["data that is a map", { data: { id: "a" } }],
    ["a row that is not a map", { data: [{ id: "a" }, "b"] }],
    ["a row with a broken field", { data: [{ pager_id: 7 }] }],
    ["a page size given as text", { page_size: "10" }],
  ])("fails as a whole for %s", (_label, json) => {
    expect(() => HistoryInfo.fromJson(fields(json))).toThrow(TypeError);
  });
});
