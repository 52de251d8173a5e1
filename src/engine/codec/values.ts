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

/** A plain object whose keys are all text: how maps with text keys are decoded. */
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

/** The number a host value stands for, or undefined when it is not numeric. */
export function numericValue(value: unknown): number | bigint | undefined {
  if (typeof value === "number" || typeof value === "bigint") return value;
  if (value instanceof Double) return value.value;
  return undefined;
}
