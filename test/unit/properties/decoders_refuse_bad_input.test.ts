/*
 * Feeds decoders random, damaged and oversized input and accepts two outcomes, a value or a
 * refusal of the documented kind. `decodeOrRefuse` sorts the outcome and throws anything else on,
 * which makes fast-check report and shrink the input. Binary and JSON decoders share the random
 * and damaged cases. The size-field cases build standard-codec bytes by hand and also watch how
 * much the decoder allocates. Base64 text and envelopes have their own cases, because their
 * readers do not take message bytes.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64, decodeBase64 } from "../../../src/engine/codec/base64";
import { CodecFormatError, PlatformException } from "../../../src/engine/codec/codec";
import { JSONMessageCodec, JSONMethodCodec } from "../../../src/engine/codec/json_codecs";
import { StandardMessageCodec } from "../../../src/engine/codec/standard_message_codec";
import { StandardMethodCodec } from "../../../src/engine/codec/standard_method_codec";
import { envelopePayload, parseEnvelope } from "../../../src/engine/messenger/envelope";
import { jsonLike, jsonValue, settings, standardValue } from "./support/arbitraries";

/**
 * Bytes and text from outside: whatever arrives, a decoder gives a value or its format
 * error (an error reply is the documented `PlatformException`), and never allocates more
 * items than the message has bytes, whatever a size field claims.
 */

const standard = StandardMessageCodec.instance;
const standardMethods = StandardMethodCodec.instance;
const json = JSONMessageCodec.instance;
const jsonMethods = JSONMethodCodec.instance;
const utf8 = new TextEncoder();

type Decode = (bytes: Uint8Array) => unknown;

/**
 * Later tables pick decoders from here by position: 0 to 2 are the standard codec's messages,
 * calls and replies, and 3 to 5 the same for JSON. Inserting a row in the middle would pair valid
 * messages with the wrong decoder.
 */
const decoders: [string, Decode][] = [
  ["the standard message codec", (bytes) => standard.decodeMessage(bytes)],
  ["the standard method codec's calls", (bytes) => standardMethods.decodeMethodCall(bytes)],
  ["the standard method codec's replies", (bytes) => standardMethods.decodeEnvelope(bytes)],
  ["the JSON message codec", (bytes) => json.decodeMessage(bytes)],
  ["the JSON method codec's calls", (bytes) => jsonMethods.decodeMethodCall(bytes)],
  ["the JSON method codec's replies", (bytes) => jsonMethods.decodeEnvelope(bytes)],
];

/** Runs `decode` and fails on anything thrown that is not a format error or an error reply. */
function decodeOrRefuse(decode: Decode, bytes: Uint8Array): "value" | "refused" {
  try {
    decode(bytes);
    return "value";
  } catch (error) {
    // Other errors fail the test, such as the `RangeError` a `DataView` raises when it is read
    // past its end.
    if (error instanceof CodecFormatError || error instanceof PlatformException) return "refused";
    throw error;
  }
}

/**
 * Only arrays built with `new` through these global names are counted. A list grown with `push` or
 * written as a literal does not pass through them.
 */
const sizedKinds = [
  "Array",
  "Uint8Array",
  "Int32Array",
  "BigInt64Array",
  "Float32Array",
  "Float64Array",
] as const;

/**
 * The largest item count `run` asked an array or typed array constructor for. The
 * constructors are swapped for counting ones only while `run` runs.
 */
function largestAllocation(run: () => void): number {
  const global = globalThis as unknown as Record<string, unknown>;
  // Saved before the first swap, so that the real constructors can be put back.
  const originals = sizedKinds.map((name) => [name, global[name]] as const);
  let largest = 0;
  for (const [name, Kind] of originals) {
    global[name] = new Proxy(Kind as new (...args: unknown[]) => object, {
      construct(target, args, newTarget) {
        // Only a number as first argument asks for that many items; a view over an existing buffer
        // passes the buffer and is not counted.
        if (typeof args[0] === "number") largest = Math.max(largest, args[0]);
        return Reflect.construct(target, args, newTarget);
      },
    });
  }
  try {
    run();
  } finally {
    // Restored even when `run` throws, which `decodeOrRefuse` does for an undocumented error.
    // Otherwise the counting constructors would stay in place for the tests that follow.
    for (const [name, Kind] of originals) global[name] = Kind;
  }
  return largest;
}

/**
 * `at` may be any natural number; `damaged` brings it into range, since the length of the message
 * is not known when the edit is generated.
 */
