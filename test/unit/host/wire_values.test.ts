/*
 * Checks that fromTyped turns typed JSON, where an object with one $ key such as {"$bigint": "5"}
 * stands for a value JSON has no form for, back into the value toTyped wrote. Two partners judge
 * it: toTyped, whose output must read back, and the standard message codec, which must be able to
 * encode what fromTyped lets through. Fixed rows pin each refusal with its path and marker, then
 * random typed JSON looks for values on which fromTyped and the codec disagree. thrown and encodes
 * turn an exception into a plain value, so that acceptance can be compared.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { fromTyped, TypedValueError, toTyped } from "../../../host/src/wire_values";
import { StandardMessageCodec } from "../../../src/engine/codec/standard_message_codec";
import { asDouble, Double } from "../../../src/engine/codec/values";
import { anyInteger, anyText, settings, standardValue } from "../properties/support/arbitraries";

/** The error `f` throws, or null. */
function thrown(f: () => unknown): unknown {
  try {
    f();
  } catch (e) {
    return e;
  }
  return null;
}

const encodes = (value: unknown): boolean =>
  thrown(() => StandardMessageCodec.instance.encodeMessage(value)) === null;

describe("typed JSON read back", () => {
  it("gives back every kind toTyped writes, the texts of the doubles JSON has no number for included", () => {
    const value = {
      doubles: [asDouble(2), asDouble(Number.NaN), asDouble(Number.POSITIVE_INFINITY), asDouble(-0), 0.5],
      big: -(2n ** 63n),
      lists: [new Uint8Array([0, 255]), new Int32Array([-(2 ** 31)]), new BigInt64Array([2n ** 63n - 1n])],
      keyed: new Map<unknown, unknown>([[1, new Map([[true, null]])]]),
      floats: [
        new Float64Array([Number.NaN, Infinity, -Infinity, -0, 1.5]),
        new Float32Array([Number.NaN, -0, 0.25]),
      ],
    };
    // Going through JSON text matters: left bare, NaN and the infinities would become null, -0
    // would become 0, and a bigint would make JSON.stringify throw.
    const back = fromTyped(JSON.parse(JSON.stringify(toTyped(value)))) as typeof value;
    // A double may come back wrapped in Double or as a plain number, so both are unwrapped first.
    // toEqual compares numbers as Object.is does: -0 differs from 0, and NaN equals itself.
    expect(back.doubles.map((d) => (d instanceof Double ? d.value : d))).toEqual([
      2,
      Number.NaN,
      Infinity,
      -0,
      0.5,
    ]);
    expect(back.big).toBe(-(2n ** 63n));
    expect(back.floats.map((list) => [...list])).toEqual([
      [Number.NaN, Infinity, -Infinity, -0, 1.5],
      [Number.NaN, -0, 0.25],
    ]);
    expect(back.lists).toEqual(value.lists);
    expect(back.keyed).toEqual(value.keyed);
  });

  // Each row holds the typed JSON, the path of the bad value and the marker at fault. The path is
  // empty for the top value; in the fourth row the marker object is item 0 of the list under a,
  // hence .a[0]. A key that is no identifier is written in brackets and quotes, as in the last
  // row.
  it.each([
    [{ $double: "abc" }, "", "$double"],
    [{ $double: "" }, "", "$double"],
    [{ $double: true }, "", "$double"],
    [{ a: [{ $bigint: "xyz" }] }, ".a[0]", "$bigint"],
    [{ $bigint: "1.5" }, "", "$bigint"],
    [{ $bigint: 1.5 }, "", "$bigint"],
    [{ $map: [[1, "a"], [2]] }, "", "$map"],
    [{ $map: { 1: "a" } }, "", "$map"],
    // Written twice, a key would leave one entry: no map has these pairs.
    [
      {
        $map: [
          [1, "a"],
          [1, "b"],
        ],
      },
      "",
      "$map",
    ],
    [
      {
        $map: [
          [{ $bigint: "5" }, "a"],
          [{ $bigint: "5" }, "b"],
        ],
      },
      "",
      "$map",
    ],
    [{ $uint8: [1, 256] }, "", "$uint8"],
    [{ $int32: [2 ** 31] }, "", "$int32"],
    [{ $int64: ["-9223372036854775809"] }, "", "$int64"],
    [{ $float64: ["1"] }, "", "$float64"],
    [{ $float64: ["nan"] }, "", "$float64"],
    [{ $float64: [true] }, "", "$float64"],
    // A float32 holds 1e39 as an infinity: another value.
    [{ $float32: [1e39] }, "", "$float32"],
    [{ $float32: [-3.5e38] }, "", "$float32"],
    [{ "/a b": { $float32: [1, "x"] } }, '["/a b"]', "$float32"],
  ])("refuses %j at %j: a marker with contents no toTyped writes", (value, where, marker) => {
    const error = thrown(() => fromTyped(value));
    expect(error).toBeInstanceOf(TypedValueError);
    expect(error).toMatchObject({ where, marker });
  });

  it("reads a float list's null, as recordings before the NaN texts wrote a NaN or an infinity, as 0", () => {
    // A null no longer tells which of the three values it was, so the reader settles on 0 instead
    // of refusing the list: [null, 1] gives [0, 1].
    expect([...(fromTyped({ $float64: [null, 1] }) as Float64Array)]).toEqual([0, 1]);
  });

  it("refuses values nested deeper than a channel carries, without running out of stack", () => {
    const deep = (n: number): unknown => JSON.parse(`${"[".repeat(n)}${"]".repeat(n)}`);
    expect(() => fromTyped(deep(512))).not.toThrow();
    // 513 is the first depth refused. At 100,000 levels a reader that went to the bottom before
    // counting could end in a RangeError, which is not a TypedValueError.
    for (const n of [513, 5000, 100_000]) {
      expect(() => fromTyped(deep(n))).toThrow(TypedValueError);
      expect(() => fromTyped(deep(n))).toThrow(/nested deeper than 512 levels/);
    }
    // A map whose keys are not text is one level, however it is written.
    const maps = JSON.parse(`${'{"$map": [[1, '.repeat(512)}null${"]]}".repeat(512)}`);
    // Each level opens three JSON containers, the marker object, the list of pairs and the pair,
    // so the text is 1536 deep yet counts as 512. Counting JSON containers instead would refuse
    // it.
    expect(() => fromTyped(maps)).not.toThrow();
  });
});

