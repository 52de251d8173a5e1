/*
 * Checks with generated values that each codec reads back what it wrote. A row of the table joins
 * a message codec, its method codec, a generator of values it can carry and a function giving the
 * form in which a sent value comes back. That last function is needed because a value can return
 * as another kind: a bigint inside the safe range comes back as a number, for example. Comparisons
 * go through `expectSame`.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { MessageCodec, MethodCodec } from "../../../src/engine/codec/codec";
import { PlatformException } from "../../../src/engine/codec/codec";
import { JSONMessageCodec, JSONMethodCodec } from "../../../src/engine/codec/json_codecs";
import { StandardMessageCodec } from "../../../src/engine/codec/standard_message_codec";
import { StandardMethodCodec } from "../../../src/engine/codec/standard_method_codec";
import { Double } from "../../../src/engine/codec/values";
import { jsonValue, mapKey, settings, standardValue } from "./support/arbitraries";
import { decodedMap, difference, jsonDecoded, standardDecoded } from "./support/host_values";

const codecs: [string, MessageCodec, MethodCodec, fc.Arbitrary<unknown>, (value: unknown) => unknown][] = [
  [
    "the standard codec",
    StandardMessageCodec.instance,
    StandardMethodCodec.instance,
    standardValue,
    standardDecoded,
  ],
  ["the JSON codec", JSONMessageCodec.instance, JSONMethodCodec.instance, jsonValue, jsonDecoded],
];

/** Fails with the path where the two differ, so the shrunk case says what went wrong. */
function expectSame(actual: unknown, expected: unknown): void {
  const found = difference(actual, expected);
  if (found !== null) throw new Error(found);
}

describe.each(codecs)("%s round-trips", (_name, messages, methods, value, decoded) => {
  it("every value kind, nested, with its map order", () => {
    fc.assert(
      fc.property(value, (sent) => {
        expectSame(messages.decodeMessage(messages.encodeMessage(sent)), decoded(sent));
      }),
      settings,
    );
  });

  it("a message that sits at an odd offset of a larger buffer", () => {
    fc.assert(
      fc.property(value, fc.nat({ max: 7 }), (sent, offset) => {
        const bytes = messages.encodeMessage(sent);
        // A value may encode to no bytes at all, and then there is nothing to move.
        if (bytes === null) return;
        // Ten bytes at offset 5 fill places 5 to 14 of an 18-byte buffer. A decoder that reads
        // from the start of the buffer instead of the view, or on into the three spare bytes,
        // gives a different value.
        const moved = new Uint8Array(new ArrayBuffer(bytes.length + offset + 3), offset, bytes.length);
        moved.set(bytes);
        expectSame(messages.decodeMessage(moved), decoded(sent));
      }),
      settings,
    );
  });

  it("keeps map keys in arrival order, integer-like ones included", () => {
    const keys = fc.uniqueArray(mapKey, { maxLength: 8 });
    fc.assert(
      fc.property(keys, (names) => {
        // A `Map` keeps insertion order, whereas a plain object would move a key such as "2" ahead
        // of "b". The names are unique, because a repeated key would collapse into one entry and
        // no longer match the expected pairs.
        const sent = new Map(names.map((name, i) => [name, i]));
        const back = messages.decodeMessage(messages.encodeMessage(sent));
        expectSame(back, decodedMap(names.map((name, i) => [decoded(name), i])));
      }),
      settings,
    );
  });

  it("method calls and both kinds of reply", () => {
    fc.assert(
      fc.property(fc.string(), value, fc.string(), (method, args, code) => {
        const call = methods.decodeMethodCall(methods.encodeMethodCall({ method, args }));
        expect(call.method).toBe(method);
        expectSame(call.args, decoded(args));
        expectSame(methods.decodeEnvelope(methods.encodeSuccessEnvelope(args)), decoded(args));
        // Kept outside the `try`, so that a decoder which returns normally leaves it undefined and
        // fails the check below.
        let thrown: unknown;
        try {
          methods.decodeEnvelope(methods.encodeErrorEnvelope(code, "failed", args));
        } catch (error) {
          thrown = error;
        }
        expect(thrown).toBeInstanceOf(PlatformException);
        const error = thrown as PlatformException;
        expect(error.code).toBe(code);
        expect(error.platformMessage).toBe("failed");
        expectSame(error.details, decoded(args));
      }),
      settings,
    );
  });
});

describe("the standard codec at the int64 bounds", () => {
  // Integers outside the safe range stay bigints, up to both ends of the 64-bit range; 2^53 - 1 is
  // the largest that comes back as a number.
  it.each([
    [-(2n ** 63n), -(2n ** 63n)],
    [2n ** 63n - 1n, 2n ** 63n - 1n],
    [2n ** 53n, 2n ** 53n],
    [2n ** 53n - 1n, Number.MAX_SAFE_INTEGER],
  ])("sends %s and reads back %s", (sent, back) => {
    const codec = StandardMessageCodec.instance;
    // The double behind the integer shows that the reader stopped at the right byte; one byte too
    // many or too few would spoil it.
    expectSame(codec.decodeMessage(codec.encodeMessage([sent, new Double(1)])), [back, new Double(1)]);
  });
});