type Edit =
  | { kind: "set"; at: number; byte: number }
  | { kind: "flip"; at: number; bit: number }
  | { kind: "insert"; at: number; bytes: Uint8Array }
  | { kind: "delete"; at: number; count: number };

/** Edits that turn a valid message into a damaged one. */
const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({ kind: fc.constant("set" as const), at: fc.nat(), byte: fc.nat({ max: 255 }) }),
  fc.record({ kind: fc.constant("flip" as const), at: fc.nat(), bit: fc.nat({ max: 7 }) }),
  fc.record({
    kind: fc.constant("insert" as const),
    at: fc.nat(),
    bytes: fc.uint8Array({ minLength: 1, maxLength: 5 }),
  }),
  fc.record({ kind: fc.constant("delete" as const), at: fc.nat(), count: fc.integer({ min: 1, max: 4 }) }),
);

/**
 * Applies the edits in order, each to the result of the one before, on a copy, so the generated
 * message itself stays as it was.
 */
function damaged(message: Uint8Array, edits: readonly Edit[]): Uint8Array {
  let bytes = [...message];
  for (const e of edits) {
    // In a message of 4 bytes, 10 lands on index 2. Earlier deletions may have emptied the
    // message, and a remainder by 0 would be NaN.
    const at = bytes.length === 0 ? 0 : e.at % bytes.length;
    // Setting or flipping needs an existing byte, so both do nothing on an empty message, while an
    // insertion still works there. A flip of bit 3 turns 12 into 4.
    if (e.kind === "set" && bytes.length > 0) bytes[at] = e.byte;
    else if (e.kind === "flip" && bytes.length > 0) bytes[at] = (bytes[at] ?? 0) ^ (1 << e.bit);
    else if (e.kind === "insert") bytes = [...bytes.slice(0, at), ...e.bytes, ...bytes.slice(at)];
    else if (e.kind === "delete") bytes.splice(at, e.count);
  }
  return new Uint8Array(bytes);
}

/** Valid bytes for each decoder, made by its own encoder. */
const validMessages: [string, Decode, fc.Arbitrary<Uint8Array>][] = [
  [
    "the standard message codec",
    decoders[0]![1],
    standardValue.map((v) => standard.encodeMessage(v) ?? new Uint8Array([0])),
  ],
  [
    "the standard method codec's calls",
    decoders[1]![1],
    fc
      .tuple(fc.string(), standardValue)
      .map(([method, args]) => standardMethods.encodeMethodCall({ method, args })),
  ],
  [
    "the standard method codec's replies",
    decoders[2]![1],
    fc.oneof(
      standardValue.map((v) => standardMethods.encodeSuccessEnvelope(v)),
      fc
        .tuple(fc.string(), standardValue, fc.option(fc.string()))
        .map(([code, details, stack]) => standardMethods.encodeErrorEnvelope(code, "m", details, stack)),
    ),
  ],
  [
    "the JSON message codec",
    decoders[3]![1],
    jsonValue.map((v) => json.encodeMessage(v) ?? utf8.encode("null")),
  ],
  [
    "the JSON method codec's calls",
    decoders[4]![1],
    fc.tuple(fc.string(), jsonValue).map(([method, args]) => jsonMethods.encodeMethodCall({ method, args })),
  ],
  [
    "the JSON method codec's replies",
    decoders[5]![1],
    fc.oneof(
      jsonValue.map((v) => jsonMethods.encodeSuccessEnvelope(v)),
      fc
        .tuple(fc.string(), jsonValue)
        .map(([code, details]) => jsonMethods.encodeErrorEnvelope(code, "m", details)),
    ),
  ],
];

describe.each(decoders)("%s", (_name, decode) => {
  it("refuses random bytes with its format error only", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        // Random bytes can happen to be a valid message, so both outcomes pass and only an
        // undocumented error fails.
        decodeOrRefuse(decode, bytes);
      }),
      settings,
    );
  });

  it("refuses random text with its format error only", () => {
    // Encoded text is well-formed UTF-8, which random bytes seldom are, so these samples get
    // further into the JSON decoders. The grapheme unit adds characters of several bytes.
    const text = fc.oneof(fc.string({ maxLength: 40 }), fc.string({ unit: "grapheme", maxLength: 20 }));
    fc.assert(
      fc.property(text, (value) => {
        decodeOrRefuse(decode, utf8.encode(value));
      }),
      settings,
    );
  });
});

