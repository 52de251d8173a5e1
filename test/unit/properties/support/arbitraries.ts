import fc from "fast-check";
import { Double } from "../../../../src/engine/codec/values";

/**
 * The generators the property tests share, and the settings every `fc.assert` runs with.
 *
 * Seeds are fixed so that CI sees the same cases on every run; a failure reports its seed,
 * its path and the shrunk counterexample, which `fc.assert` prints as it throws.
 */
export const settings = { seed: 42, numRuns: 300 } as const;

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

/** Any UTF-16 code unit, lone surrogates included. */
const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit));

/** Text of every kind a host can send: ASCII, CJK, astral characters and lone surrogates. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: "grapheme", maxLength: 8 }),
  fc.string({ unit: codeUnit, maxLength: 8 }),
  fc.constantFrom("", "__proto__", "单词跟读", "a".repeat(300)),
);

/** Keys a plain object moves to its front ("12" before "3" is lost there) and keys it does not. */
export const mapKey: fc.Arbitrary<string> = fc.oneof(
  anyText,
  fc.nat({ max: 20 }).map(String),
  fc.constantFrom("12", "3", "0", "012", "-1", "1.5", "4294967295", "__proto__"),
);

/** Every double, NaN, the infinities and -0 included. */
export const anyDouble: fc.Arbitrary<number> = fc.oneof(
  fc.double(),
  fc.constantFrom(Number.NaN, Infinity, -Infinity, -0, 0.5, 2 ** 53, 2 ** 60, 1e21, 1e300, Number.MIN_VALUE),
);

export const finiteDouble: fc.Arbitrary<number> = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(-0, 0.5, 2 ** 53, 2 ** 60, 1e21, 1e300, Number.MIN_VALUE),
);

/** Numbers of the integer kind, with the 32-bit and 53-bit edges. */
export const anyInteger: fc.Arbitrary<number> = fc.oneof(
  fc.integer(),
  fc.maxSafeInteger(),
  fc.constantFrom(
    2 ** 31 - 1,
    -(2 ** 31),
    2 ** 31,
    -(2 ** 31) - 1,
    Number.MAX_SAFE_INTEGER,
    Number.MIN_SAFE_INTEGER,
  ),
);

/** 64-bit integers, their bounds and the safe-integer edges most often. */
export const int64: fc.Arbitrary<bigint> = fc.oneof(
  fc.constantFrom(
    INT64_MIN,
    INT64_MAX,
    INT64_MIN + 1n,
    INT64_MAX - 1n,
    2n ** 53n,
    -(2n ** 53n),
    2n ** 53n - 1n,
    2n ** 53n + 1n,
    0n,
    -1n,
  ),
  fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
);

/** Doubles the host marked as doubles: mostly whole ones, since that is what the mark is for. */
export const markedDouble: fc.Arbitrary<Double> = fc.oneof(
  fc.integer().map((value) => new Double(value)),
  anyDouble.map((value) => new Double(value)),
);

export const finiteMarkedDouble: fc.Arbitrary<Double> = fc.oneof(
  fc.integer().map((value) => new Double(value)),
  finiteDouble.map((value) => new Double(value)),
);

type TypedArrayKind = Uint8Array | Int32Array | BigInt64Array | Float32Array | Float64Array;

/**
 * A view into the middle of a larger buffer, at an odd element offset, so that the codec
 * reads from a `byteOffset` that is neither 0 nor aligned to the item size.
 */
function viewOf<T extends TypedArrayKind, V>(
  create: (buffer: ArrayBuffer, byteOffset: number, length: number) => T,
  itemSize: number,
  item: fc.Arbitrary<V>,
): fc.Arbitrary<T> {
  return fc
    .record({
      items: fc.array(item, { maxLength: 9 }),
      before: fc.nat({ max: 3 }).map((n) => n * 2 + 1),
      after: fc.nat({ max: 3 }),
    })
    .map(({ items, before, after }) => {
      const buffer = new ArrayBuffer((before + items.length + after) * itemSize);
      const view = create(buffer, before * itemSize, items.length);
      (view as unknown as { set(values: V[]): void }).set(items);
      return view;
    });
}

