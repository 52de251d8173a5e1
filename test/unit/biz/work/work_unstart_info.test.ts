/*
 * Checks how the list of homework not yet started is read from the server's JSON and written back.
 * The answer holds day groups, each with its entries, and parsing runs from the outer record down,
 * so a fault in one entry fails the whole answer. Fields follow different rules: some texts must
 * already be text, while others accept numbers, and integers are read from several forms. Writing
 * goes one level at a time and leaves nested records for their own toJson.
 */
import { describe, expect, it } from "vitest";
import {
  WorkUnStartEntity,
  WorkUnStartInfo,
  WorkUnStartItem,
} from "../../../../src/biz/work/model/work_unstart_info";
import { ParseFormatError } from "../../../../src/core/foundation/parse";
import { Double } from "../../../../src/engine/codec/values";
import { fields } from "../../support/fields";

/**
 * With never[] as parameters the type accepts error classes whatever their constructors take, so
 * TypeError and ParseFormatError fit in one table.
 */
type ErrorClass = new (...args: never[]) => Error;

/** An entry with every key, as the server sends them. */
const entry = {
  end_date: "2021-03-05 08:30:00",
  allow: 1,
  astring: "Unit 3 单词跟读",
  created: "2021-03-01 10:00:00",
  urge_time: "",
  task_id: 4431,
  target_id: "c9",
  past_due: "0",
  type: 2,
  pager_id: "12",
  isCui: true,
  is_return: 0,
  redo_state: 0,
  now: "2021-03-02 09:00:00",
  start_available: 0,
  client: "all",
  id: 5531,
  category: new Double(160),
  start_time: "2021-03-04 07:00:00",
};

const answer = (noStart: unknown) => ({ no_start: noStart });

