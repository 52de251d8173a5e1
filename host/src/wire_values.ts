import { asDouble, Double, isHostMap } from "../../src/engine/codec/values";

/**
 * Decoded channel values carry kinds that JSON does not: whole-valued doubles, 64-bit
 * integers, typed lists, maps with non-text keys. Scripts see them two ways: plain JSON
 * (kinds dropped), and typed JSON where each such value is a one-key marker object.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const typedLists = [
  ["$uint8", Uint8Array],
  ["$int32", Int32Array],
  ["$int64", BigInt64Array],
  ["$float32", Float32Array],
  ["$float64", Float64Array],
] as const;

/** Double → number, bigint → decimal text, typed list → array, Map → object or pair list. */
export function toPlain(value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (value instanceof Double) return finiteOrNull(value.value);
  switch (typeof value) {
    case "number":
      return finiteOrNull(value);
    case "bigint":
      return value.toString();
    case "string":
    case "boolean":
      return value;
    case "object":
      break;
    default:
      return String(value);
  }
  if (value instanceof BigInt64Array) return Array.from(value, (v) => v.toString());
  if (ArrayBuffer.isView(value)) return Array.from(value as unknown as ArrayLike<number>, finiteOrNull);
  if (Array.isArray(value)) return value.map(toPlain);
  if (value instanceof Map) {
    const entries = [...value.entries()];
    if (entries.every(([k]) => typeof k === "string")) {
      return Object.fromEntries(entries.map(([k, v]) => [k as string, toPlain(v)]));
    }
    return entries.map(([k, v]) => [toPlain(k), toPlain(v)]);
  }
  // fromEntries defines every key as its own: a "__proto__" key stays a key.
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toPlain(v)]));
}

/**
 * Like `toPlain`, but every double is `{"$double": n}` (also 1.5: it can only have been a
 * double), an integer beyond the safe range (a bigint) `{"$bigint": "…"}`, typed lists
 * `{"$uint8": [...]}` and friends, and a map with non-text keys `{"$map": [[k, v], ...]}`.
 */
export function toTyped(value: unknown): Json {
  if (value instanceof Double) return { $double: doubleJson(value.value) };
  if (typeof value === "number" && !Number.isInteger(value)) return { $double: doubleJson(value) };
  if (typeof value === "bigint") return { $bigint: value.toString() };
  if (value === null || typeof value !== "object") return toPlain(value);
  for (const [marker, type] of typedLists) {
    if (value instanceof type) return { [marker]: toPlain(value) };
  }
  if (Array.isArray(value)) return value.map(toTyped);
  if (value instanceof Map) {
    const entries = [...value.entries()];
    if (entries.every(([k]) => typeof k === "string")) {
      return Object.fromEntries(entries.map(([k, v]) => [k as string, toTyped(v)]));
    }
    return { $map: entries.map(([k, v]) => [toTyped(k), toTyped(v)]) };
  }
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toTyped(v)]));
}

/** The reverse of `toTyped`: markers become the values they stand for, the rest is kept. */
export function fromTyped(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromTyped);
  if (!isHostMap(value)) return value;
  const keys = Object.keys(value);
  if (keys.length === 1) {
    const key = keys[0]!;
    const inner = value[key];
    if (key === "$double" && (typeof inner === "number" || typeof inner === "string")) {
      return asDouble(Number(inner));
    }
    if (key === "$bigint" && (typeof inner === "string" || typeof inner === "number")) return BigInt(inner);
    if (key === "$map" && Array.isArray(inner)) {
      return new Map(
        inner.map((pair) => {
          const [k, v] = Array.isArray(pair) ? pair : [pair, null];
          return [fromTyped(k), fromTyped(v)];
        }),
      );
    }
    for (const [marker, type] of typedLists) {
      if (key === marker && Array.isArray(inner)) {
        return type === BigInt64Array
          ? BigInt64Array.from(inner, (v) => BigInt(v as string))
          : (type as Float64ArrayConstructor).from(inner as number[]);
      }
    }
  }
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromTyped(v)]));
}

function finiteOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

/** JSON has no NaN, infinities or minus zero: those go as text, which `fromTyped` reads back. */
function doubleJson(value: number): number | string {
  if (Object.is(value, -0)) return "-0";
  return Number.isFinite(value) ? value : String(value);
}
