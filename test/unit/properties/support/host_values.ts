import { Double } from "../../../../src/engine/codec/values";

/**
 * What a decoder must give back for a value the module sent, written from the documented
 * rules rather than from the codec's code, and a comparison strict enough to tell every
 * kind apart: `Double` from number, bigint from number, -0 from 0, `Map` from a plain
 * object, one typed array class from another, and map entries in their order.
 */

const INTEGER_LIKE = /^(?:0|[1-9][0-9]*)$/;
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * A decoded map: a plain object when every key is text and none looks like an integer, a
 * `Map` otherwise; a repeated key keeps its first place and takes its last value.
 */
export function decodedMap(entries: readonly (readonly [unknown, unknown])[]): unknown {
  const plain = entries.every(([key]) => typeof key === "string" && !INTEGER_LIKE.test(key));
  if (!plain) return new Map(entries);
  const record: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    Object.defineProperty(record, key as string, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return record;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text as UTF-8 can carry it: each lone surrogate becomes U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, "\uFFFD");
}

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function exactInteger(value: bigint): number | bigint {
  return value >= MIN_SAFE && value <= MAX_SAFE ? Number(value) : value;
}

/** The standard codec: doubles that are whole come back marked, lone surrogates as U+FFFD. */
export function standardDecoded(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "boolean":
      return value;
    case "string":
      return wellFormed(value);
    case "bigint":
      return exactInteger(value);
    case "number":
      if (Number.isSafeInteger(value) && !Object.is(value, -0)) return value;
      return Number.isInteger(value) ? new Double(value) : value;
    default:
      break;
  }
  if (value instanceof Double) return Number.isInteger(value.value) ? new Double(value.value) : value.value;
  if (ArrayBuffer.isView(value)) return copyOf(value);
  if (Array.isArray(value)) return value.map(standardDecoded);
  if (value instanceof Map)
    return decodedMap([...value].map(([k, v]) => [standardDecoded(k), standardDecoded(v)]));
  if (typeof value === "object" && isPlain(value)) {
    return decodedMap(Object.entries(value).map(([k, v]) => [wellFormed(k), standardDecoded(v)]));
  }
  throw new TypeError("not a value the standard codec sends");
}

/**
 * JSON text: a number written with a fraction or an exponent reads as a double, one
 * without as an integer; a typed array goes as a list of its items.
 */
export function jsonDecoded(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "boolean":
    case "string":
      return value;
    case "bigint":
      return exactInteger(value);
    case "number":
      return jsonNumber(value, false);
    default:
      break;
  }
  if (value instanceof Double) return jsonNumber(value.value, true);
  if (value instanceof Float32Array || value instanceof Float64Array) {
    return Array.from(value, (item) => jsonNumber(item, true));
  }
  if (value instanceof BigInt64Array) return Array.from(value, exactInteger);
  if (ArrayBuffer.isView(value)) return Array.from(value as Uint8Array);
  if (Array.isArray(value)) return value.map(jsonDecoded);
  if (value instanceof Map) return decodedMap([...value].map(([k, v]) => [k, jsonDecoded(v)]));
  if (typeof value === "object" && isPlain(value)) {
    return decodedMap(Object.entries(value).map(([k, v]) => [k, jsonDecoded(v)]));
  }
  throw new TypeError("not a value JSON holds");
}

/**
 * A whole number reads back marked when it was marked or when the module could not have
 * meant an exact integer by it (beyond 2^53, or -0); a fraction reads back as a plain number.
 */
function jsonNumber(value: number, marked: boolean): unknown {
  if (!Number.isInteger(value)) return value;
  if (marked || Object.is(value, -0) || !Number.isSafeInteger(value)) return new Double(value);
  return value;
}

function copyOf(view: ArrayBufferView): ArrayBufferView {
  const Kind = view.constructor as new (source: ArrayBufferView) => ArrayBufferView;
  return new Kind(view);
}

/** Where `actual` differs from `expected`, as a path and a reason; null when they are the same. */
export function difference(actual: unknown, expected: unknown, path = "$"): string | null {
  const say = (what: string) => `${path}: ${what} (got ${show(actual)}, expected ${show(expected)})`;
  if (expected instanceof Double) {
    if (!(actual instanceof Double)) return say("not a Double");
    return Object.is(actual.value, expected.value) ? null : say("another value");
  }
  if (typeof expected !== "object" || expected === null) {
    if (typeof actual !== typeof expected) return say("another kind");
    return Object.is(actual, expected) ? null : say("another value");
  }
  if (typeof actual !== "object" || actual === null) return say("another kind");
  if (ArrayBuffer.isView(expected)) {
    if (!ArrayBuffer.isView(actual) || actual.constructor !== expected.constructor)
      return say("another array kind");
    const a = new Uint8Array(actual.buffer, actual.byteOffset, actual.byteLength);
    const e = new Uint8Array(expected.buffer, expected.byteOffset, expected.byteLength);
    if (a.length !== e.length) return say("another length");
    return a.every((byte, i) => byte === e[i]) ? null : say("other items");
  }
  if (Array.isArray(expected)) {
    if (!Array.isArray(actual)) return say("not a list");
    if (actual.length !== expected.length) return say("another length");
    for (let i = 0; i < expected.length; i++) {
      const found = difference(actual[i], expected[i], `${path}[${i}]`);
      if (found !== null) return found;
    }
    return null;
  }
  const actualEntries = entriesOf(actual);
  const expectedEntries = entriesOf(expected);
  if (actualEntries === null || expectedEntries === null) return say("not a map");
  if (actual instanceof Map !== expected instanceof Map) {
    return say(expected instanceof Map ? "a plain object, expected a Map" : "a Map, expected a plain object");
  }
  if (actualEntries.length !== expectedEntries.length) return say("another number of entries");
  for (let i = 0; i < expectedEntries.length; i++) {
    const [aKey, aValue] = actualEntries[i]!;
    const [eKey, eValue] = expectedEntries[i]!;
    const found =
      difference(aKey, eKey, `${path}.keys[${i}]`) ?? difference(aValue, eValue, `${path}[${show(eKey)}]`);
    if (found !== null) return found;
  }
  return null;
}

function entriesOf(value: object): [unknown, unknown][] | null {
  if (value instanceof Map) return [...value];
  return isPlain(value) ? Object.entries(value) : null;
}

export function show(value: unknown): string {
  if (typeof value === "bigint") return `${value}n`;
  if (typeof value === "string") return JSON.stringify(value);
  if (value instanceof Double) return `Double(${Object.is(value.value, -0) ? "-0" : value.value})`;
  if (typeof value === "number") return Object.is(value, -0) ? "-0" : String(value);
  if (value instanceof Map) return `Map(${value.size})`;
  if (Array.isArray(value)) return `list(${value.length})`;
  if (ArrayBuffer.isView(value)) return `${value.constructor.name}(${value.byteLength} bytes)`;
  return typeof value === "object" && value !== null ? "object" : String(value);
}
