/*
 * Pins the byte format of two codecs, one for single messages and one for method calls and their
 * replies, which carry values in the same tagged encoding. Values go out through encode and come
 * back through decodeMessage, while hand-written byte arrays check layout, alignment and refusals
 * separately, so a mistake made alike in both directions would still show. Both codecs are shared
 * instances, so some tests encode twice, from within a getter or after a failure, to show that one
 * message does not disturb another.
 */
import { describe, expect, it } from "vitest";
import {
  CodecFormatError,
  Double,
  type HostValue,
  PlatformException,
  StandardMessageCodec,
  StandardMethodCodec,
} from "../../../src/engine/codec/index";

const codec = StandardMessageCodec.instance;
const methods = StandardMethodCodec.instance;

const u8 = (...values: number[]): Uint8Array => new Uint8Array(values);
const list = (value: Uint8Array): number[] => Array.from(value);
/**
 * A top-level null or undefined encodes to no bytes at all and would throw here, so such values
 * are tested by calling the codec directly. Inside a list or map they are fine.
 */
const encode = (value: unknown): Uint8Array => {
  const bytes = codec.encodeMessage(value);
  if (bytes === null) throw new Error("expected bytes");
  return bytes;
};

/** The same bytes at a chosen offset of a larger ArrayBuffer. */
function atOffset(bytes: Uint8Array, offset: number): Uint8Array {
  // Five spare bytes follow the message, so the view ends before its buffer does and only the
  // view's own length tells where the message stops.
  const view = new Uint8Array(new ArrayBuffer(bytes.length + offset + 5), offset, bytes.length);
  view.set(bytes);
  return view;
}

/**
 * Hands back the caught error so the caller can look at its offset. An error of another class
 * fails the expect, and a run that returns normally reaches the throw at the end, which stands
 * outside the try so the catch cannot swallow it.
 */
function formatError(run: () => unknown): CodecFormatError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(CodecFormatError);
    return error as CodecFormatError;
  }
  throw new Error("expected a CodecFormatError");
}

