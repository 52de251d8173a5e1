/*
 * Pins the exact JSON text the message codec writes and the values it reads back, then the call
 * objects and reply lists the method codec makes from the same JSON. Values go in through an
 * encode method and come out as UTF-8 bytes, which the text helper turns into a string; the utf8
 * helper makes the bytes for the decoding tests. Both codecs are shared instances, so no test may
 * rely on state left in them. Failures are told apart by class: RangeError or TypeError when a
 * value cannot be written, CodecFormatError when bytes cannot be read.
 */
import { describe, expect, it } from "vitest";
import {
  CodecFormatError,
  Double,
  JSONMessageCodec,
  JSONMethodCodec,
  PlatformException,
} from "../../../src/engine/codec/index";

const json = JSONMessageCodec.instance;
const methods = JSONMethodCodec.instance;
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Null passes through, so an encoder that returns no bytes shows up as null in the comparison
 * instead of failing inside TextDecoder.
 */
const text = (bytes: Uint8Array | null): string | null =>
  bytes === null ? null : new TextDecoder().decode(bytes);

describe("JSONMessageCodec", () => {
  // Whole doubles need a ".0" because the text has no other type mark: Double(1) gives "1.0" while
  // the integer 1 gives "1". At 1e21 the exponent already marks a double, so nothing is appended.
  // A bigint past 64 bits still goes out in full digits.
  it.each([
    ["a whole Double keeps a fraction", new Double(1), "1.0"],
    ["a negative whole Double", new Double(-16), "-16.0"],
    ["-0 as a plain number", -0, "-0.0"],
    ["a non-whole Double", new Double(0.5), "0.5"],
    ["a whole Double too big for a fraction", new Double(1e21), "1e+21"],
    ["an integer", 1, "1"],
    // As integer digits, 2^60 would go out rounded ("1152921504606847000") and read back
    // as a different integer; the binary codec sends such a number as a double too.
    ["a whole number past 2^53 as a double", 2 ** 53, "9007199254740992.0"],
    ["a whole number far past 2^53 as a double", 2 ** 60, "1152921504606847000.0"],
    ["a bigint past 2^53, digit for digit", 2n ** 64n + 1n, "18446744073709551617"],
    ["a Float64Array as doubles", new Float64Array([1, 0.5]), "[1.0,0.5]"],
    ["an Int32Array", new Int32Array([-1, 2]), "[-1,2]"],
    ["a BigInt64Array", new BigInt64Array([-(2n ** 63n)]), "[-9223372036854775808]"],
    ["a Uint8Array", new Uint8Array([0, 255]), "[0,255]"],
    [
      "a Map with text keys",
      new Map([
        ["b", 1],
        ["a", null],
      ]),
      '{"b":1,"a":null}',
    ],
    ["undefined in lists and objects", { a: undefined, l: [undefined] }, '{"a":null,"l":[null]}'],
    ["text that needs escapes", 'a"\\\n\u0001', '"a\\"\\\\\\n\\u0001"'],
    ["a Date through its toJSON", new Date(0), '"1970-01-01T00:00:00.000Z"'],
  ])("writes %s", (_name, value, expected) => {
    // Text is compared, not parsed values, because JSON.parse would make "1.0" and "1" the same
    // number.
    expect(text(json.encodeMessage(value))).toBe(expected);
  });

  it("reads a whole number past 2^53 back as the same double", () => {
    const back = json.decodeMessage(json.encodeMessage([2 ** 53, 2 ** 60]));
    expect(back).toEqual([new Double(2 ** 53), new Double(2 ** 60)]);
  });

  it("reads back what it writes", () => {
    // 92.5 and 100 come back as plain numbers. A whole Double here would return as a Double object
    // instead.
    const value = { title: "作业成绩 😀", scores: [92.5, 100], nested: { ok: true, none: null } };
    expect(json.decodeMessage(json.encodeMessage(value))).toEqual(value);
  });

  // At the top level null is the absence of bytes, yet the reader also takes the literal text
  // null.
  it("maps a null message to no bytes and back", () => {
    expect(json.encodeMessage(null)).toBeNull();
    expect(json.decodeMessage(null)).toBeNull();
    expect(json.decodeMessage(utf8("null"))).toBeNull();
  });

  it.each([
    ["NaN", Number.NaN, RangeError],
    ["Infinity inside a Double", new Double(Number.POSITIVE_INFINITY), RangeError],
    ["a Map with a number key", new Map([[1, 2]]), TypeError],
    ["a function", () => 1, TypeError],
    ["a class instance without toJSON", new (class Thing {})(), TypeError],
  ])("refuses to write %s", (_name, value, type) => {
    // Each value sits inside a list, so the check must reach nested values. JSON.stringify would
    // quietly write null for NaN or a function, and {} for a Map.
    expect(() => json.encodeMessage([value])).toThrow(type);
  });

  // An empty array is malformed, unlike a null message, which decodes to null. The UTF-8 row puts
  // the byte 0xff between quotes: a lenient decoder would replace it and the JSON would then
  // parse.
  it.each([
    ["invalid JSON", utf8('{"a":}')],
    ["bytes after the JSON", utf8("[1] x")],
    ["no bytes", new Uint8Array(0)],
    ["invalid UTF-8", new Uint8Array([0x22, 0xff, 0x22])],
  ])("throws CodecFormatError for %s", (_name, bytes) => {
    expect(() => json.decodeMessage(bytes)).toThrow(CodecFormatError);
  });

  it("names the byte offset where the engine says parsing stopped", () => {
    let error: unknown;
    try {
      // Two 3-byte characters before the stray token: the engine counts 2 UTF-16 units.
      json.decodeMessage(utf8('"作业" x'));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CodecFormatError);
    // The offset counts bytes: one quote, six bytes of text, one quote and one space put the stray
    // x at 9. In UTF-16 units it would be 5.
    expect((error as CodecFormatError).offset).toBe(9);
  });
});

