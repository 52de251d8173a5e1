/*
 * Pins down how loosely typed values from messages become booleans, numbers, text and maps. The
 * lenient converters share one table that runs each input through all four, so their differences
 * stand side by side; further tables cover the number texts. `parseDouble` and `doubleToString`
 * must undo each other. The strict readers instead take a field by key and refuse a wrong type,
 * giving null only for a missing or null field. `Double` marks a number that arrived as a
 * floating-point value, which a plain JavaScript number cannot show when it is whole.
 */
import { describe, expect, it } from "vitest";
import {
  doubleToString,
  ParseFormatError,
  parseBool,
  parseDouble,
  parseInt,
  parseString,
  strictInt,
  strictText,
  stringKeyedMap,
} from "../../../src/core/foundation/parse";
import { Double } from "../../../src/engine/codec/values";
import { fields } from "../support/fields";

/**
 * With `never[]` as parameters, error classes with any constructor signature fit this type.
 */
type ErrorClass = new (...args: never[]) => Error;

/** Marks an expected outcome as a thrown error of this class. */
class Throws {
  constructor(readonly error: ErrorClass) {}
}
const format = new Throws(ParseFormatError);
const range = new Throws(RangeError);

function check(convert: (value: unknown) => unknown, input: unknown, expected: unknown): void {
  // Lets one table column hold either a value or an expected error; a plain value can't be
  // mistaken for a `Throws`.
  if (expected instanceof Throws) {
    expect(() => convert(input)).toThrow(expected.error);
  } else {
    // toBe tells -0 from 0 and a bigint from a number.
    expect(convert(input)).toBe(expected);
  }
}

describe("conversion table", () => {
  // After the label and the input, the columns are the expected results of `parseBool`,
  // `parseInt`, `parseDouble` and `parseString`, in that order.
  it.each<[string, unknown, boolean | Throws, unknown, number | Throws, string | null]>([
    ["null", null, false, 0, 0, null],
    ["undefined", undefined, false, 0, 0, null],
    ["true", true, true, 1, 1, "true"],
    ["false", false, false, 0, 0, "false"],
    ["the integer 85", 85, true, 85, 85, "85"],
    ["the integer 0", 0, false, 0, 0, "0"],
    ["the integer -2", -2, true, -2, -2, "-2"],
    ["a plain integral number past 1e21", 1e21, true, range, 1e21, "1000000000000000000000"],
    ["a bigint inside the safe range", 5n, true, 5, 5, "5"],
    ["the bigint 2^60", 2n ** 60n, true, 2n ** 60n, 2 ** 60, "1152921504606846976"],
    ["the largest int64", 2n ** 63n - 1n, true, 2n ** 63n - 1n, 2 ** 63, "9223372036854775807"],
    ["the smallest int64", -(2n ** 63n), true, -(2n ** 63n), -(2 ** 63), "-9223372036854775808"],
    ["a bigint past int64", 2n ** 63n, true, range, 2 ** 63, "9223372036854775808"],
    ["the double 0.5", 0.5, false, 0, 0.5, "0.5"],
    ["the double 3.9", 3.9, true, 3, 3.9, "3.9"],
    ["the double -3.9", -3.9, true, -3, -3.9, "-3.9"],
    ["the double -0.5", -0.5, false, 0, -0.5, "-0.5"],
    ["the double 0.1 + 0.2", 0.1 + 0.2, false, 0, 0.1 + 0.2, "0.30000000000000004"],
    ["the double 1e-7", 1e-7, false, 0, 1e-7, "1e-7"],
    ["the double 1.5e-7", 1.5e-7, false, 0, 1.5e-7, "1.5e-7"],
    ["the double 0.000001", 0.000001, false, 0, 0.000001, "0.000001"],
    ["the marked double 85.0", new Double(85), true, 85, 85, "85.0"],
    ["the marked double 2.0", new Double(2), true, 2, 2, "2.0"],
    ["the marked double -0.0", new Double(-0), false, 0, -0, "-0.0"],
    ["the marked double 1e18", new Double(1e18), true, 10n ** 18n, 1e18, "1000000000000000000.0"],
    ["the marked double 1e21", new Double(1e21), true, range, 1e21, "1e+21"],
    ["the marked double 2^63", new Double(2 ** 63), true, range, 2 ** 63, "9223372036854776000.0"],
    ["NaN", Number.NaN, range, range, Number.NaN, "NaN"],
    ["Infinity", Number.POSITIVE_INFINITY, range, range, Number.POSITIVE_INFINITY, "Infinity"],
    ["-Infinity", Number.NEGATIVE_INFINITY, range, range, Number.NEGATIVE_INFINITY, "-Infinity"],
    ["the text 12", "12", false, 12, 12, "12"],
    ["the text 1", "1", true, 1, 1, "1"],
    ["the text 0", "0", false, 0, 0, "0"],
    ["the text TRUE", "TRUE", true, format, format, "TRUE"],
    ["the text tRuE", "tRuE", true, format, format, "tRuE"],
    ["the text yes", "yes", false, format, format, "yes"],
    ["a space and true", " true", false, format, format, " true"],
    ["the text 3.9", "3.9", false, format, 3.9, "3.9"],
    ["the empty text", "", false, format, format, ""],
    ["a list", [1], false, 0, 0, null],
    ["a map", { a: 1 }, false, 0, 0, null],
    ["a Map", new Map([["a", 1]]), false, 0, 0, null],
    ["a byte list", new Uint8Array([1]), false, 0, 0, null],
  ])("%s", (_label, input, bool, int, double, text) => {
    // A number is true when its whole part is not zero: 3.9 gives true, 0.5 and -0.5 give false.
    // Of the texts, only "1" and "true" in any letter case count, so "12" is false, and other text
    // is false without an error.
    check(parseBool, input, bool);
    // Fractions are cut towards zero, and -0.5 gives 0, not -0. Results past
    // `Number.MAX_SAFE_INTEGER` come back as bigint, such as 10^18, and a small bigint such as 5n
    // comes back as a number. Numbers outside the signed 64-bit range throw a `RangeError`;
    // unreadable text throws a `ParseFormatError`.
    check(parseInt, input, int);
    // A large bigint is rounded to the nearest double, so 2^63 - 1 gives 2^63. Lists, maps and
    // bytes give 0, the same as null.
    check(parseDouble, input, double);
    // The mark decides the form: plain 85 gives "85", a marked one "85.0". At 1e21 the plain
    // number is written out in full while the marked one uses an exponent. Lists and maps give
    // null.
    check(parseString, input, text);
  });
});