export const uint8View = viewOf((b, o, n) => new Uint8Array(b, o, n), 1, fc.nat({ max: 255 }));
export const int32View = viewOf((b, o, n) => new Int32Array(b, o, n), 4, fc.integer());
export const int64View = viewOf((b, o, n) => new BigInt64Array(b, o, n), 8, int64);
/** Doubles out of the float32 range become infinities; `finite` keeps them out. */
export const float32View = (double: fc.Arbitrary<number>, finite = false) =>
  viewOf(
    (b, o, n) => new Float32Array(b, o, n),
    4,
    double.map(Math.fround).filter((item) => !finite || Number.isFinite(item)),
  );
export const float64View = (double: fc.Arbitrary<number>) =>
  viewOf((b, o, n) => new Float64Array(b, o, n), 8, double);

/** A plain object whose own keys come in the given order, "__proto__" as an own key. */
export function plainObject(entries: readonly (readonly [string, unknown])[]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return record;
}

interface ValueKinds {
  leaf: fc.Arbitrary<unknown>;
  /** Keys a `Map` may have besides text. */
  otherKey: fc.Arbitrary<unknown> | null;
}

function nested({ leaf, otherKey }: ValueKinds): fc.Arbitrary<unknown> {
  const { value } = fc.letrec<{ value: unknown; list: unknown[]; object: unknown; map: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: "small", withCrossShrink: true },
      leaf,
      tie("list"),
      tie("object"),
      tie("map"),
    ),
    list: fc.array(tie("value"), { maxLength: 4 }),
    object: fc.array(fc.tuple(mapKey, tie("value")), { maxLength: 4 }).map(plainObject),
    map: fc
      .array(fc.tuple(otherKey === null ? mapKey : fc.oneof(mapKey, otherKey), tie("value")), {
        maxLength: 4,
      })
      .map((entries) => new Map(entries)),
  }));
  return value;
}

/** Every value the standard codec carries, nested, with text and non-text map keys. */
export const standardValue: fc.Arbitrary<unknown> = nested({
  leaf: fc.oneof(
    fc.constantFrom(null, undefined, true, false),
    anyInteger,
    anyDouble,
    int64,
    markedDouble,
    anyText,
    uint8View,
    int32View,
    int64View,
    float32View(anyDouble),
    float64View(anyDouble),
  ),
  otherKey: fc.oneof(
    fc.constantFrom(null, true, false),
    anyInteger,
    anyDouble,
    int64,
    markedDouble,
    fc.array(fc.integer(), { maxLength: 2 }),
  ),
});

/** What JSON text can hold: finite numbers, text keys only. Typed arrays go as lists. */
export const jsonValue: fc.Arbitrary<unknown> = nested({
  leaf: fc.oneof(
    fc.constantFrom(null, undefined, true, false),
    anyInteger,
    finiteDouble,
    int64,
    fc.bigInt(),
    finiteMarkedDouble,
    anyText,
    uint8View,
    int32View,
    int64View,
    float32View(finiteDouble, true),
    float64View(finiteDouble),
  ),
  otherKey: null,
});

/** Text that reads as a number to some reader and not to others. */
export const numberText: fc.Arbitrary<string> = fc.constantFrom(
  "NaN",
  "-NaN",
  "Infinity",
  "-Infinity",
  "",
  " ",
  " 1.5 ",
  "1.5",
  "85",
  "85.0",
  "-7",
  " -7 ",
  "0x1A",
  "+3",
  "1e400",
  "-1e400",
  "1e-7",
  "9223372036854775807",
  "9223372036854775808",
  "-9223372036854775809",
  "abc",
  "八十",
  "true",
  "TRUE",
  "1",
  "0",
  "undefined",
  "null",
  "[object Object]",
  "2021-03-05 08:30:00",
  "2021-03-05T08:30:00+09:00",
  "2021-02-30 08:30:00",
  "2021-05-01",
  "-05-01",
  "a b  c",
  "85.5.1",
);

/**
 * Values as a server answer might hold them under any key: every scalar kind a decoder
 * gives (or a careless host sends), number text, and lists and maps of them.
 */
export const jsonLike: fc.Arbitrary<unknown> = nested({
  leaf: fc.oneof(
    { arbitrary: fc.constantFrom(null, undefined, true, false), weight: 2 },
    { arbitrary: numberText, weight: 3 },
    { arbitrary: anyText, weight: 2 },
    { arbitrary: anyInteger, weight: 2 },
    { arbitrary: anyDouble, weight: 2 },
    { arbitrary: fc.oneof(int64, fc.constantFrom(2n ** 64n, -(2n ** 70n))), weight: 1 },
    { arbitrary: markedDouble, weight: 1 },
  ),
  otherKey: fc.oneof(anyInteger, fc.constant(null)),
});