describe.each(validMessages)("%s, given damaged messages", (_name, decode, message) => {
  it("refuses every truncation of a valid message", () => {
    fc.assert(
      fc.property(message, fc.nat(), (bytes, cut) => {
        if (bytes.length === 0) return;
        // The remainder is below the length, so at least one byte is missing: a cut of 12 on 5
        // bytes keeps 2, and a cut of 10 keeps none. The view still shares its buffer with the
        // full message, so a decoder that reads past the view's end would find the missing bytes
        // and wrongly give a value.
        const short = bytes.subarray(0, cut % bytes.length);
        // A JSON prefix can be JSON itself ("12" of "123"); binary messages cannot.
        const outcome = decodeOrRefuse(decode, short);
        // The row's label decides how strict the check is, so the name of a JSON decoder has to
        // contain "JSON".
        if (!_name.includes("JSON")) expect(outcome).toBe("refused");
      }),
      settings,
    );
  });

  it("gives a value or its format error for edited bytes", () => {
    fc.assert(
      fc.property(message, fc.array(edit, { minLength: 1, maxLength: 4 }), (bytes, edits) => {
        // Edited bytes may still form a valid message, for instance when only a letter of a text
        // changed, so a value is accepted too.
        decodeOrRefuse(decode, damaged(bytes, edits));
      }),
      settings,
    );
  });
});

/**
 * The type bytes are spelled out because the claims below are put together by hand; an encoder
 * would only write sizes that are true.
 */
const TEXT = 7;
const LIST = 12;
const MAP = 13;
/** Every type whose payload starts with a size: large integer, text, the typed lists, list, map. */
const sizedTypes = [5, TEXT, 8, 9, 10, 11, LIST, MAP, 14];

/** A size field as the wire writes it: one byte, or 254 and two bytes, or 255 and four bytes. */
const sizeField = fc.oneof(
  fc.nat({ max: 253 }).map((size) => [size]),
  fc.integer({ min: 0, max: 0xffff }).map((size) => [254, size & 0xff, size >> 8]),
  fc
    .oneof(fc.constant(0xffffffff), fc.integer({ min: 0, max: 0xffffffff }))
    .map((size) => [255, size & 0xff, (size >>> 8) & 0xff, (size >>> 16) & 0xff, size >>> 24]),
);

/** A value with a size field, under zero or more lists and maps, with a few bytes after. */
const sizeClaim = fc
  .record({
    type: fc.constantFrom(...sizedTypes),
    size: sizeField,
    wrappers: fc.array(fc.constantFrom("list", "map"), { maxLength: 3 }),
    tail: fc.uint8Array({ maxLength: 12 }),
  })
  .map(({ type, size, wrappers, tail }) => {
    let bytes = [type, ...size, ...tail];
    // Wrapping goes from the inside out: "list" then "map" gives a map whose one value is a list
    // holding the claim. Each wrapper states its true size of 1, so the decoder gets through it
    // and reaches the claim.
    for (const wrapper of wrappers) {
      bytes = wrapper === "list" ? [LIST, 1, ...bytes] : [MAP, 1, TEXT, 1, 0x6b, ...bytes];
    }
    return new Uint8Array(bytes);
  });

describe("size fields", () => {
  // Each wrap puts a valid start before the claim, so that decoding gets as far as the claim: a
  // one-letter method name, the success marker, or the error marker with a one-letter code and a
  // null message.
  const binary: [string, (claim: Uint8Array) => Uint8Array, Decode][] = [
    ["a message", (claim) => claim, decoders[0]![1]],
    ["a method call's arguments", (claim) => new Uint8Array([TEXT, 1, 0x6d, ...claim]), decoders[1]![1]],
    ["a success reply", (claim) => new Uint8Array([0, ...claim]), decoders[2]![1]],
    ["an error reply's details", (claim) => new Uint8Array([1, TEXT, 1, 0x63, 0, ...claim]), decoders[2]![1]],
  ];

  it.each(binary)(
    "in %s are checked against the bytes left before anything is allocated",
    (_label, wrap, decode) => {
      fc.assert(
        fc.property(sizeClaim, (claim) => {
          const bytes = wrap(claim);
          // Counting covers the decoding alone, so arrays made by fast-check or by the assertion
          // do not enter the result.
          const largest = largestAllocation(() => {
            decodeOrRefuse(decode, bytes);
          });
          // An item takes at least one byte, so an honest count cannot exceed the message length.
          // A list claiming 65535 items in a message of 10 bytes must be refused before an array
          // of that size is asked for.
          expect(largest).toBeLessThanOrEqual(bytes.length);
        }),
        { ...settings, numRuns: 500 },
      );
    },
  );

  it("of 4 GB are refused at once, for every sized type", () => {
    for (const type of sizedTypes) {
      // The byte 255 announces a four-byte size, here 4294967295, and only three bytes follow it.
      const bytes = new Uint8Array([type, 255, 0xff, 0xff, 0xff, 0xff, 1, 2, 3]);
      expect(decodeOrRefuse(decoders[0]![1], bytes)).toBe("refused");
    }
  });
});