describe("WorkUnStartInfo.fromJson", () => {
  it("reads the day groups and their entries in the server's order", () => {
    const info = WorkUnStartInfo.fromJson(
      fields(
        answer([
          { date: "3月4日", data: [entry, { ...entry, astring: "second" }] },
          { date: "3月5日", data: [{ astring: "third" }] },
        ]),
      ),
    );
    // Comparing nested lists of dates and titles checks the order of groups and entries as well as
    // which group each entry belongs to.
    expect(info.unStartList.map((g) => [g.date, g.data.map((e) => e.titleDesc)])).toEqual([
      ["3月4日", ["Unit 3 单词跟读", "second"]],
      ["3月5日", ["third"]],
    ]);
    expect(info.unStartList[0]?.data[0]).toBeInstanceOf(WorkUnStartItem);
  });

  it("reads every field of an entry by its own rule", () => {
    // The sample mixes types on purpose: the number 4431 becomes the text "4431", the text "12"
    // becomes the number 12, true becomes 1, and a wrapped Double of 160 becomes a plain 160. The
    // spread compares all fields at once, so one that is added or read from the wrong key fails
    // here.
    expect({ ...WorkUnStartItem.fromJson(fields(entry)) }).toEqual({
      endDate: "2021-03-05 08:30:00",
      allow: 1,
      titleDesc: "Unit 3 单词跟读",
      created: "2021-03-01 10:00:00",
      urgeTime: "",
      taskId: "4431",
      targetId: "c9",
      pastDue: 0,
      type: 2,
      pagerId: 12,
      isCui: 1,
      isReturn: 0,
      redoState: "0",
      now: "2021-03-02 09:00:00",
      startAvailable: 0,
      client: "all",
      id: "5531",
      category: 160,
      startDate: "2021-03-04 07:00:00",
    });
  });

  // Missing and null lists both become empty lists, so callers can loop without a null check,
  // while a missing date stays null.
  it.each<[string, Record<string, unknown>, (info: WorkUnStartInfo) => unknown, unknown]>([
    ["an answer without no_start has no groups", {}, (i) => i.unStartList, []],
    ["a null no_start has no groups", answer(null), (i) => i.unStartList, []],
    ["a group without data has no entries", answer([{ date: "d" }]), (i) => i.unStartList[0]?.data, []],
    ["a null data has no entries", answer([{ date: "d", data: null }]), (i) => i.unStartList[0]?.data, []],
    ["a group without date has a null date", answer([{ data: [] }]), (i) => i.unStartList[0]?.date, null],
    ["a numeric date becomes text", answer([{ date: 20210304 }]), (i) => i.unStartList[0]?.date, "20210304"],
    [
      "a group given as a Map reads",
      answer([new Map<string, unknown>([["date", "d"]])]),
      (i) => i.unStartList[0]?.date,
      "d",
    ],
  ])("%s", (_name, json, read, expected) => {
    expect(read(WorkUnStartInfo.fromJson(fields(json)))).toEqual(expected);
  });

  // Absent integers become 0, but absent texts stay null. The value 9007199254740993 is 2^53 + 1,
  // which a JavaScript number cannot hold, so it is kept as a bigint. Only start_time fills
  // startDate; a key that matches the field's name more closely is ignored.
  it.each<[string, Record<string, unknown>, (item: WorkUnStartItem) => unknown, unknown]>([
    ["start_time fills startDate", { start_time: "s" }, (i) => i.startDate, "s"],
    ["a start_date key is ignored", { start_date: "s" }, (i) => i.startDate, null],
    ["pager_id as the text 12 is 12", { pager_id: "12" }, (i) => i.pagerId, 12],
    ["an absent int is 0", {}, (i) => i.pagerId, 0],
    ["a double int is truncated", { past_due: 1.9 }, (i) => i.pastDue, 1],
    ["a bool int is 1 or 0", { is_return: false }, (i) => i.isReturn, 0],
    ["an absent lenient text stays null", {}, (i) => i.taskId, null],
    ["a double lenient text keeps its fraction digit", { id: new Double(7) }, (i) => i.id, "7.0"],
    ["an integer past 2^53 stays exact", { type: "9007199254740993" }, (i) => i.type, 9007199254740993n],
    ["isCui is read by its camel-case key", { isCui: "1", is_cui: 0 }, (i) => i.isCui, 1],
  ])("%s", (_name, json, read, expected) => {
    expect(read(WorkUnStartItem.fromJson(fields(json)))).toEqual(expected);
  });

  // Wrong shapes and wrong types give a TypeError, while text that cannot be read as an integer
  // gives a ParseFormatError. In the last case the first entry is valid, yet nothing of the answer
  // survives.
  it.each<[string, unknown, ErrorClass]>([
    ["end_date as a number", answer([{ data: [{ end_date: 20210305 }] }]), TypeError],
    ["astring as a bool", answer([{ data: [{ astring: true }] }]), TypeError],
    ["created as a map", answer([{ data: [{ created: {} }] }]), TypeError],
    ["no_start as a map", answer({}), TypeError],
    ["no_start as text", answer("[]"), TypeError],
    ["a group that is not a map", answer(["3月4日"]), TypeError],
    ["data that is not a list", answer([{ data: { astring: "x" } }]), TypeError],
    ["an entry that is not a map", answer([{ data: [[]] }]), TypeError],
    ["an int that is not number text", answer([{ data: [entry, { pager_id: "12a" }] }]), ParseFormatError],
  ])("fails the whole answer for %s", (_name, json, error) => {
    expect(() => WorkUnStartInfo.fromJson(fields(json as Record<string, unknown>))).toThrow(error);
  });
});

describe("toJson", () => {
  it("gives the server's keys in table order and reads back to the same record", () => {
    const item = WorkUnStartItem.fromJson(fields(entry));
    const json = item.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(entry));
    // The comparison is with the first record and not with the raw entry, because reading has
    // already changed types such as past_due from "0" to 0. Reading the written form again must
    // change nothing more.
    expect({ ...WorkUnStartItem.fromJson(fields(json)) }).toEqual({ ...item });
  });

  it("keeps the nested records as records", () => {
    const info = WorkUnStartInfo.fromJson(fields(answer([{ date: "d", data: [entry] }])));
    // toJson hands out the group objects themselves, so a caller that needs plain data has to
    // convert each level or go through JSON.stringify.
    const [group] = info.toJson().no_start as unknown[];
    expect(group).toBeInstanceOf(WorkUnStartEntity);
    const groupJson = (group as WorkUnStartEntity).toJson();
    expect(Object.keys(groupJson)).toEqual(["date", "data"]);
    expect((groupJson.data as unknown[])[0]).toBeInstanceOf(WorkUnStartItem);
    // JSON.stringify calls toJson on each nested record it meets, which is how the shallow result
    // still ends up as complete plain JSON.
    expect(JSON.parse(JSON.stringify(info))).toEqual({
      no_start: [{ date: "d", data: [{ ...WorkUnStartItem.fromJson(fields(entry)).toJson() }] }],
    });
  });
});
