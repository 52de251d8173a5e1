import { isDouble, isHostMap, mapEntries } from "../../engine/codec/values";

/**
 * Readers for values from the server and the host, which send numbers and flags as
 * numbers, texts or booleans as it suits them.
 *
 * Kinds follow the codec: a bigint, or a plain number without a fraction, is an integer;
 * a `Double` (a whole-valued double the host marked as one), or a plain number with a
 * fraction, NaN or an infinity, is a double. Null and undefined are both "absent".
 *
 * The lenient readers (`parseBool`, `parseInt`, `parseDouble`, `parseString`) fall back
 * for absent values and kinds they do not understand, but text that should be a number
 * and is not throws `ParseFormatError`: a wrong number must not pass for a zero.
 * The strict readers (`stringKeyedMap`, `strictText`, `strictInt`) accept only the
 * declared kind and throw `TypeError` for anything else.
 */

/** Text that does not form the value it should; `source` is that text. */
export class ParseFormatError extends Error {
  override readonly name = "ParseFormatError";
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(`${message}: ${JSON.stringify(source)}`);
  }
}

/**
 * A signed 64-bit integer: a `number` while it is a safe integer, a `bigint` only beyond
 * ±(2^53 - 1), where a number could no longer hold it exactly. -0 is never returned.
 */
export type Int64 = number | bigint;

export function parseBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "string") return value.toLowerCase() === "true" || value === "1";
  if (typeof value === "bigint") return value !== 0n;
  if (typeof value === "number" && Number.isInteger(value)) return value !== 0;
  const double = doubleOf(value);
  if (double === undefined) return false;
  // Only NaN and the infinities have no truncation; a flag needs no 64-bit range.
  if (!Number.isFinite(double)) throw new RangeError(`Cannot truncate ${double} to an integer`);
  return Math.trunc(double) !== 0;
}

/**
 * Doubles are truncated toward zero. NaN, the infinities and any value beyond the signed
 * 64-bit range throw `RangeError`, since no 64-bit integer stands for them.
 */
export function parseInt(value: unknown): Int64 {
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "string") return parseIntText(value);
  const integer = integerOf(value);
  if (integer !== undefined) return integer;
  const double = doubleOf(value);
  if (double !== undefined) return truncate(double);
  return 0;
}

export function parseDouble(value: unknown): number {
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "string") return parseDoubleText(value);
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "number") return value;
  if (isDouble(value)) return value.value;
  return 0;
}

export function parseString(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return value ? "true" : "false";
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "number") return Number.isInteger(value) ? integerText(value) : doubleToString(value);
  if (isDouble(value)) return doubleToString(value.value);
  return null;
}

/**
 * The shortest text that reads back as the same double, with a fractional digit on whole
 * numbers so the text still says "double" ("2.0"). -0 gives "-0.0": "0.0" would read back
 * as +0.
 */
export function doubleToString(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  // The language's own conversion is already shortest-round-trip and switches to exponent
  // notation exactly at 1e21 and below 1e-6.
  const text = String(value);
  return Number.isInteger(value) && !text.includes("e") ? `${text}.0` : text;
}

/** A map with text keys, its entries in the order they arrived. */
export type StringKeyedMap = ReadonlyMap<string, unknown>;

/**
 * A host value taken as a map with text keys: a decoded map of either form (a plain object,
 * or a `Map` where keys look like integers), copied so that later changes to it do not
 * leak, and always as a `Map`, the one form that keeps every key where it arrived.
 */
export function stringKeyedMap(value: unknown, what: string): StringKeyedMap {
  const entries = mapEntries(value);
  if (entries === null) throw new TypeError(`${what} is not a map but ${kindName(value)}`);
  for (const [key] of entries) {
    if (typeof key !== "string") throw new TypeError(`${what} has a key that is not text: ${String(key)}`);
  }
  return new Map(entries as [string, unknown][]);
}

