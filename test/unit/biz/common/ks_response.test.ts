/*
 * Checks the response envelope: how its fields are read and written, which value types are
 * refused, and the two rules that judge success from code and status. Reading is strict, so text
 * or a marked double in a number's place fails instead of being converted.
 */
import { describe, expect, it } from "vitest";
import { isRedoSuccess, isReportSuccess, KsResponse } from "../../../../src/biz/common/network/ks_response";
import { Double } from "../../../../src/engine/codec/values";
import { fields } from "../../support/fields";

describe("KsResponse.fromJson", () => {
  it("reads an envelope with only code and data, the rest null", () => {
    const data = { list: [1, 2] };
    const response = KsResponse.fromJson(fields({ code: 0, data }));
    expect(response).toMatchObject({ code: 0, status: null, msg: null, time: null });
    // The data must be the very same object, not an equal copy.
    expect(response.data).toBe(data);
  });

  it("keeps every field and writes them in envelope order", () => {
    const json = { data: ["x"], time: 1718000000000, msg: "ok", status: 1000, code: 1 };
    const out = KsResponse.fromJson(fields(json)).toJson();
    // The input lists its keys in another order, so the order seen here comes from the writer.
    expect(Object.keys(out)).toEqual(["code", "status", "msg", "time", "data"]);
    expect(out).toEqual(json);
  });

  it("keeps an integer past 2^53 exact", () => {
    // A number holds every integer only up to 2^53, so a larger one must stay a bigint.
    expect(KsResponse.fromJson(fields({ time: 2n ** 60n })).time).toBe(2n ** 60n);
  });

  it.each<[string, Record<string, unknown>]>([
    ["the text 0 as code", { code: "0" }],
    ["a marked whole-valued double as code", { code: new Double(0) }],
    ["a fractional status", { status: 1000.5 }],
    ["a bool as status", { status: true }],
    ["the text of a time", { time: "1718000000000" }],
    ["a number as msg", { msg: 404 }],
    ["a map as msg", { msg: { text: "x" } }],
  ])("fails with a type error for %s", (_label, json) => {
    // The case is spread after the valid code, so a case with its own code replaces it.
    expect(() => KsResponse.fromJson(fields({ code: 0, ...json }))).toThrow(TypeError);
  });
});

describe("success rules", () => {
  // The rows fit two rules: a report succeeds on code 0 or status 1000, a redo on code 0 or status
  // 0.
  it.each<[number | null, number | null, boolean, boolean]>([
    [0, null, true, true],
    [1, 1000, true, false],
    [0, 500, true, true],
    [1, 500, false, false],
    [1, 0, false, true],
    [null, 1000, true, false],
    [null, null, false, false],
  ])("code %s and status %s: report %s, redo %s", (code, status, report, redo) => {
    const response = new KsResponse({ code, status });
    expect(isReportSuccess(response)).toBe(report);
    expect(isRedoSuccess(response)).toBe(redo);
  });
});
