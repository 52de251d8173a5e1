import { CodecFormatError, type MessageCodec } from "./codec";
import { ReadBuffer } from "./read_buffer";
import { Double, type HostMap, type HostValue, isIntegerLikeKey, setOwn } from "./values";
import { LITTLE_ENDIAN, WriteBuffer } from "./write_buffer";

/**
 * The host's standard binary format: one type byte, then the payload, little-endian.
 * Doubles and numeric lists are aligned to their item size counted from the message start,
 * which is why every value of a message is written into one buffer, never encoded apart and
 * concatenated.
 */

const NULL = 0;
const TRUE = 1;
const FALSE = 2;
const INT32 = 3;
const INT64 = 4;
const LARGE_INT = 5;
const FLOAT64 = 6;
const TEXT = 7;
const UINT8_LIST = 8;
const INT32_LIST = 9;
const INT64_LIST = 10;
const FLOAT64_LIST = 11;
const LIST = 12;
const MAP = 13;
const FLOAT32_LIST = 14;

/**
 * Deeper values are refused both ways: a hostile message must not exhaust the stack, and
 * refusing the same depth on the way out means whatever we send we can also read (and a
 * cyclic value fails with a clear error instead of a stack overflow).
 */
export const MAX_NESTING = 512;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Whether a bigint can be written, as a 64-bit integer. Larger ones are only read (as a
 * large integer, type 5), never written; whoever checks a value ahead of sending it asks this.
 */
export function fitsInt64(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX;
}

/** Reused for every message; a second buffer is made only when encoding re-enters. */
let sharedWriter: WriteBuffer | null = new WriteBuffer(4096);
/** Beyond this the shared buffer is dropped after use rather than kept for the next message. */
const KEEP_CAPACITY = 1 << 20;

export class StandardMessageCodec implements MessageCodec<unknown> {
  static readonly instance = new StandardMessageCodec();

  /**
   * A null (or undefined) message is sent as no bytes at all, as the host does; null as a
   * value inside a message is the single byte 0. A lone [0] still decodes to null.
   */
  encodeMessage(message: unknown): Uint8Array | null {
    if (message === null || message === undefined) return null;
    return encodeWith((buffer) => writeValue(buffer, message, 0));
  }

  decodeMessage(message: Uint8Array | null): HostValue {
    if (message === null) return null;
    return decodeWith(message, (buffer) => readValue(buffer, 0));
  }

  /** Appends one value to a message being built. */
  writeValue(buffer: WriteBuffer, value: unknown): void {
    writeValue(buffer, value, 0);
  }

  /** Reads one value at the buffer's position. */
  readValue(buffer: ReadBuffer): HostValue {
    return readValue(buffer, 0);
  }
}

/** Builds one message in the shared buffer and returns a copy of it. */
export function encodeWith(write: (buffer: WriteBuffer) => void): Uint8Array {
  const buffer = sharedWriter ?? new WriteBuffer();
  const shared = buffer === sharedWriter;
  // Encoding can re-enter (a getter on the value may encode something itself); while the
  // shared buffer is taken, the inner encode gets a buffer of its own.
  if (shared) sharedWriter = null;
  buffer.reset();
  try {
    write(buffer);
    return buffer.toBytes();
  } finally {
    if (shared) sharedWriter = buffer.bytes.length > KEEP_CAPACITY ? new WriteBuffer(4096) : buffer;
  }
}

/**
 * Runs `read` over a whole message. Any failure, including a RangeError from a DataView
 * read, comes out as one CodecFormatError, and a message with bytes left over is refused.
 */
export function decodeWith<T>(message: Uint8Array, read: (buffer: ReadBuffer) => T): T {
  const buffer = new ReadBuffer(message);
  let result: T;
  try {
    result = read(buffer);
  } catch (error) {
    if (error instanceof CodecFormatError) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new CodecFormatError(reason, buffer.position);
  }
  if (buffer.position !== message.length) {
    throw new CodecFormatError(`${message.length - buffer.position} bytes after the value`, buffer.position);
  }
  return result;
}

export function writeValue(buffer: WriteBuffer, value: unknown, depth: number): void {
  switch (typeof value) {
    case "string":
      buffer.putUint8(TEXT);
      buffer.putText(value);
      return;
    case "number":
      writeNumber(buffer, value);
      return;
    case "boolean":
      buffer.putUint8(value ? TRUE : FALSE);
      return;
    case "undefined":
      buffer.putUint8(NULL);
      return;
    case "bigint":
      if (!fitsInt64(value)) {
        throw new RangeError(`${value} does not fit in a 64-bit integer`);
      }
      buffer.putUint8(INT64);
      buffer.putBigInt64(value);
      return;
    case "object":
      if (value === null) {
        buffer.putUint8(NULL);
        return;
      }
      writeObject(buffer, value, depth);
      return;
    default:
      throw new TypeError(`Cannot encode a ${typeof value} in a message`);
  }
}

