/*
 * These tests pin down how maps and JSON text survive the codecs. The first half sends maps
 * through both the standard and the JSON codec and checks that entry order is kept, as a plain
 * object where that is possible and as a Map where it is not. The second half feeds raw text to
 * the JSON codec and checks number types, escapes, malformed input, very long strings and nesting
 * depth.
 */
import { describe, expect, it } from "vitest";
import { CodecFormatError } from "../../../src/engine/codec/codec";
import {
  Double,
  type HostValue,
  JSONMessageCodec,
  StandardMessageCodec,
} from "../../../src/engine/codec/index";
import { parseJsonText } from "../../../src/engine/codec/json_codecs";
import { hostMapFromEntries, mapEntries } from "../../../src/engine/codec/values";

const codecs = [
  ["the standard codec", StandardMessageCodec.instance],
  ["the JSON codec", JSONMessageCodec.instance],
] as const;

/**
 * The `as const` on the table keeps its rows as tuples, so this index type is the union of the two
 * codec classes.
 */
const roundTrip = (codec: (typeof codecs)[number][1], value: unknown): HostValue =>
  codec.decodeMessage(codec.encodeMessage(value));

describe.each(codecs)("maps through %s", (_label, codec) => {
  it.each<[string, [string, number][], "object" | "Map"]>([
    [
      "integer-like keys in falling order",
      [
        ["12", 1],
        ["3", 2],
      ],
      "Map",
    ],
    [
      "an integer-like key after text keys",
      [
        ["b", 1],
        ["a", 2],
        ["0", 3],
      ],
      "Map",
    ],
    [
      "keys that only start with digits",
      [
        ["012", 1],
        ["3a", 2],
        ["-1", 3],
        ["1.5", 4],
      ],
      "object",
    ],
    [
      "text keys only",
      [
        ["z", 1],
        ["a", 2],
      ],
      "object",
    ],
  ])("keep the arrival order of %s", (_name, entries, form) => {
    // The input has to be a Map already: a plain object lists integer-like keys first and in
    // rising order, so { "12": 1, "3": 2 } would lose its order before encoding. Keys such as
    // "012" or "1.5" are not array indexes, so an object keeps them in insertion order.
    const decoded = roundTrip(codec, new Map(entries));
    expect(decoded instanceof Map ? "Map" : "object").toBe(form);
    expect(mapEntries(decoded)).toEqual(entries);
  });

  it("decode what the one map rule builds from the same entries", () => {
    const entries: [string, HostValue][] = [
      ["7", "x"],
      ["b", [1, 2]],
      ["1", null],
    ];
    expect(roundTrip(codec, new Map(entries))).toEqual(hostMapFromEntries(entries));
    expect(roundTrip(codec, { b: 1 })).toEqual(hostMapFromEntries([["b", 1]]));
  });

  it("keep the order of a nested map under a plain one", () => {
    const decoded = roundTrip(codec, {
      unit: new Map([
        ["10", "a"],
        ["2", "b"],
      ]),
    }) as { unit: unknown };
    expect(mapEntries(decoded.unit)).toEqual([
      ["10", "a"],
      ["2", "b"],
    ]);
  });
});

describe("JSON text", () => {
  const json = JSONMessageCodec.instance;
  // Takes text instead of a value, because the spelling is what is tested: 1.0 and 1 are the same
  // number once JavaScript has parsed them.
  const read = (text: string) => json.decodeMessage(new TextEncoder().encode(text));

  it.each<[string, string, unknown]>([
    ["a whole number with a fraction is a double", "1.0", new Double(1)],
    ["a whole number with an exponent is a double", "2e2", new Double(200)],
    ["-0.0 keeps its sign as a double", "-0.0", new Double(-0)],
    ["a fraction is a plain number", "0.25", 0.25],
    ["a whole number is an integer", "7", 7],
    ["-0 is the integer 0", "-0", 0],
    ["an integer past 2^53 stays exact", "9007199254740993", 9007199254740993n],
    ["escapes in text", '"a\\u00e9\\n"', "aé\n"],
    ["a member written twice keeps its last value", '{"a":1,"b":2,"a":3}', { a: 3, b: 2 }],
  ])("reads %s", (_name, text, expected) => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992,
    // hence the bigint.
    expect(read(text)).toEqual(expected);
  });

  it("reads back a double it writes as a double", () => {
    // The text written must show a fraction or an exponent, since a bare 2 would read back as an
    // integer.
    expect(read(new TextDecoder().decode(json.encodeMessage([new Double(2)])!))).toEqual([new Double(2)]);
  });

  // The last four would read as a map or a list if a missing ":" or "," were passed over.
  it.each([
    "01",
    "1.",
    ".5",
    "+1",
    "1e",
    "[1,]",
    '{"a" 1}',
    "tru",
    '"\\x"',
    "1e999",
    "[",
    '"a',
    '{"a"11}',
    '{x"a":1}',
    '{"a":1x"b":2}',
    "[1x2]",
  ])("refuses %s", (text) => {
    // "1e999" is well-formed JSON, but it overflows to Infinity as a double, so it is refused
    // along with the syntax errors.
    expect(() => read(text)).toThrow(/Malformed message/);
  });

  it.each(["\\u0000", "\\ud800\\udc00", '\\"', "\\\\", "\\/", "\\b", "\\f", "\\n", "\\r", "\\t"])(
    "undoes the escape %s as JSON.parse does, between plain text",
    (escape) => {
      // The first escape has plain text on both sides and the second sits right before the closing
      // quote, so both ways of leaving an escape are covered.
      const text = `"a${escape}b${escape}"`;
      expect(read(text)).toBe(JSON.parse(text));
    },
  );

  // The last two entries are raw control characters, not escapes. JSON does not allow them
  // unescaped inside a string.
  it.each(["\\u12", "\\u12g4", "\\a", "\\U0041", "\u0001", "\n"])("refuses a string with %j", (bad) => {
    expect(() => read(`"a${bad}b"`)).toThrow(/Malformed message/);
  });

  // A pattern that backtracks over the string overflowed the stack from about 8.4 million units.
  const long = (units: number) => "x".repeat(units);
  it.each([2 ** 23, 2 ** 24])(
    "reads a string of %i units with escapes, and refuses it unterminated",
    (units) => {
      // 2^23 is 8,388,608 units, close to the length named above, and 2^24 is twice that. Calling
      // parseJsonText directly leaves out the UTF-8 round trip.
      const plain = long(units);
      expect(parseJsonText(`"${plain}"`)).toBe(plain);
      expect(parseJsonText(`["\\n${plain}\\u00e9"]`)).toEqual([`\n${plain}é`]);
      expect(() => parseJsonText(`"${plain}`)).toThrow(CodecFormatError);
      expect(() => parseJsonText(`"\\t${plain}`)).toThrow(CodecFormatError);
    },
  );

  it("refuses values nested deeper than the binary codec reads", () => {
    // The brackets balance, so the text is valid JSON and depth is the reason left to refuse it.
    // Matching the message tells this from a syntax error.
    expect(() => read(`${"[".repeat(600)}${"]".repeat(600)}`)).toThrow(/nested deeper/);
  });
});