describe("integer text", () => {
  // Whitespace around the number, a sign and leading zeros are allowed, and hex needs a lower-case
  // "0x". The result changes from number to bigint between 9007199254740991 and the next integer,
  // 2^53.
  it.each<[string, number | bigint]>([
    ["12", 12],
    [" -7 ", -7],
    ["\t42\n", 42],
    ["+5", 5],
    ["007", 7],
    ["-0", 0],
    ["0x1A", 26],
    ["0x1a", 26],
    ["-0x1A", -26],
    ["+0x10", 16],
    ["9007199254740991", Number.MAX_SAFE_INTEGER],
    ["9007199254740992", 2n ** 53n],
    ["9223372036854775807", 2n ** 63n - 1n],
    ["-9223372036854775808", -(2n ** 63n)],
    ["-0x8000000000000000", -(2n ** 63n)],
    ["0x7fffffffffffffff", 2n ** 63n - 1n],
  ])("%j gives %s", (text, expected) => {
    expect(parseInt(text)).toBe(expected);
  });

  // Text beyond 64 bits is a format error here, not the `RangeError` a number of that size gives.
  // Sixteen hex F digits are refused as well and do not wrap round to -1.
  it.each([
    "",
    "  ",
    "3.9",
    "3.",
    "1e3",
    "0x",
    "-0x",
    "0X1A",
    "0x1G",
    "1_000",
    "12a",
    "- 5",
    "+-5",
    "--5",
    "0x-5",
    "1 2",
    "9223372036854775808",
    "-9223372036854775809",
    "0x8000000000000000",
    "0xFFFFFFFFFFFFFFFF",
    "١٢",
    "Infinity",
  ])("%j is a format error", (text) => {
    expect(() => parseInt(text)).toThrow(ParseFormatError);
  });

  it("carries the offending text", () => {
    // Returns the caught error so that its fields can be checked; if nothing is thrown the result
    // is undefined and the next check fails.
    const error = (() => {
      try {
        parseInt(" 12a");
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(ParseFormatError);
    // The text is kept as it was passed in, with its leading space.
    expect((error as ParseFormatError).source).toBe(" 12a");
  });
});

describe("double text", () => {
  // Too large an exponent gives Infinity and no error, and "-0" keeps its sign, which the integer
  // reader drops.
  it.each<[string, number]>([
    ["85.5", 85.5],
    [" -1.5e3 ", -1500],
    ["1E-7", 1e-7],
    ["2e+2", 200],
    ["+2", 2],
    ["007.50", 7.5],
    ["-0", -0],
    ["1e400", Number.POSITIVE_INFINITY],
    ["NaN", Number.NaN],
    ["-NaN", Number.NaN],
    ["Infinity", Number.POSITIVE_INFINITY],
    [" -Infinity\n", Number.NEGATIVE_INFINITY],
    ["+Infinity", Number.POSITIVE_INFINITY],
  ])("%j gives %s", (text, expected) => {
    expect(parseDouble(text)).toBe(expected);
  });

  // A decimal point needs digits on both sides, and NaN and Infinity must be spelled in exactly
  // this letter case.
  it.each([
    "abc",
    "",
    " ",
    "0x10",
    "1_0",
    ".5",
    "5.",
    "1e",
    "1e+",
    "e5",
    "1.2.3",
    "1,5",
    "--1",
    "+-1",
    "infinity",
    "INFINITY",
    "nan",
    "Inf",
    "Infinity1",
    "NaN NaN",
  ])("%j is a format error", (text) => {
    expect(() => parseDouble(text)).toThrow(ParseFormatError);
  });
});

describe("doubleToString", () => {
  // Whole values get ".0" so they still read as doubles. From 1e21 up and below 0.000001 the
  // exponent form is used, without an added ".0".
  it.each<[number, string]>([
    [2, "2.0"],
    [-2, "-2.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [1e20, "100000000000000000000.0"],
    [1e21, "1e+21"],
    [-1.5e300, "-1.5e+300"],
    [0.000001, "0.000001"],
    [9.99e-7, "9.99e-7"],
    [5e-324, "5e-324"],
  ])("%s gives %j", (value, text) => {
    expect(doubleToString(value)).toBe(text);
  });

  it("reads back as the same double", () => {
    for (const value of [0.1, 1 / 3, 123456.789, 2 ** -30, Math.PI * 1e25, -0]) {
      // `Object.is` is needed because `===` would accept 0 in place of -0.
      expect(Object.is(parseDouble(doubleToString(value)), value)).toBe(true);
    }
  });
});

describe("strict readers", () => {
  // Nothing is converted here: even a marked 0.0 is refused, although `parseInt` would turn it
  // into 0.
  it.each<[string, unknown]>([
    ["the text 0", "0"],
    ["a marked whole-valued double", new Double(0)],
    ["a fractional number", 0.5],
    ["a bool", true],
    ["a list", [0]],
  ])("strictInt refuses %s", (_label, value) => {
    expect(() => strictInt(fields({ code: value }), "code")).toThrow(TypeError);
  });

  // Accepted integers are brought to one form: -0 becomes 0, 7n becomes the number 7, and 2^60
  // stays a bigint because a number could not hold every integer of that size.
  it.each<[unknown, number | bigint | null]>([
    [undefined, null],
    [null, null],
    [0, 0],
    [-0, 0],
    [2n ** 60n, 2n ** 60n],
    [7n, 7],
  ])("strictInt reads %s as %s", (value, expected) => {
    expect(strictInt(fields({ code: value }), "code")).toBe(expected);
  });

  it.each<[string, unknown]>([
    ["a number", 5],
    ["a marked double", new Double(5)],
    ["a bool", false],
    ["a map", {}],
  ])("strictText refuses %s and names the key", (_label, value) => {
    // Two checks, because one `toThrow` tests either the message or the class. The key in the
    // message tells which field of an answer was wrong.
    expect(() => strictText(fields({ id: value }), "id")).toThrow(/"id"/);
    expect(() => strictText(fields({ id: value }), "id")).toThrow(TypeError);
  });

  it("strictText reads text and treats a missing key like null", () => {
    expect(strictText(fields({ id: "u1" }), "id")).toBe("u1");
    expect(strictText(fields({}), "id")).toBeNull();
    expect(strictText(fields({ id: null }), "id")).toBeNull();
  });

  it("stringKeyedMap copies plain maps and text-keyed Maps into a Map", () => {
    const source = new Map([["b", 2]]);
    const copy = stringKeyedMap(source, "x");
    expect([...copy]).toEqual([["b", 2]]);
    // A copy, so adding to the result does not change the caller's Map.
    expect(copy).not.toBe(source);
    expect([...stringKeyedMap({ a: 1 }, "x")]).toEqual([["a", 1]]);
  });

  it("stringKeyedMap keeps keys that look like integers where they arrived", () => {
    const units = new Map<string, unknown>([
      ["12", "U12"],
      ["b", "B"],
      ["3", "U3"],
    ]);
    // A plain object would list integer-like keys first and in ascending order, "3", "12", "b";
    // going through one would lose the order of arrival.
    expect([...stringKeyedMap(units, "x").keys()]).toEqual(["12", "b", "3"]);
  });

  // Null is refused here, where the field readers accept it. One key that is not text is enough to
  // refuse a Map, and class instances do not count as plain objects.
  it.each<[string, unknown]>([
    ["null", null],
    ["a list", [["a", 1]]],
    ["text", "{}"],
    ["a Map with a number key", new Map([[1, "a"]])],
    ["an object of a class", new Double(1)],
  ])("stringKeyedMap refuses %s", (_label, value) => {
    expect(() => stringKeyedMap(value, "The answer")).toThrow(TypeError);
  });
});
