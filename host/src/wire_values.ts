import {
  encodeWith,
  fitsInt64,
  MAX_NESTING,
  writeValue,
} from "../../src/engine/codec/standard_message_codec";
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
    if (!(value instanceof type)) continue;
    // A float list keeps its NaNs, infinities and minus zeros, as a `$double` does.
    if (value instanceof Float32Array || value instanceof Float64Array)
      return { [marker]: Array.from(value, doubleJson) };
    return { [marker]: toPlain(value) };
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

/**
 * A typed value that could not reach the module as it stands: a marker whose contents are
 * not what it stands for (no `toTyped` could have written it), nesting deeper than a
 * channel carries, or, from a script, a value that is neither JSON nor a marker and that
 * the channels' standard codec refuses. Refused where the value comes in, rather than
 * turned into something else (NaN for a `$double` of "abc") or thrown later from inside a
 * call, where the host's log would already show it answered.
 */
export class TypedValueError extends TypeError {
  override readonly name = "TypedValueError";
  constructor(
    /** Where in the value, as `.key` and `[index]` steps from its top ("" for the top itself, and for nesting too deep). */
    readonly where: string,
    /** The marker at fault, or null for nesting too deep and for a value the codec refuses. */
    readonly marker: TypedMarker | null,
    /** What the marker held, or the value the codec refuses. */
    readonly contents: unknown,
    /** Why the codec refuses `contents`; null for a marker's fault and for nesting too deep. */
    readonly refusal: string | null = null,
  ) {
    super(
      marker
        ? `${where || "the value"}: ${markerText(marker, contents)} is not a valid ${marker} (${markerRules[marker]})`
        : refusal
          ? `${where || "the value"}: ${valueText(contents)} cannot go to the module (${refusal})`
          : `${where || "the value"}: nested deeper than ${MAX_NESTING} levels`,
    );
  }
}

export type TypedMarker = "$double" | "$bigint" | "$map" | (typeof typedLists)[number][0];

/** What each marker holds, as `toTyped` writes it. */
const markerRules: Record<TypedMarker, string> = {
  $double: 'a number, or one of the texts "NaN", "Infinity", "-Infinity", "-0"',
  $bigint: "a 64-bit integer as decimal text",
  $map: "a list of [key, value] pairs, each key once",
  $uint8: "a list of integers from 0 to 255",
  $int32: "a list of 32-bit integers",
  $int64: "a list of 64-bit integers as decimal text",
  $float32: 'a list of numbers within a float32\'s range, or "NaN", "Infinity", "-Infinity" or "-0"',
  $float64: 'a list of numbers, or "NaN", "Infinity", "-Infinity" or "-0"',
};

/** A marker as the file writes it, cut short if long. */
export function markerText(marker: string, contents: unknown): string {
  return shortened(JSON.stringify({ [marker]: contents }) ?? String(contents));
}

/** A value that is no JSON, as a message names it: its class, or its text for a bigint. */
function valueText(value: unknown): string {
  if (typeof value === "bigint") return shortened(`${value}n`);
  if (value !== null && typeof value === "object") {
    const name = (Object.getPrototypeOf(value) as { constructor?: { name?: unknown } } | null)?.constructor
      ?.name;
    return typeof name === "string" && name !== "" ? `a ${name}` : "an object of an unknown class";
  }
  return `a ${typeof value}`;
}