function writeNumber(buffer: WriteBuffer, value: number): void {
  if ((value | 0) === value) {
    // -0 passes the int32 test but would lose its sign as an integer.
    if (value !== 0 || 1 / value > 0) {
      buffer.putUint8(INT32);
      buffer.putInt32(value);
      return;
    }
  } else if (Number.isSafeInteger(value)) {
    buffer.putUint8(INT64);
    buffer.putInt64(value);
    return;
  }
  writeFloat64(buffer, value);
}

function writeFloat64(buffer: WriteBuffer, value: number): void {
  buffer.putUint8(FLOAT64);
  buffer.alignTo(8);
  buffer.putFloat64(value);
}

function writeObject(buffer: WriteBuffer, value: object, depth: number): void {
  if (Array.isArray(value)) {
    checkDepth(depth);
    const items: unknown[] = value;
    const count = items.length;
    buffer.putUint8(LIST);
    buffer.putSize(count);
    for (let i = 0; i < count; i++) writeValue(buffer, items[i], depth + 1);
    return;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) {
    checkDepth(depth);
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    const count = keys.length;
    buffer.putUint8(MAP);
    buffer.putSize(count);
    for (let i = 0; i < count; i++) {
      const key = keys[i]!;
      buffer.putUint8(TEXT);
      buffer.putText(key);
      writeValue(buffer, record[key], depth + 1);
    }
    return;
  }
  if (value instanceof Double) {
    writeFloat64(buffer, value.value);
    return;
  }
  if (value instanceof Map) {
    checkDepth(depth);
    buffer.putUint8(MAP);
    buffer.putSize(value.size);
    for (const [key, item] of value) {
      writeValue(buffer, key, depth + 1);
      writeValue(buffer, item, depth + 1);
    }
    return;
  }
  if (value instanceof Uint8Array) {
    buffer.putUint8(UINT8_LIST);
    buffer.putSize(value.length);
    buffer.putBytes(value);
    return;
  }
  if (value instanceof Int32Array) {
    writeNumericList(buffer, INT32_LIST, value, 4);
    return;
  }
  if (value instanceof Float64Array) {
    writeNumericList(buffer, FLOAT64_LIST, value, 8);
    return;
  }
  if (value instanceof BigInt64Array) {
    writeNumericList(buffer, INT64_LIST, value, 8);
    return;
  }
  if (value instanceof Float32Array) {
    writeNumericList(buffer, FLOAT32_LIST, value, 4);
    return;
  }
  throw new TypeError(`Cannot encode ${describe(value)} in a message`);
}

function checkDepth(depth: number): void {
  if (depth >= MAX_NESTING) {
    throw new RangeError(`Cannot encode values nested deeper than ${MAX_NESTING} levels (is it cyclic?)`);
  }
}

type NumericList = Int32Array | Float64Array | BigInt64Array | Float32Array;

function writeNumericList(buffer: WriteBuffer, tag: number, list: NumericList, itemSize: number): void {
  buffer.putUint8(tag);
  buffer.putSize(list.length);
  buffer.alignTo(itemSize);
  if (LITTLE_ENDIAN) {
    buffer.putBytes(new Uint8Array(list.buffer, list.byteOffset, list.byteLength));
    return;
  }
  buffer.reserve(list.byteLength);
  const view = buffer.view;
  let p = buffer.length;
  for (let i = 0; i < list.length; i++, p += itemSize) {
    if (list instanceof Int32Array) view.setInt32(p, list[i]!, true);
    else if (list instanceof Float32Array) view.setFloat32(p, list[i]!, true);
    else if (list instanceof Float64Array) view.setFloat64(p, list[i]!, true);
    else view.setBigInt64(p, list[i]!, true);
  }
  buffer.length = p;
}