/** Text or absent (null); any other kind throws. */
export function strictText(json: StringKeyedMap, key: string): string | null {
  const value = json.get(key);
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  throw new TypeError(`"${key}" must be text or absent, not ${kindName(value)}`);
}

/**
 * An integer or absent (null). A whole-valued `Double` is a double and throws: the field's
 * kind is what the host declared, not what the number happens to look like.
 */
export function strictInt(json: StringKeyedMap, key: string): Int64 | null {
  const value = json.get(key);
  if (value === null || value === undefined) return null;
  const integer = integerOf(value);
  if (integer !== undefined) return integer;
  throw new TypeError(`"${key}" must be an integer or absent, not ${kindName(value)}`);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

const INTEGER_TEXT = /^\s*([+-]?)(?:0x([0-9a-fA-F]+)|([0-9]+))\s*$/;
const DOUBLE_TEXT = /^\s*([+-]?)(?:([0-9]+(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?)|(NaN|Infinity))\s*$/;

function parseIntText(text: string): Int64 {
  const match = INTEGER_TEXT.exec(text);
  if (!match) throw new ParseFormatError("Invalid integer", text);
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal ?? "");
  const value = sign === "-" ? -magnitude : magnitude;
  if (value < INT64_MIN || value > INT64_MAX) throw new ParseFormatError("Integer out of 64-bit range", text);
  return fromBigInt(value);
}

function parseDoubleText(text: string): number {
  const match = DOUBLE_TEXT.exec(text);
  if (!match) throw new ParseFormatError("Invalid double", text);
  const [, sign, digits, word] = match;
  const magnitude =
    word === "NaN" ? Number.NaN : word === "Infinity" ? Number.POSITIVE_INFINITY : Number(digits);
  return sign === "-" ? -magnitude : magnitude;
}

/** The integer a value of the integer kind stands for; undefined for every other kind. */
function integerOf(value: unknown): Int64 | undefined {
  if (typeof value === "bigint") return checkedInt64(value, value.toString());
  if (typeof value === "number" && Number.isInteger(value)) {
    return Number.isSafeInteger(value) ? value + 0 : checkedInt64(BigInt(value), integerText(value));
  }
  return undefined;
}

/** The value of a double-kind value; undefined for every other kind. */
function doubleOf(value: unknown): number | undefined {
  if (isDouble(value)) return value.value;
  if (typeof value === "number" && !Number.isInteger(value)) return value;
  return undefined;
}

function truncate(value: number): Int64 {
  if (!Number.isFinite(value)) throw new RangeError(`Cannot truncate ${value} to an integer`);
  const whole = Math.trunc(value);
  // Adding 0 turns the -0 that truncating -0.5 gives into 0.
  return Number.isSafeInteger(whole) ? whole + 0 : checkedInt64(BigInt(whole), String(value));
}

function checkedInt64(value: bigint, shown: string): Int64 {
  if (value < INT64_MIN || value > INT64_MAX)
    throw new RangeError(`${shown} does not fit in a 64-bit integer`);
  return fromBigInt(value);
}

function fromBigInt(value: bigint): Int64 {
  return value >= MIN_SAFE && value <= MAX_SAFE ? Number(value) : value;
}

/** Decimal digits even where `String` would switch to exponent notation (1e21 and up). */
function integerText(value: number): string {
  return Number.isSafeInteger(value) ? String(value + 0) : BigInt(value).toString();
}

function kindName(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (isDouble(value)) return `the double ${value.toString()}`;
  switch (typeof value) {
    case "boolean":
      return `the bool ${value}`;
    case "bigint":
      return `the integer ${value}`;
    case "number":
      return Number.isInteger(value) ? `the integer ${value}` : `the double ${value}`;
    case "string":
      return `the text ${JSON.stringify(value)}`;
    default:
      return Array.isArray(value)
        ? "a list"
        : isHostMap(value) || value instanceof Map
          ? "a map"
          : typeof value;
  }
}