describe("JSONMethodCodec", () => {
  it("writes a call as an object with method and args", () => {
    expect(text(methods.encodeMethodCall({ method: "get", args: { page: 1, rate: new Double(2) } }))).toBe(
      '{"method":"get","args":{"page":1,"rate":2.0}}',
    );
    // Undefined args are written as null, where JSON.stringify would drop the member altogether.
    expect(text(methods.encodeMethodCall({ method: "ping", args: undefined }))).toBe(
      '{"method":"ping","args":null}',
    );
  });

  it("reads a call, with missing args as null", () => {
    expect(methods.decodeMethodCall(utf8('{"method":"get","args":[1,"a"]}'))).toEqual({
      method: "get",
      args: [1, "a"],
    });
    expect(methods.decodeMethodCall(utf8('{"method":"ping"}'))).toEqual({ method: "ping", args: null });
  });

  it.each([
    ["null", null],
    ["a list", utf8('["get"]')],
    ["a method that is not text", utf8('{"method":1}')],
  ])("refuses a call that is %s", (_name, bytes) => {
    expect(() => methods.decodeMethodCall(bytes)).toThrow(CodecFormatError);
  });

  // The list length alone tells success from error. Hence undefined still fills the single slot as
  // null, and an error with no message or details is padded to three elements.
  it("writes replies as one- and three-element lists", () => {
    expect(text(methods.encodeSuccessEnvelope({ ok: true }))).toBe('[{"ok":true}]');
    expect(text(methods.encodeSuccessEnvelope(undefined))).toBe("[null]");
    expect(text(methods.encodeErrorEnvelope("E_AUTH", "expired", { retry: false }))).toBe(
      '["E_AUTH","expired",{"retry":false}]',
    );
    expect(text(methods.encodeErrorEnvelope("E_AUTH"))).toBe('["E_AUTH",null,null]');
  });

  it("returns a success result and throws a PlatformException for an error", () => {
    expect(methods.decodeEnvelope(utf8('[{"total":3}]'))).toEqual({ total: 3 });
    let thrown: unknown;
    try {
      methods.decodeEnvelope(utf8('["E_AUTH",null,{"retry":false}]'));
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(PlatformException);
    const error = thrown as PlatformException;
    expect([error.code, error.platformMessage, error.details]).toEqual(["E_AUTH", null, { retry: false }]);
  });

  // Only lengths one and three are replies, so a fourth element is refused here even though the
  // standard method codec's encodeErrorEnvelope accepts a fourth argument.
  it.each([
    ["an empty list", "[]"],
    ["two elements", '[1,"x"]'],
    ["a code that is not text", '[5,"m",null]'],
    ["a message that is not text", '["E",5,null]'],
    ["four elements", '["E","m",null,"stack"]'],
    ["an object", '{"result":1}'],
    ["not JSON", "[1"],
  ])("refuses a reply that is %s", (_name, reply) => {
    expect(() => methods.decodeEnvelope(utf8(reply))).toThrow(CodecFormatError);
  });
});