describe("base64 payloads", () => {
  // Mostly base64 letters with padding, whitespace and a few characters outside the standard
  // alphabet, so many samples are nearly valid and fail late instead of at the first character.
  const base64Text = fc.string({
    unit: fc.constantFrom(..."ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=\n -_*é"),
    maxLength: 24,
  });

  it.each([
    ["the exported decoder", base64ToBytes],
    ["the table-driven decoder", decodeBase64],
  ])("%s gives bytes or its format error for any text", (_name, fromBase64) => {
    fc.assert(
      fc.property(fc.oneof(base64Text, fc.string({ unit: "binary", maxLength: 12 })), (text) => {
        try {
          expect(fromBase64(text)).toBeInstanceOf(Uint8Array);
        } catch (error) {
          // A failed `expect` in the `try` also lands here; it is not a format error, so it is
          // thrown on and still fails the test.
          if (!(error instanceof CodecFormatError)) throw error;
        }
      }),
      settings,
    );
  });

  it("reads back what it writes, also with whitespace wrapped in", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), fc.nat({ max: 40 }), (bytes, at) => {
        const text = bytesToBase64(bytes);
        // The extra 1 lets the line break fall after the last character too, and avoids a
        // remainder by 0 when there are no bytes and the text is empty.
        const cut = at % (text.length + 1);
        const wrapped = `${text.slice(0, cut)}\n${text.slice(cut)} `;
        expect([...base64ToBytes(text)]).toEqual([...bytes]);
        expect([...decodeBase64(wrapped)]).toEqual([...bytes]);
      }),
      settings,
    );
  });
});

describe("envelopes from outside", () => {
  // Each field is either plausible or of any shape, and any of them may be absent. Some samples
  // therefore pass the parser and reach the checks on its result, which pure noise would hardly
  // do.
  const envelopeLike = fc.oneof(
    jsonLike,
    fc.record(
      {
        kestrel: fc.oneof(fc.constant(1), jsonLike),
        type: fc.oneof(fc.constantFrom("message", "reply"), jsonLike),
        id: fc.oneof(fc.integer(), jsonLike),
        channel: fc.oneof(fc.string(), jsonLike),
        payload: fc.oneof(fc.string(), fc.constant(null), jsonLike),
      },
      { requiredKeys: [] },
    ),
  );

  it("are read as an envelope or dropped, and a payload is bytes or a format error", () => {
    // The parser gets the same shapes both as objects and as JSON text, besides text that is
    // unlikely to be JSON at all.
    const raw = fc.oneof(
      envelopeLike,
      envelopeLike.map((value) => {
        // `JSON.stringify` throws on a bigint and returns undefined for undefined; both become an
        // empty text, so that the generator itself cannot fail.
        try {
          return JSON.stringify(value) ?? "";
        } catch {
          return "";
        }
      }),
      fc.string(),
    );
    fc.assert(
      fc.property(raw, (value) => {
        const envelope = parseEnvelope(value);
        // Dropping the input is a valid answer; the checks below apply to what was accepted.
        if (envelope === null) return;
        expect(envelope.kestrel).toBe(1);
        // This rules out ids such as 1.5, 2^53 or the text "1", whatever the sender put there.
        expect(Number.isSafeInteger(envelope.id)).toBe(true);
        expect(envelope.payload === null || typeof envelope.payload === "string").toBe(true);
        if (envelope.type === "message") expect(typeof envelope.channel).toBe("string");
        // The parser promises only that the payload is text or null. Whether that text is base64
        // shows here, where a format error is still allowed.
        try {
          envelopePayload(envelope);
        } catch (error) {
          if (!(error instanceof CodecFormatError)) throw error;
        }
      }),
      settings,
    );
  });
});
