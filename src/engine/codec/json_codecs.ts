import {
  CodecFormatError,
  type MessageCodec,
  type MethodCall,
  type MethodCodec,
  PlatformException,
} from "./codec";
import { JsonSyntaxError, readJson } from "./json_reader";
import { Double, type HostValue, isHostMap } from "./values";

/**
 * Messages as UTF-8 JSON text.
 *
 * Writing: a whole-valued `Double` is written with a fraction (`1.0`, which is valid JSON)
 * so that a host with typed numbers reads a double rather than an integer; -0 is written
 * `-0.0`, and a whole number past 2^53 `9007199254740992.0`, for the same reason. A bigint is written as its exact decimal digits. Typed arrays
 * become arrays, a Map with text keys becomes an object, undefined becomes null, and other
 * class instances are written through their `toJSON` when they have one. NaN and the
 * infinities have no JSON form and are refused rather than silently sent as null.
 *
 * Reading keeps the kinds and the order the text has (see `readJson`): `1.0` reads as a
 * `Double`, integers past 2^53 as bigint, and an object with integer-like member names as a
 * `Map` in the order written.
 */

const encoder = new TextEncoder();
const fatalDecoder = new TextDecoder("utf-8", { fatal: true });

/** As deep as the binary codec goes, so a cyclic value fails clearly in both. */
const MAX_NESTING = 512;

export class JSONMessageCodec implements MessageCodec<unknown> {
  static readonly instance = new JSONMessageCodec();

  /** A null (or undefined) message is no bytes at all, as with the binary codec. */
  encodeMessage(message: unknown): Uint8Array | null {
    if (message === null || message === undefined) return null;
    return encoder.encode(stringifyJson(message));
  }

  decodeMessage(message: Uint8Array | null): HostValue {
    if (message === null) return null;
    return parseJson(message);
  }
}

/** A call is `{"method": name, "args": arguments}`; a reply is `[result]` or `[code, message, details]`. */
export class JSONMethodCodec implements MethodCodec {
  static readonly instance = new JSONMethodCodec();

  encodeMethodCall(call: MethodCall): Uint8Array {
    if (typeof call.method !== "string") throw new TypeError("A method name must be text");
    return encoder.encode(stringifyJson({ method: call.method, args: call.args ?? null }));
  }

  decodeMethodCall(message: Uint8Array | null): MethodCall {
    if (message === null) throw new CodecFormatError("a method call without bytes", 0);
    const call = parseJson(message);
    const member = (name: string): HostValue =>
      call instanceof Map ? call.get(name) : isHostMap(call) ? call[name] : undefined;
    const method = member("method");
    if (typeof method !== "string") {
      throw new CodecFormatError('a method call must be an object with a text "method"', 0);
    }
    return { method, args: member("args") ?? null };
  }

  encodeSuccessEnvelope(result: unknown): Uint8Array {
    return encoder.encode(stringifyJson([result ?? null]));
  }

  encodeErrorEnvelope(code: string, message?: string | null, details?: unknown): Uint8Array {
    return encoder.encode(stringifyJson([code, message ?? null, details ?? null]));
  }

  decodeEnvelope(envelope: Uint8Array): unknown {
    const reply = parseJson(envelope);
    if (Array.isArray(reply)) {
      if (reply.length === 1) return reply[0];
      const [code, message, details] = reply;
      if (
        reply.length === 3 &&
        typeof code === "string" &&
        (typeof message === "string" || message === null)
      ) {
        throw new PlatformException(code, message, details);
      }
    }
    throw new CodecFormatError("a reply must be [result] or [code, message, details]", 0);
  }
}

function parseJson(message: Uint8Array): HostValue {
  let text: string;
  try {
    text = fatalDecoder.decode(message);
  } catch {
    throw new CodecFormatError("JSON text is not valid UTF-8", 0);
  }
  return parseJsonText(text, (index) => encoder.encode(text.slice(0, index)).length);
}

/**
 * JSON text as host values (see `readJson`); text that is not JSON is a CodecFormatError,
 * at the UTF-16 index where reading stopped unless `offsetOf` counts it otherwise.
 */
export function parseJsonText(text: string, offsetOf: (index: number) => number = (i) => i): HostValue {
  try {
    return readJson(text);
  } catch (error) {
    if (error instanceof JsonSyntaxError) throw new CodecFormatError(error.reason, offsetOf(error.index));
    throw error;
  }
}

export function stringifyJson(value: unknown): string {
  return writeJson(value, 0);
}

function writeJson(value: unknown, depth: number): string {
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "number":
      // A whole number past 2^53 is no exact integer: like the binary codec, send it as a
      // double, or its rounded digits would read back as a different integer.
      return jsonNumber(value, !Number.isSafeInteger(value));
    case "boolean":
      return value ? "true" : "false";
    case "bigint":
      return value.toString();
    case "undefined":
      return "null";
    case "object":
      if (value === null) return "null";
      return writeJsonObject(value, depth);
    default:
      throw new TypeError(`Cannot write a ${typeof value} as JSON`);
  }
}

function jsonNumber(value: number, isDouble: boolean): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form`);
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  // String() already writes a fraction or an exponent for non-whole values and huge ones.
  return isDouble && Number.isInteger(value) && !text.includes("e") ? `${text}.0` : text;
}

function writeJsonObject(value: object, depth: number): string {
  if (value instanceof Double) return jsonNumber(value.value, true);
  if (ArrayBuffer.isView(value)) return writeTypedArray(value);
  if (depth >= MAX_NESTING) {
    throw new RangeError(
      `Cannot write values nested deeper than ${MAX_NESTING} levels as JSON (is it cyclic?)`,
    );
  }
  if (Array.isArray(value)) {
    const items: unknown[] = value;
    let out = "[";
    for (let i = 0; i < items.length; i++) {
      if (i > 0) out += ",";
      out += writeJson(items[i], depth + 1);
    }
    return `${out}]`;
  }
  if (isHostMap(value)) {
    let out = "{";
    let first = true;
    for (const key of Object.keys(value)) {
      out += `${first ? "" : ","}${JSON.stringify(key)}:${writeJson(value[key], depth + 1)}`;
      first = false;
    }
    return `${out}}`;
  }
  if (value instanceof Map) {
    let out = "{";
    let first = true;
    for (const [key, item] of value) {
      if (typeof key !== "string") throw new TypeError(`A JSON object key must be text, not a ${typeof key}`);
      out += `${first ? "" : ","}${JSON.stringify(key)}:${writeJson(item, depth + 1)}`;
      first = false;
    }
    return `${out}}`;
  }
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === "function") return writeJson(toJSON.call(value), depth + 1);
  const name = (Object.getPrototypeOf(value) as { constructor?: { name?: unknown } }).constructor?.name;
  throw new TypeError(`Cannot write ${typeof name === "string" ? `a ${name}` : "this object"} as JSON`);
}

function writeTypedArray(value: ArrayBufferView): string {
  if (value instanceof Float64Array || value instanceof Float32Array) {
    const items: string[] = [];
    for (const item of value) items.push(jsonNumber(item, true));
    return `[${items.join(",")}]`;
  }
  if (
    value instanceof Uint8Array ||
    value instanceof Int32Array ||
    value instanceof BigInt64Array ||
    value instanceof Int8Array ||
    value instanceof Uint8ClampedArray ||
    value instanceof Int16Array ||
    value instanceof Uint16Array ||
    value instanceof Uint32Array ||
    value instanceof BigUint64Array
  ) {
    return `[${value.join(",")}]`;
  }
  throw new TypeError("Cannot write a DataView as JSON");
}
