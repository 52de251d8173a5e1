/*
 * Checks how KestrelUser turns a host's map into a record and back. Text fields are strict, so a
 * value of another type throws, while integer fields convert what they can. One bad field fails
 * the whole record.
 */
import { describe, expect, it } from "vitest";
import { KestrelUser } from "../../../../src/biz/common/model/kestrel_user";
import { ParseFormatError } from "../../../../src/core/foundation/parse";
import { Double } from "../../../../src/engine/codec/values";
import { fields } from "../../support/fields";

/**
 * Parameters of type never[] let constructors with any signature fit, so the table can mix error
 * classes.
 */
type ErrorClass = new (...args: never[]) => Error;

const tableKeys = [
  "id",
  "username",
  "truename",
  "sex",
  "mobile",
  "avatar",
  "role",
  "student_id",
  "student_state",
  "school_id",
  "school_name",
  "school_customer",
  "class_id",
  "class_name",
  "grade_id",
  "grade_name",
  "app_id",
  "version_id",
  "period",
  "period_name",
];

describe("KestrelUser", () => {
  it("reads every field from its key and writes them back in table order", () => {
    const json: Record<string, unknown> = {};
    // Filled in reverse, so that table order in the output cannot simply come from the input.
    for (const key of [...tableKeys].reverse()) json[key] = `${key}-value`;
    Object.assign(json, { sex: 2, role: 1, student_state: 3, period: 4 });
    const user = KestrelUser.fromJson(fields(json));
    expect(user.userId).toBe("id-value");
    expect(user.trueName).toBe("truename-value");
    expect(user.studentId).toBe("student_id-value");
    expect(user.schoolCustomer).toBe("school_customer-value");
    expect(user.periodName).toBe("period_name-value");
    expect([user.sex, user.role, user.studentState, user.period]).toEqual([2, 1, 3, 4]);
    const out = user.toJson();
    expect(Object.keys(out)).toEqual(tableKeys);
    expect(out).toEqual(json);
  });

  it("gives null texts and zero integers for an empty map", () => {
    const out = KestrelUser.fromJson(fields({})).toJson();
    // A missing key gives 0 for the four integer fields and null for the rest.
    for (const key of tableKeys) {
      expect(out[key]).toBe(["sex", "role", "student_state", "period"].includes(key) ? 0 : null);
    }
  });

  // 2.9 is cut to 2, not rounded to 3, and 2n ** 62n stays a bigint because a number that large is
  // outside the safe integers.
  it.each<[string, unknown, number | bigint]>([
    ["the text 2", "2", 2],
    ["a marked double", new Double(2), 2],
    ["a fractional double", 2.9, 2],
    ["true", true, 1],
    ["a list", [2], 0],
    ["a 64-bit integer", 2n ** 62n, 2n ** 62n],
  ])("reads the integer fields leniently: %s", (_label, value, expected) => {
    expect(KestrelUser.fromJson(fields({ sex: value })).sex).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, ErrorClass]>([
    ["a number under id", { id: 5 }, TypeError],
    ["a marked double under mobile", { mobile: new Double(1) }, TypeError],
    ["a bool under username", { username: true }, TypeError],
    ["a map under school_name", { school_name: {} }, TypeError],
    ["a list under period_name", { period_name: ["a"] }, TypeError],
    ["text that is no integer under sex", { sex: "male" }, ParseFormatError],
    ["NaN under role", { role: Number.NaN }, RangeError],
  ])("fails the whole record for %s", (_label, json, error) => {
    // The spread comes last, so the first case replaces the valid id; in the others the named
    // field is the one bad value.
    expect(() => KestrelUser.fromJson(fields({ id: "u1", ...json }))).toThrow(error);
  });
});