describe("StandardMessageCodec round trips", () => {
  const text = (length: number): string => "a".repeat(length);
  // [name, value, what decoding gives back when it is not the value itself]
  const cases: [string, unknown, HostValue?][] = [
    ["true", true],
    ["false", false],
    ["zero", 0],
    ["int32 max", 2147483647],
    ["int32 min", -2147483648],
    ["just past int32", 2147483648],
    ["just below int32", -2147483649],
    ["max safe integer", Number.MAX_SAFE_INTEGER],
    ["min safe integer", Number.MIN_SAFE_INTEGER],
    ["a whole number past 2^53 goes as a double", 2 ** 53, new Double(2 ** 53)],
    ["bigint 2^53", 2n ** 53n],
    ["bigint -(2^53)", -(2n ** 53n)],
    ["int64 max", 2n ** 63n - 1n],
    ["int64 min", -(2n ** 63n)],
    ["a small bigint comes back as a number", 42n, 42],
    ["Double(1)", new Double(1)],
    ["Double(0.5) is just a double", new Double(0.5), 0.5],
    ["0.5", 0.5],
    ["1e300 is whole, so it comes back as a Double", 1e300, new Double(1e300)],
    ["1.5e-300", 1.5e-300],
    ["NaN", Number.NaN],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["-Infinity", Number.NEGATIVE_INFINITY],
    ["-0 keeps its sign", -0, new Double(-0)],
    ["ASCII text", "hello, world"],
    ["Chinese text", "作业成绩"],
    ["emoji", "😀 ok 👍🏽"],
    ["empty text", ""],
    ["text of 253 bytes", text(253)],
    ["text of 254 bytes", text(254)],
    ["text of 65535 bytes", text(65535)],
    ["text of 65536 bytes", text(65536)],
    ["long mixed text", `${"作业".repeat(100)}😀${"x".repeat(300)}`],
    ["uint8 list", u8(0, 1, 127, 128, 255)],
    ["int32 list", new Int32Array([-2147483648, 0, 2147483647])],
    ["int64 list", new BigInt64Array([-(2n ** 63n), 0n, 2n ** 63n - 1n])],
    ["float64 list", new Float64Array([0.5, -1e300, Number.NaN, -0])],
    ["float32 list", new Float32Array([1.5, -0.25, Number.POSITIVE_INFINITY])],
    ["empty float64 list", new Float64Array(0)],
    ["empty list", []],
    ["empty map", {}],
    [
      "nested lists and maps",
      { rows: [{ id: 1, score: 92.5, tags: ["a", "b"], extra: null }, [[], [true, [0.25]]]], total: 2 },
    ],
    [
      "a Map with int keys",
      new Map<HostValue, HostValue>([
        [1, "one"],
        [2, { x: 0.5 }],
      ]),
    ],
    [
      "a Map with text keys comes back as an object",
      new Map([
        ["a", 1],
        ["b", 2],
      ]),
      { a: 1, b: 2 },
    ],
    ["undefined inside a list is null", [undefined, 1], [null, 1]],
  ];

  it.each(cases)("%s", (_name, value, expected) => {
    // An absent third entry is undefined and means the value itself. Testing for undefined rather
    // than for falsiness keeps 0, false, "" and null usable as expected results.
    const want = expected === undefined ? value : expected;
    expect(codec.decodeMessage(encode(value))).toEqual(want);
    // Again behind a 1-byte value, so every alignment lands somewhere else.
    expect(codec.decodeMessage(encode([true, value]))).toEqual([true, want]);
  });

  it("sends a null message as no bytes and reads no bytes as null", () => {
    expect(codec.encodeMessage(null)).toBeNull();
    expect(codec.encodeMessage(undefined)).toBeNull();
    expect(codec.decodeMessage(null)).toBeNull();
    // A single 0 byte is null written out as a value, the form it takes inside lists and maps.
    // Decoding accepts it at the top level too, although encoding a null message gives no bytes.
    expect(codec.decodeMessage(u8(0))).toBeNull();
  });

  it("keeps the order of text keys and decodes __proto__ as plain data", () => {
    // JSON.parse creates __proto__ as an own property. The same key in an object literal would set
    // the prototype instead, and there would be nothing to encode.
    const decoded = codec.decodeMessage(encode(JSON.parse('{"z":1,"__proto__":{"polluted":true},"a":2}')));
    expect(Object.keys(decoded as object)).toEqual(["z", "__proto__", "a"]);
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    // Had the decoder stored the key by plain assignment, the prototype would have been replaced
    // and polluted would be found through it. The own-property descriptor below shows the entry
    // was kept and not dropped.
    expect((decoded as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getOwnPropertyDescriptor(decoded, "__proto__")?.value).toEqual({ polluted: true });
  });

  it("turns a map into a Map at the first key that is not text, keeping the wire order", () => {
    // {"b": 1, "1": 2, 7: 3}: the engine would put "1" before "b" in an object.
    const bytes = u8(13, 3, 7, 1, 98, 3, 1, 0, 0, 0, 7, 1, 49, 3, 2, 0, 0, 0, 3, 7, 0, 0, 0, 3, 3, 0, 0, 0);
    // The two text keys arrive first, so the switch to a Map happens only at key 7, and the
    // entries already read have to reach the Map as "b", then "1".
    const decoded = codec.decodeMessage(bytes);
    expect(decoded).toBeInstanceOf(Map);
    expect([...(decoded as Map<HostValue, HostValue>)]).toEqual([
      ["b", 1],
      ["1", 2],
      [7, 3],
    ]);
  });

  it("keeps thousands of distinct keys of one length apart", () => {
    // More keys than the decoder remembers, all the same length: some must share a slot.
    const record: Record<string, number> = {};
    // Padding to four digits gives the keys k0000 to k4999, all five characters long, so length
    // alone cannot tell them apart.
    for (let i = 0; i < 5000; i++) record[`k${String(i).padStart(4, "0")}`] = i;
    // The second copy of the record meets the keys again after all the others have gone by. A
    // remembered key returned for the wrong text would lose or misplace an entry in either copy.
    expect(codec.decodeMessage(encode([record, record]))).toEqual([record, record]);
  });

  it("returns messages that later encodes do not overwrite", () => {
    const first = encode("first");
    // If encode handed out a view of a buffer it reuses, this longer message would overwrite the
    // bytes held in first.
    encode("second, which is longer");
    expect(codec.decodeMessage(first)).toBe("first");
  });

  it("copes with a value whose getter encodes another message", () => {
    // The getter runs while the outer message is still being written, so the inner encode starts
    // in the middle of the outer one. The 0.5 placed after it needs alignment padding, so a write
    // position disturbed by the inner call would show there.
    const value = {
      get inner() {
        return list(encode({ nested: "x".repeat(100) }));
      },
      after: 0.5,
    };
    const decoded = codec.decodeMessage(encode(value)) as { inner: number[]; after: number };
    expect(codec.decodeMessage(u8(...decoded.inner))).toEqual({ nested: "x".repeat(100) });
    expect(decoded.after).toBe(0.5);
  });

  it("encodes lone surrogates as U+FFFD on both the short and the long text path", () => {
    const replacement = "\ufffd";
    // The two pads send the same surrogates down the short and the long path. In the first text a
    // high surrogate is followed by "b" and a low one has nothing before it to pair with; the
    // second text ends in a high surrogate, with no next unit to look at.
    for (const pad of [0, 200]) {
      const filler = "x".repeat(pad);
      expect(codec.decodeMessage(encode(`${filler}a\ud800b\udc00`))).toBe(
        `${filler}a${replacement}b${replacement}`,
      );
      expect(codec.decodeMessage(encode(`${filler}\ud83d`))).toBe(`${filler}${replacement}`);
    }
  });

  // Every unit here takes 3 bytes, so the byte count is 3 * units.
  it.each([
    ["1-byte size, short path", 84, 1],
    ["size width known only after encoding, 3 bytes", 120, 3],
    ["3-byte size", 21_000, 3],
    ["size width known only after encoding, 5 bytes", 30_000, 5],
  ])("writes the same UTF-8 as TextEncoder for CJK text (%s)", (_name, units, sizeWidth) => {
    // Ends in a lone high surrogate, which TextEncoder writes as U+FFFD.
    const value = `${"作".repeat(units - 1)}\ud83d`;
    // A UTF-16 unit takes at most 3 bytes in UTF-8, so 84 units stay within 252 bytes and a 1-byte
    // size is certain beforehand. 120 units may take anything from 120 to 360 bytes, on both sides
    // of the 253 limit, and 30,000 units may fall on either side of 65536.
    const utf8 = new TextEncoder().encode(value);
    const bytes = encode(value);
    // One tag byte, the size prefix, then the text. For 120 units that is 1 + 3 + 360 = 364 bytes.
    // The replaced surrogate also takes 3 bytes, so it does not upset the sum.
    expect(bytes.length).toBe(1 + sizeWidth + 3 * units);
    expect(list(bytes.subarray(1 + sizeWidth))).toEqual(list(utf8));
    expect(codec.decodeMessage(bytes)).toBe(`${value.slice(0, -1)}\ufffd`);
  });
});

describe("StandardMessageCodec bytes", () => {
  // Little-endian IEEE 754: 1.0 is 0x3ff0000000000000, 0.5 is 0x3fe0000000000000.
  const ONE = [0, 0, 0, 0, 0, 0, 0xf0, 0x3f];
  const HALF = [0, 0, 0, 0, 0, 0, 0xe0, 0x3f];
  // An int32 or int64 follows its tag directly, without padding. A double, and the items of an
  // int32 or float32 list, start at a multiple of their item size counted from the start of the
  // message. In [true, 0.5] the list tag, count, true and double tag fill bytes 0 to 3, so zeros
  // fill 4 to 7.
  const cases: [string, unknown, number[]][] = [
    ["int32 1", 1, [3, 1, 0, 0, 0]],
    ["int32 -2", -2, [3, 0xfe, 0xff, 0xff, 0xff]],
    ["2^31 as int64", 2 ** 31, [4, 0, 0, 0, 0x80, 0, 0, 0, 0]],
    ["-(2^32) as int64", -(2 ** 32), [4, 0, 0, 0, 0, 0xff, 0xff, 0xff, 0xff]],
    ["bigint -1 as int64", -1n, [4, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]],
    ["true, false", [true, false], [12, 2, 1, 2]],
    ["text a", "a", [7, 1, 97]],
    ["text é (two UTF-8 bytes)", "é", [7, 2, 0xc3, 0xa9]],
    ["Double(1) pads to 8 from the message start", new Double(1), [6, 0, 0, 0, 0, 0, 0, 0, ...ONE]],
    ["-0 as a double", -0, [6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x80]],
    ["[1, 0.5]: the double already sits at 8", [1, 0.5], [12, 2, 3, 1, 0, 0, 0, 6, ...HALF]],
    ["[true, 0.5]: four bytes of padding", [true, 0.5], [12, 2, 1, 6, 0, 0, 0, 0, ...HALF]],
    ["{a: 1}", { a: 1 }, [13, 1, 7, 1, 97, 3, 1, 0, 0, 0]],
    ["int32 list pads to 4", new Int32Array([1]), [9, 1, 0, 0, 1, 0, 0, 0]],
    ["float32 list pads to 4", [new Float32Array([1])], [12, 1, 14, 1, 0, 0, 0x80, 0x3f]],
    ["uint8 list needs no padding", u8(5, 6), [8, 2, 5, 6]],
  ];

  it.each(cases)("%s", (_name, value, expected) => {
    expect(list(encode(value))).toEqual(expected);
  });

  // A size up to 253 fits in one byte. 254 announces a two-byte size and 255 a four-byte one, both
  // little-endian, so 65536 is written as 255, 0, 0, 1, 0. The leading 7 in each prefix is the
  // text tag.
  it.each([
    [253, [7, 253]],
    [254, [7, 254, 254, 0]],
    [65535, [7, 254, 0xff, 0xff]],
    [65536, [7, 255, 0, 0, 1, 0]],
  ])("writes the size %i as %j", (size, prefix) => {
    const bytes = encode("a".repeat(size));
    expect(list(bytes.subarray(0, prefix.length))).toEqual(prefix);
    expect(bytes.length).toBe(prefix.length + size);
  });

  // Tag 5 carries an integer as hex text: 0x2d 0x66 0x66 is "-ff", which gives -255n and stays a
  // bigint although it is small. An int64 becomes a number only strictly between -(2^53) and 2^53,
  // the range in which a number holds integers without ambiguity.
  it.each([
    ["a negative large integer", [5, 3, 0x2d, 0x66, 0x66], -255n],
    ["2^64 as hex", [5, 17, 0x31, ...Array(16).fill(0x30)], 2n ** 64n],
    ["upper-case hex digits", [5, 2, 0x41, 0x62], 0xabn],
    ["a size prefix wider than it needs", [7, 254, 1, 0, 97], "a"],
    ["int64 2^53 is a bigint", [4, 0, 0, 0, 0, 0, 0, 0x20, 0], 2n ** 53n],
    ["int64 2^53 - 1 is a number", [4, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x1f, 0], 2 ** 53 - 1],
    ["int64 -(2^53) is a bigint", [4, 0, 0, 0, 0, 0, 0, 0xe0, 0xff], -(2n ** 53n)],
  ])("decodes %s", (_name, bytes, expected) => {
    expect(codec.decodeMessage(u8(...bytes))).toEqual(expected);
  });
});

describe("StandardMessageCodec alignment inside a larger buffer", () => {
  const value = {
    score: new Double(100),
    rate: 0.9,
    ints: new Int32Array([1, -2, 3]),
    longs: new BigInt64Array([5n, -(2n ** 60n)]),
    doubles: new Float64Array([0.5, 1.5]),
    floats: new Float32Array([2.5]),
    bytes: u8(9, 8, 7),
  };

  // Padding counts from the start of the message, not of the ArrayBuffer. A typed array can only
  // be laid over a buffer at a multiple of its item size, so at these offsets the 8-byte items
  // cannot be viewed in place. Offset 4 suits the 4-byte items but still not the 8-byte ones.
  it.each([1, 3, 4, 7])("decodes a message that starts at byte %i of its ArrayBuffer", (offset) => {
    expect(codec.decodeMessage(atOffset(encode(value), offset))).toEqual(value);
  });

  it("hands out copies: changing the received bytes later changes nothing", () => {
    const message = atOffset(encode(value), 3);
    const decoded = codec.decodeMessage(message);
    // A decoded list or byte array that still shared the received buffer would turn to zeros here.
    message.fill(0);
    expect(decoded).toEqual(value);
  });
});

describe("StandardMessageCodec rejects bad bytes", () => {
  // Each level is a list tag and a count of 1, and the innermost item is null. With 513 levels the
  // first 512 take bytes 0 to 1023, so the list that goes too deep has its tag at 1024.
  const deep = (levels: number): number[] => [...Array(levels).fill([12, 1]).flat(), 0];
  // [name, bytes, offset where reading stopped making sense]
  const cases: [string, number[], number][] = [
    ["no bytes where a value is needed", [], 0],
    ["unknown tag 99", [99], 0],
    ["unknown tag inside a list", [12, 1, 99], 2],
    ["truncated int32", [3, 1, 0], 1],
    ["truncated int64", [4, 1, 2, 3], 1],
    ["float64 cut off in its padding", [12, 1, 6, 0], 3],
    ["text size past the end", [7, 5, 97], 2],
    ["size prefix cut short", [7, 254, 1], 2],
    ["invalid UTF-8", [7, 1, 0xff], 2],
    ["overlong UTF-8", [7, 2, 0xc0, 0x80], 2],
    ["UTF-8 of a surrogate", [7, 3, 0xed, 0xa0, 0x80], 2],
    ["UTF-8 past U+10FFFF", [7, 4, 0xf4, 0x90, 0x80, 0x80], 2],
    ["UTF-8 cut inside a character", [7, 2, 0xe4, 0xbd], 2],
    ["a trailing byte after the value", [3, 1, 0, 0, 0, 0], 5],
    ["hex text with a bad digit", [5, 2, 0x31, 0x67], 3],
    ["hex text that is only a sign", [5, 1, 0x2d], 1],
    ["a list longer than the message", [12, 255, 0xff, 0xff, 0xff, 0xff], 6],
    ["a map missing its last value", [13, 1, 7, 1, 97], 5],
    ["an int32 list short of items", [9, 2, 0, 0, 1, 0, 0, 0], 4],
    ["a float64 list short of items", [11, 1, 0, 0, 0, 0, 0, 0, 1, 2], 8],
    ["nesting past 512 levels", deep(513), 1024],
  ];

  it.each(cases)("%s", (_name, bytes, offset) => {
    expect(formatError(() => codec.decodeMessage(u8(...bytes))).offset).toBe(offset);
  });

  it("writes and reads 512 levels of nesting, the most it accepts", () => {
    let value: unknown = null;
    for (let i = 0; i < 512; i++) value = [value];
    expect(list(encode(value))).toEqual(deep(512));
    expect(codec.decodeMessage(u8(...deep(512)))).toEqual(value);
    // One more list makes 513 levels. The encoder answers with a RangeError, since the value is at
    // fault, where the decoder reports a CodecFormatError for bytes nested that deep.
    expect(() => codec.encodeMessage([value])).toThrow(RangeError);
  });
});

describe("StandardMessageCodec refuses values it cannot send", () => {
  // Its content is no different from the plain object { value: 1 }, which could be sent, so the
  // refusal has to come from its being a class instance.
  class Score {
    value = 1;
  }
  const cyclic: unknown[] = [];
  // The list contains itself, so walking it has no end. The nesting limit is what stops the
  // encoder, hence the RangeError about depth.
  cyclic.push(cyclic);

  it.each([
    ["a function", () => 1, TypeError, /function/],
    ["a symbol", Symbol("s"), TypeError, /symbol/],
    ["a Date", new Date(0), TypeError, /Date/],
    ["a Set", new Set([1]), TypeError, /Set/],
    ["a class instance", new Score(), TypeError, /Score/],
    ["an Int16Array", new Int16Array(1), TypeError, /Int16Array/],
    ["a bigint past int64", 2n ** 63n, RangeError, /64-bit/],
    ["a cyclic list", cyclic, RangeError, /nested deeper/],
  ])("%s", (_name, value, type, message) => {
    // The value is refused inside a map and a list as well as on its own. The nested call checks
    // the error class and the bare one the message, which names the offending type or the limit
    // that was passed.
    expect(() => codec.encodeMessage({ wrapped: [value] })).toThrow(type);
    expect(() => codec.encodeMessage(value)).toThrow(message);
  });

  it("still encodes normally after a failed encode", () => {
    // The long text comes ahead of the function in the list, so an encoder working in order fails
    // with part of the message already written. Anything left over would show in the exact bytes
    // expected next.
    expect(() => codec.encodeMessage(["x".repeat(500), () => 1])).toThrow(TypeError);
    expect(list(encode("a"))).toEqual([7, 1, 97]);
  });
});

describe("StandardMethodCodec", () => {
  it("round-trips a call", () => {
    const call = {
      method: "get",
      args: { url: "/usertask/completed/app-list", params: { page: 1, size: 20 } },
    };
    expect(methods.decodeMethodCall(methods.encodeMethodCall(call))).toEqual(call);
  });

  it("counts alignment from the start of the whole call", () => {
    // "m" takes bytes 0-2, the double's tag byte 3, so 4 zeros pad it to byte 8.
    expect(list(methods.encodeMethodCall({ method: "m", args: 0.5 }))).toEqual([
      7, 1, 109, 6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xe0, 0x3f,
    ]);
    // After the status byte of a reply, an int32 list needs one byte of padding.
    expect(list(methods.encodeSuccessEnvelope(new Int32Array([1])))).toEqual([0, 9, 1, 0, 1, 0, 0, 0]);
  });

  // A call is two values back to back, the method name as text and then the arguments, and nothing
  // may follow. [3, 1, 0, 0, 0, 0] reads as the integer 1 and a null, so only the type of the name
  // is wrong. Null arguments still take their 0 byte, which is why [7, 1, 97] is refused.
  it.each([
    ["no bytes", null],
    ["empty", []],
    ["a method name that is not text", [3, 1, 0, 0, 0, 0]],
    ["no arguments", [7, 1, 97]],
    ["bytes after the arguments", [7, 1, 97, 0, 0]],
  ])("refuses a call with %s", (_name, bytes) => {
    // formatError makes the assertion itself, so the returned error can be dropped.
    formatError(() => methods.decodeMethodCall(bytes === null ? null : u8(...bytes)));
  });

  it("returns the result of a success reply", () => {
    const result = { list: [1, 2.5], total: new Double(2) };
    expect(methods.decodeEnvelope(methods.encodeSuccessEnvelope(result))).toEqual(result);
    // Status 0 followed by a null value is a full success reply, unlike [0] alone, which is
    // refused further down.
    expect(methods.decodeEnvelope(u8(0, 0))).toBeNull();
  });

  it("writes an error reply as status 1, code, message, details", () => {
    // The null message and the omitted details each take a 0 byte, so the decoder still finds
    // three values after the status. A missing stack trace adds nothing, and a given one follows
    // as a fourth value.
    expect(list(methods.encodeErrorEnvelope("E", null))).toEqual([1, 7, 1, 69, 0, 0]);
    expect(list(methods.encodeErrorEnvelope("E", "m", 1, "s"))).toEqual([
      1, 7, 1, 69, 7, 1, 109, 3, 1, 0, 0, 0, 7, 1, 115,
    ]);
  });

  it.each([
    ["without a stack trace", undefined, null],
    ["with a stack trace", "at main.dart:12", "at main.dart:12"],
  ])("throws a PlatformException for an error reply %s", (_name, stack, expectedStack) => {
    const envelope = methods.encodeErrorEnvelope("NOT_FOUND", "no such task", { id: 7 }, stack);
    // Stays undefined if decoding returns normally, and the instance check below then fails.
    let thrown: unknown;
    try {
      methods.decodeEnvelope(envelope);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(PlatformException);
    const error = thrown as PlatformException;
    expect([error.code, error.platformMessage, error.details, error.stacktrace]).toEqual([
      "NOT_FOUND",
      "no such task",
      { id: 7 },
      expectedStack,
    ]);
  });

  // The last two rows have a valid code, message and details and differ in what follows. A lone 1
  // is the value true where the trace should be text. In the other row the next 0 is taken as a
  // null trace, and the final 0 is left over.
  it.each([
    ["empty", []],
    ["an unknown status", [2, 0]],
    ["a success without a value", [0]],
    ["a success with trailing bytes", [0, 0, 0]],
    ["an error code that is not text", [1, 3, 1, 0, 0, 0, 0, 0]],
    ["an error message that is not text", [1, 7, 1, 69, 3, 1, 0, 0, 0, 0]],
    ["an error without details", [1, 7, 1, 69, 0]],
    ["a stack trace that is not text", [1, 7, 1, 69, 0, 0, 1]],
    ["bytes after the stack trace", [1, 7, 1, 69, 0, 0, 0, 0]],
  ])("refuses a reply that is %s", (_name, bytes) => {
    formatError(() => methods.decodeEnvelope(u8(...bytes)));
  });
});