function shortened(text: string): string {
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

/**
 * The reverse of `toTyped`: markers become the values they stand for, the rest is kept.
 * Throws a `TypedValueError` for a marker with other contents than `toTyped` writes, for
 * lists and maps nested deeper than the channels' codecs carry (a `$map` counts once), and
 * for a value that is neither JSON nor a marker that the standard codec does not write
 * where it stands. What it gives back, the standard codec writes.
 */
export function fromTyped(value: unknown): unknown {
  const path: (string | number)[] = [];
  try {
    return decode(value, 0, path);
  } catch (error) {
    if (error instanceof Fault)
      throw new TypedValueError(pathText(path.reverse()), error.marker, error.contents, error.refusal);
    throw error;
  }
}

/** A path of keys and indexes as `.key`, `["odd key"]` and `[3]` steps. */
export function pathText(path: readonly (string | number)[]): string {
  return path
    .map((step) =>
      typeof step === "number"
        ? `[${step}]`
        : /^[A-Za-z_$][\w$]*$/.test(step)
          ? `.${step}`
          : `[${JSON.stringify(step)}]`,
    )
    .join("");
}

/**
 * Thrown inside `decode`; `path` is filled in, innermost step first, as it unwinds. Too
 * deep a value has no one place at fault: its path stays that of the whole value.
 */
class Fault {
  constructor(
    readonly marker: TypedMarker | null,
    readonly contents: unknown,
    readonly refusal: string | null = null,
  ) {}

  /** Whether the fault is at one place of the value, which its path then names. */
  get placed(): boolean {
    return this.marker !== null || this.refusal !== null;
  }
}

const integerText = /^-?\d+$/;

function decode(value: unknown, depth: number, path: (string | number)[]): unknown {
  if (Array.isArray(value)) {
    if (depth >= MAX_NESTING) throw new Fault(null, null);
    return decodeEach(value, depth + 1, path);
  }
  if (!isHostMap(value)) return carried(value, depth);
  const keys = Object.keys(value);
  if (keys.length === 1) {
    const key = keys[0]!;
    const inner = value[key];
    switch (key) {
      case "$double":
        return asDouble(doubleOf(inner));
      case "$bigint":
        return bigintOf(inner, key);
      case "$map": {
        if (!Array.isArray(inner) || !inner.every((pair) => Array.isArray(pair) && pair.length === 2)) {
          throw new Fault(key, inner);
        }
        if (depth >= MAX_NESTING) throw new Fault(null, null);
        const map = new Map(decodeEach(inner.flat(), depth + 1, path, 2) as unknown as [unknown, unknown][]);
        // A key given twice would leave one entry, silently: no map has the pairs written.
        if (map.size !== inner.length) throw new Fault(key, inner);
        return map;
      }
    }
    const list = typedLists.find(([marker]) => marker === key);
    if (list) return typedList(list[0], inner);
  }
  if (depth >= MAX_NESTING) throw new Fault(null, null);
  const entries = Object.entries(value);
  let i = 0;
  try {
    for (; i < entries.length; i++) {
      const entry = entries[i]!;
      entry[1] = decode(entry[1], depth + 1, path);
    }
  } catch (error) {
    if (error instanceof Fault && error.placed) path.push(entries[i]![0]);
    throw error;
  }
  // fromEntries defines every key as its own: a "__proto__" key stays a key.
  return Object.fromEntries(entries);
}

/**
 * The items of a list, decoded; with `pairs` 2, the flattened [key, value] pairs of a
 * `$map`, read back as the pairs again.
 */
function decodeEach(
  items: readonly unknown[],
  depth: number,
  path: (string | number)[],
  pairs = 1,
): unknown[] {
  const out: unknown[] = new Array(items.length / pairs);
  let i = 0;
  try {
    for (; i < items.length; i += pairs) {
      const first = decode(items[i], depth, path);
      out[i / pairs] = pairs === 2 ? [first, decode(items[i + 1], depth, path)] : first;
    }
  } catch (error) {
    if (error instanceof Fault && error.placed) {
      if (pairs === 2) path.push(i / 2, "$map");
      else path.push(i);
    }
    throw error;
  }
  return out;
}

/**
 * A value that is neither JSON nor a marker (a script may hand over a `Map`, a bigint, a
 * `Date`): kept when the standard codec writes it at this depth, else refused here, with
 * the codec's own reason, rather than when the module is answered with it.
 */
function carried(value: unknown, depth: number): unknown {
  switch (typeof value) {
    case "string":
    case "number":
    case "boolean":
    case "undefined":
      return value;
    case "object":
      if (value === null) return value;
  }
  try {
    encodeWith((buffer) => writeValue(buffer, value, depth));
  } catch (error) {
    throw new Fault(null, value, error instanceof Error ? error.message : String(error));
  }
  return value;
}

function doubleOf(inner: unknown): number {
  if (typeof inner === "number") return inner;
  // Only the texts `toTyped` writes for the doubles JSON has no number for, as the docs list
  // them; Number() would read "0x10", " 16" or "" as numbers too.
  if (typeof inner === "string" && floatTexts.includes(inner)) return Number(inner);
  throw new Fault("$double", inner);
}

/** A 64-bit integer, as the standard codec writes one: a larger one is refused here, not by the call it answers. */
function bigintOf(inner: unknown, marker: "$bigint" | "$int64"): bigint {
  let n: bigint | undefined;
  if (typeof inner === "string" && integerText.test(inner)) n = BigInt(inner);
  else if (typeof inner === "number" && Number.isSafeInteger(inner)) n = BigInt(inner);
  if (n === undefined || !fitsInt64(n)) throw new Fault(marker, inner);
  return n;
}

function typedList(marker: (typeof typedLists)[number][0], inner: unknown): unknown {
  const fault = () => new Fault(marker, inner);
  if (!Array.isArray(inner)) throw fault();
  switch (marker) {
    case "$int64":
      return BigInt64Array.from(inner, (v) => {
        try {
          return bigintOf(v, marker);
        } catch {
          throw fault();
        }
      });
    case "$uint8":
    case "$int32": {
      const [min, max] = marker === "$uint8" ? [0, 255] : [-(2 ** 31), 2 ** 31 - 1];
      if (!inner.every((v) => Number.isInteger(v) && v >= min && v <= max)) throw fault();
      return marker === "$uint8" ? Uint8Array.from(inner) : Int32Array.from(inner);
    }
    default: {
      // Numbers, and the texts `toTyped` writes for the rest; null is what recordings made
      // before those texts held for a NaN or an infinity, and it reads as it always did, as 0.
      const items = inner.map((v) => {
        // A float32 list would hold a number past its range as an infinity: another value.
        if (
          typeof v === "number" &&
          (marker === "$float64" || !Number.isFinite(v) || Number.isFinite(Math.fround(v)))
        )
          return v;
        if (v === null) return 0;
        if (typeof v === "string" && floatTexts.includes(v)) return Number(v);
        throw fault();
      });
      return (marker === "$float32" ? Float32Array : Float64Array).from(items);
    }
  }
}

/** The items of a float list that JSON has no number for, as `doubleJson` writes them. */
const floatTexts: readonly string[] = ["NaN", "Infinity", "-Infinity", "-0"];

function finiteOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

/** JSON has no NaN, infinities or minus zero: those go as text, which `fromTyped` reads back. */
function doubleJson(value: number): number | string {
  if (Object.is(value, -0)) return "-0";
  return Number.isFinite(value) ? value : String(value);
}
