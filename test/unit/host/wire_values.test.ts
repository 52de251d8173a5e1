import { describe, expect, it } from "vitest";
import { fromTyped, TypedValueError, toTyped } from "../../../host/src/wire_values";
import { asDouble, Double } from "../../../src/engine/codec/values";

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
    const back = fromTyped(JSON.parse(JSON.stringify(toTyped(value)))) as typeof value;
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

  it.each([
    [{ $double: "abc" }, "", "$double"],
    [{ $double: "" }, "", "$double"],
    [{ $double: true }, "", "$double"],
    [{ a: [{ $bigint: "xyz" }] }, ".a[0]", "$bigint"],
    [{ $bigint: "1.5" }, "", "$bigint"],
    [{ $bigint: 1.5 }, "", "$bigint"],
    [{ $map: [[1, "a"], [2]] }, "", "$map"],
    [{ $map: { 1: "a" } }, "", "$map"],
    [{ $uint8: [1, 256] }, "", "$uint8"],
    [{ $int32: [2 ** 31] }, "", "$int32"],
    [{ $int64: ["-9223372036854775809"] }, "", "$int64"],
    [{ $float64: ["1"] }, "", "$float64"],
    [{ $float64: ["nan"] }, "", "$float64"],
    [{ $float64: [true] }, "", "$float64"],
    [{ "/a b": { $float32: [1, "x"] } }, '["/a b"]', "$float32"],
  ])("refuses %j at %j: a marker with contents no toTyped writes", (value, where, marker) => {
    const error = (() => {
      try {
        fromTyped(value);
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(TypedValueError);
    expect(error).toMatchObject({ where, marker });
  });

  it("reads a float list's null, as recordings before the NaN texts wrote a NaN or an infinity, as 0", () => {
    expect([...(fromTyped({ $float64: [null, 1] }) as Float64Array)]).toEqual([0, 1]);
  });

  it("refuses values nested deeper than a channel carries, without running out of stack", () => {
    const deep = (n: number): unknown => JSON.parse(`${"[".repeat(n)}${"]".repeat(n)}`);
    expect(() => fromTyped(deep(512))).not.toThrow();
    for (const n of [513, 5000, 100_000]) {
      expect(() => fromTyped(deep(n))).toThrow(TypedValueError);
      expect(() => fromTyped(deep(n))).toThrow(/nested deeper than 512 levels/);
    }
    // A map whose keys are not text is one level, however it is written.
    const maps = JSON.parse(`${'{"$map": [[1, '.repeat(512)}null${"]]}".repeat(512)}`);
    expect(() => fromTyped(maps)).not.toThrow();
  });
});