describe("the typed values the channels carry", () => {
  /** Every text a `$double` may hold is one the docs list; anything else that reads as a number is refused. */
  it.each([
    ["NaN", Number.NaN],
    ["Infinity", Infinity],
    ["-Infinity", -Infinity],
    ["-0", -0],
  ])("reads the $double text %j", (text, value) => {
    const read = fromTyped({ $double: text });
    expect(read).toBeInstanceOf(Double);
    expect(Object.is((read as Double).value, value)).toBe(true);
  });

  it.each([
    "0x10",
    "0X10",
    "0b11",
    "0o17",
    "16",
    "1.5",
    "1e3",
    ".5",
    "5.",
    "+5",
    " 16",
    "16 ",
    "\u00a016",
    "-0.0",
    "+0",
    "0",
    "+Infinity",
    "infinity",
    "Inf",
    "nan",
    "-NaN",
    "NaN ",
    "−0",
    "",
    " ",
  ])("refuses the $double text %j: none but the four texts is read, though Number() reads most", (text) => {
    expect(thrown(() => fromTyped({ $double: text }))).toMatchObject({ marker: "$double", contents: text });
  });

  const int64Max = 2n ** 63n - 1n;
  const int64Min = -(2n ** 63n);
  // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992; as text it stays
  // exact. The last row gives the marker a number instead of text, and that is read as a bigint
  // too.
  it.each([
    [{ $bigint: String(int64Max) }, int64Max],
    [{ $bigint: String(int64Min) }, int64Min],
    [{ $bigint: "9007199254740993" }, 9_007_199_254_740_993n],
    [{ $bigint: Number.MAX_SAFE_INTEGER }, BigInt(Number.MAX_SAFE_INTEGER)],
  ])("carries %j, a 64-bit integer, exactly", (typed, value) => {
    const read = fromTyped(typed);
    expect(read).toBe(value);
    const back = StandardMessageCodec.instance.decodeMessage(
      StandardMessageCodec.instance.encodeMessage(read),
    );
    // A safe integer comes back as a number: the codec keeps bigints for those past 2^53.
    expect(BigInt(back as number | bigint)).toBe(value);
  });

  // The first two rows are one past each end of the range. In the map row the path stops at the
  // pair, .$map[0], though the bad integer is its key, and in the $int64 row it names the marker's
  // place without the item's index.
  it.each([
    [{ $bigint: String(int64Max + 1n) }, "", "$bigint"],
    [{ $bigint: String(int64Min - 1n) }, "", "$bigint"],
    [{ data: { total: { $bigint: String(2n ** 128n) } } }, ".data.total", "$bigint"],
    [{ $map: [[{ $bigint: String(2n ** 64n) }, "a"]] }, ".$map[0]", "$bigint"],
    [{ $int64: ["1", String(2n ** 64n)] }, "", "$int64"],
  ])(
    "refuses %j at %j: an integer past 64 bits, which the standard codec does not write",
    (value, where, marker) => {
      const error = thrown(() => fromTyped(value));
      expect(error).toBeInstanceOf(TypedValueError);
      expect(error).toMatchObject({ where, marker });
      expect((error as Error).message).toContain("64-bit integer");
    },
  );

  it("keeps a script's own values that the standard codec writes, and refuses, where they are, those it does not", () => {
    const own = {
      map: new Map([[1, "a"]]),
      bytes: new Uint8Array([1]),
      whole: asDouble(1),
      big: 5n,
      none: undefined,
    };
    // toEqual treats a property holding undefined like a missing one, so for none this shows just
    // that undefined is not refused.
    expect(fromTyped(own)).toEqual(own);
    // Each case gives the value, its path and the message. A script's own Map is reported as a
    // whole at .map, with no path to the entry that holds 2^64.
    const cases: [unknown, string, RegExp][] = [
      [
        { at: new Date(0) },
        ".at",
        /^\.at: a Date cannot go to the module \(Cannot encode a Date in a message\)$/,
      ],
      [[1, new Set([1])], "[1]", /^\[1\]: a Set cannot go to the module/],
      [{ list: new Uint16Array(1) }, ".list", /a Uint16Array cannot go to the module/],
      [
        { big: 2n ** 64n },
        ".big",
        /^\.big: 18446744073709551616n cannot go to the module \(.*64-bit integer\)$/,
      ],
      [{ map: new Map([[1, 2n ** 64n]]) }, ".map", /a Map cannot go to the module \(.*64-bit integer\)/],
      [{ f: () => 1 }, ".f", /a function cannot go to the module/],
    ];
    for (const [value, where, message] of cases) {
      const error = thrown(() => fromTyped(value));
      expect(error).toBeInstanceOf(TypedValueError);
      expect(error).toMatchObject({ where, marker: null });
      expect((error as Error).message).toMatch(message);
    }
  });

  it("agrees with the standard codec on how deep a value may go, whatever it is nested in", () => {
    /** Levels of one container around a leaf: the typed JSON, and the value it stands for. */
    const nest = (levels: number, kind: string, leaf: [unknown, unknown]): [unknown, unknown] => {
      // Builds from the leaf outwards and wraps both forms in the same step, so they keep standing
      // for one value: two levels of "map key" around null give new Map([[new Map([[null, 1]]),
      // 1]]).
      let [typed, value] = leaf;
      for (let i = 0; i < levels; i++) {
        if (kind === "list") [typed, value] = [[typed], [value]];
        else if (kind === "object") [typed, value] = [{ a: typed }, { a: value }];
        else if (kind === "map value") [typed, value] = [{ $map: [[1, typed]] }, new Map([[1, value]])];
        else [typed, value] = [{ $map: [[typed, 1]] }, new Map([[value, 1]])];
      }
      return [typed, value];
    };
    // null adds no level of its own, while an empty list does: 511 lists around [] make 512, the
    // last depth accepted, and 512 around it make 513, which is refused.
    const leaves: [unknown, unknown][] = [
      [null, null],
      [{ $uint8: [1] }, new Uint8Array([1])],
      [{ $bigint: "1" }, 1n],
      [{ $map: [] }, new Map()],
      [[], []],
    ];
    for (const kind of ["list", "object", "map value", "map key"])
      for (const [i, leaf] of leaves.entries())
        for (const levels of [510, 511, 512, 513]) {
          const [typed, value] = nest(levels, kind, leaf);
          const accepted = thrown(() => fromTyped(typed)) === null;
          // The codec supplies the expected answer, so no limit is written here. kind, leaf and
          // levels stand on both sides so that a mismatch names its case.
          expect({ kind, leaf: i, levels, accepted }).toEqual({
            kind,
            leaf: i,
            levels,
            accepted: encodes(value),
          });
        }
  });

  /** Typed JSON of every marker, with the contents toTyped writes and many it never does. */
  const typedJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => {
    // Random integers reach past 64 bits in both directions but would rarely land on the ends, so
    // the ends and their outer neighbours are listed, beside two texts that are no integer.
    const integerText = fc.oneof(
      fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
      fc.constantFrom(
        String(int64Max),
        String(int64Max + 1n),
        String(int64Min),
        String(int64Min - 1n),
        "1.5",
        "x",
      ),
    );
    const number = fc.oneof(fc.double(), anyInteger, fc.constantFrom(1e39, -3.5e38, 3.4028234663852886e38));
    const floatItem = fc.oneof(number, fc.constantFrom("NaN", "Infinity", "-Infinity", "-0", "1", null));
    // tie("value") refers back to this arbitrary, so maps, lists and objects can nest. The small
    // depthSize ends the nesting soon, and withCrossShrink lets a failing case shrink to the first
    // alternative, a leaf.
    return {
      value: fc.oneof(
        { depthSize: "small", withCrossShrink: true },
        fc.oneof(fc.constantFrom(null, true), number, anyText),
        fc.record({ $bigint: fc.oneof(integerText, number) }),
        fc.record({
          $double: fc.oneof(number, anyText, fc.constantFrom("NaN", "-0", "Infinity", "0x10", " 16")),
        }),
        fc.record({ $int64: fc.array(fc.oneof(integerText, number), { maxLength: 3 }) }),
        fc.record({ $uint8: fc.array(anyInteger, { maxLength: 3 }) }),
        fc.record({ $int32: fc.array(anyInteger, { maxLength: 3 }) }),
        fc.record({ $float32: fc.array(floatItem, { maxLength: 3 }) }),
        fc.record({ $float64: fc.array(floatItem, { maxLength: 3 }) }),
        fc.record({ $map: fc.array(fc.tuple(tie("value"), tie("value")), { maxLength: 3 }) }),
        fc.array(tie("value"), { maxLength: 3 }),
        fc.dictionary(anyText, tie("value"), { maxKeys: 3 }),
      ),
    };
  }).value;

  it("passes only what the standard codec then writes: the check refuses the rest where it is", () => {
    fc.assert(
      fc.property(typedJson, (typed) => {
        // Refusal and acceptance are both fine. What fails the property is an error of another
        // class, or an accepted value that the encoder then refuses.
        const error = thrown(() => fromTyped(typed));
        if (error !== null) expect(error).toBeInstanceOf(TypedValueError);
        else expect(encodes(fromTyped(typed))).toBe(true);
      }),
      { ...settings, numRuns: 2000 },
    );
  });

  it("reads back whatever toTyped writes for a value the standard codec carries", () => {
    fc.assert(
      fc.property(standardValue, (value) => {
        // Asks just that nothing is refused; whether values come back equal is left to the fixed
        // ones in the first test.
        expect(thrown(() => fromTyped(JSON.parse(JSON.stringify(toTyped(value)))))).toBeNull();
      }),
      settings,
    );
  });
});
