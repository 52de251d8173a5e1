/**
 * Values that cross the host boundary.
 *
 * The host's typed values distinguish integers from doubles and have 64-bit integers;
 * JavaScript has one number type. A whole-valued double read from the host is kept as a
 * `Double` so it can go back as a double, and integers beyond 2^53 stay exact as bigint.
 */

/** A double whose value happens to be whole (1.0, 16.0): it stays a double on the wire. */
export class Double {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    const v = this.value;
    if (Object.is(v, -0)) return "-0.0";
    return Number.isInteger(v) && Math.abs(v) < 1e21 ? `${v}.0` : String(v);
  }

  toJSON(): number {
    return this.value;
  }
}

/** Marks a number as a double for the host, whatever its value. */
export function asDouble(value: number): Double {
  return new Double(value);
}

/**
 * A plain object: how a decoded map is held when its keys are all text and none of them is
 * integer-like. Any other decoded map is a `Map` (see `hostMapFromEntries`).
 */
export type HostMap = { [key: string]: HostValue };

export type HostValue =
  | null
  | undefined
  | boolean
  | number
  | bigint
  | string
  | Double
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float32Array
  | Float64Array
  | HostValue[]
  | Map<HostValue, HostValue>
  | HostMap;

export function isDouble(value: unknown): value is Double {
  return value instanceof Double;
}

/** A plain, non-array object: a decoded map with text keys. */
export function isHostMap(value: unknown): value is { [key: string]: unknown } {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Whether a plain object would move `key` to its front: the language orders keys that are
 * non-negative integers in canonical decimal form ("0", "12", not "012" or "-1") by value,
 * before every other key, whatever order they were added in.
 */
export function isIntegerLikeKey(key: string): boolean {
  const first = key.charCodeAt(0);
  return first >= 0x30 && first <= 0x39 && INTEGER_LIKE_KEY.test(key);
}

const INTEGER_LIKE_KEY = /^(?:0|[1-9][0-9]*)$/;

/**
 * The one form every decoder gives a map: a plain object when all keys are text and none
 * is integer-like, since only then does an object keep the entries in arrival order;
 * otherwise a `Map`. A later entry with the same key replaces the value in place. A
 * `"__proto__"` key is an own property like any other, never the prototype.
 */
export function hostMapFromEntries(
  entries: Iterable<readonly [HostValue, HostValue]>,
): HostMap | Map<HostValue, HostValue> {
  const record: HostMap = {};
  let map: Map<HostValue, HostValue> | null = null;
  for (const [key, value] of entries) {
    if (map === null && (typeof key !== "string" || isIntegerLikeKey(key))) {
      map = new Map(Object.entries(record));
    }
    if (map !== null) map.set(key, value);
    else setOwn(record, key as string, value);
  }
  return map ?? record;
}

/** Sets an own, enumerable property, even for the key `"__proto__"`. */
export function setOwn(record: HostMap, key: string, value: HostValue): void {
  if (key === "__proto__") {
    Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    record[key] = value;
  }
}

/** A map in either decoded form. */
export function isAnyMap(value: unknown): value is { [key: string]: unknown } | Map<unknown, unknown> {
  return isHostMap(value) || value instanceof Map;
}

/** The value under a text key of a map in either form; undefined for anything else. */
export function mapMember(value: unknown, key: string): unknown {
  if (value instanceof Map) return value.get(key);
  return isHostMap(value) ? value[key] : undefined;
}

/** The entries of a map in either form, in its order; null when `value` is not a map. */
export function mapEntries(value: unknown): [unknown, unknown][] | null {
  if (value instanceof Map) return [...value];
  if (isHostMap(value)) return Object.entries(value);
  return null;
}

/** The number a host value stands for, or undefined when it is not numeric. */
export function numericValue(value: unknown): number | bigint | undefined {
  if (typeof value === "number" || typeof value === "bigint") return value;
  if (value instanceof Double) return value.value;
  return undefined;
}