function describe(value: object): string {
  const name = (Object.getPrototypeOf(value) as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === "string" && name !== "" ? `a ${name}` : "an object of an unknown class";
}

export function readValue(buffer: ReadBuffer, depth: number): HostValue {
  const at = buffer.position;
  const tag = buffer.getUint8();
  switch (tag) {
    case NULL:
      return null;
    case TRUE:
      return true;
    case FALSE:
      return false;
    case INT32:
      return buffer.getInt32();
    case INT64:
      return buffer.getInt64();
    case LARGE_INT:
      return readLargeInt(buffer);
    case FLOAT64: {
      buffer.alignTo(8);
      const value = buffer.getFloat64();
      return Number.isInteger(value) ? new Double(value) : value;
    }
    case TEXT:
      return buffer.getText(buffer.getSize());
    case UINT8_LIST:
      return buffer.getBytes(buffer.getSize(), "a uint8 list");
    case INT32_LIST:
      return readNumericList(
        buffer,
        4,
        (n) => new Int32Array(n),
        (v, p) => v.getInt32(p, true),
      );
    case INT64_LIST:
      return readNumericList(
        buffer,
        8,
        (n) => new BigInt64Array(n),
        (v, p) => v.getBigInt64(p, true),
      );
    case FLOAT64_LIST:
      return readNumericList(
        buffer,
        8,
        (n) => new Float64Array(n),
        (v, p) => v.getFloat64(p, true),
      );
    case FLOAT32_LIST:
      return readNumericList(
        buffer,
        4,
        (n) => new Float32Array(n),
        (v, p) => v.getFloat32(p, true),
      );
    case LIST: {
      const count = buffer.getSize();
      // Every value takes at least a byte: a count past that is a lie, refused before
      // anything is allocated for it.
      if (count > buffer.remaining) buffer.fail(`a list of ${count} values in ${buffer.remaining} bytes`);
      if (depth >= MAX_NESTING) buffer.fail(`values nested deeper than ${MAX_NESTING} levels`, at);
      const list: HostValue[] = new Array(count);
      for (let i = 0; i < count; i++) list[i] = readValue(buffer, depth + 1);
      return list;
    }
    case MAP:
      return readMap(buffer, depth, at);
    default:
      if (at >= buffer.bytes.length) return buffer.fail("unexpected end of message", at);
      return buffer.fail(`unknown type ${tag}`, at);
  }
}

function readLargeInt(buffer: ReadBuffer): bigint {
  const at = buffer.position;
  const size = buffer.getSize();
  buffer.need(size, "a large integer");
  const bytes = buffer.bytes;
  const start = buffer.position;
  const end = start + size;
  const negative = size > 0 && bytes[start] === 0x2d;
  let digits = "";
  for (let i = negative ? start + 1 : start; i < end; i++) {
    const c = bytes[i]!;
    const isHex = (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
    if (!isHex) buffer.fail("a large integer has a character that is not a hex digit", i);
    digits += String.fromCharCode(c);
  }
  if (digits === "") buffer.fail("a large integer without digits", at);
  buffer.position = end;
  const magnitude = BigInt(`0x${digits}`);
  return negative ? -magnitude : magnitude;
}

function readNumericList<T extends NumericList>(
  buffer: ReadBuffer,
  itemSize: number,
  create: (count: number) => T,
  readItem: (view: DataView, position: number) => T[number],
): T {
  const count = buffer.getSize();
  buffer.alignTo(itemSize);
  buffer.need(count * itemSize, "a numeric list");
  const list = create(count);
  const start = buffer.position;
  const byteLength = count * itemSize;
  if (LITTLE_ENDIAN) {
    // Copied, never viewed: the message may sit at any offset of its ArrayBuffer, and an
    // unaligned view would throw.
    new Uint8Array(list.buffer).set(buffer.bytes.subarray(start, start + byteLength));
  } else {
    for (let i = 0; i < count; i++) list[i] = readItem(buffer.view, start + i * itemSize);
  }
  buffer.position = start + byteLength;
  return list;
}

function readMap(buffer: ReadBuffer, depth: number, at: number): HostValue {
  const count = buffer.getSize();
  if (count * 2 > buffer.remaining) buffer.fail(`a map of ${count} entries in ${buffer.remaining} bytes`);
  if (depth >= MAX_NESTING) buffer.fail(`values nested deeper than ${MAX_NESTING} levels`, at);
  const bytes = buffer.bytes;
  const record: HostMap = {};
  for (let i = 0; i < count; i++) {
    let key: HostValue;
    if (bytes[buffer.position] === TEXT) {
      buffer.position++;
      key = buffer.getKeyText(buffer.getSize());
    } else {
      key = readValue(buffer, depth + 1);
    }
    // An object would put integer-like keys first: from here on the entries go to a Map.
    if (typeof key !== "string" || isIntegerLikeKey(key)) {
      return continueAsMap(buffer, depth, count, i, key, record);
    }
    setOwn(record, key, readValue(buffer, depth + 1));
  }
  return record;
}

/** A map turned out to need a Map: what was read so far moves over, in arrival order. */
function continueAsMap(
  buffer: ReadBuffer,
  depth: number,
  count: number,
  index: number,
  key: HostValue,
  record: HostMap,
): Map<HostValue, HostValue> {
  const map = new Map<HostValue, HostValue>(Object.entries(record));
  map.set(key, readValue(buffer, depth + 1));
  for (let i = index + 1; i < count; i++) {
    const k = readValue(buffer, depth + 1);
    map.set(k, readValue(buffer, depth + 1));
  }
  return map;
}
