/**
 * The standard binary codec and the base64 of the envelope, as a native host writes them,
 * in plain JavaScript that runs unchanged in GJS and in Node. It is written from
 * docs/host-protocol.md alone, apart from the module's own codec, so that the two
 * cross-check each other and the document.
 *
 * Values: null, booleans, numbers (an integer as int32 or int64, anything else as float64),
 * `Double` (a float64 whatever its value), bigint (int64), text, arrays, plain objects and
 * `Map`s (maps), Uint8Array, Int32Array, BigInt64Array, Float32Array and Float64Array.
 * A float64 read with a whole value comes back as a `Double`, so that it can go back as one.
 */

export class CodecError extends Error {
  constructor(message, offset) {
    super(offset === undefined ? message : `${message} (at byte ${offset})`);
    this.name = "CodecError";
  }
}

/** A double whose value happens to be whole (60.0): it stays a double on the wire. */
export class Double {
  constructor(value) {
    this.value = value;
  }

  toJSON() {
    return this.value;
  }
}

/**
 * Both values go into one Writer because alignment counts from the start of the message. For "a"
 * and 1.5 the name takes bytes 0 to 2, the float64 tag byte 3, padding 4 to 7 and the number 8 to
 * 15.
 */
export function encodeMethodCall(method, args) {
  const out = new Writer();
  out.value(method);
  out.value(args);
  return out.bytes();
}

/** The method name and the arguments, or a CodecError. */
export function decodeMethodCall(bytes) {
  if (bytes === null || bytes.length === 0) throw new CodecError("a method call without bytes");
  return readWhole(bytes, (reader) => {
    const method = reader.value();
    if (typeof method !== "string") throw new CodecError("the method name is not text", 0);
    return { method, args: reader.value() };
  });
}

export function encodeSuccess(result) {
  const out = new Writer();
  out.u8(0);
  out.value(result);
  return out.bytes();
}

/**
 * Writes three values after the status byte even when message and details are left out, since
 * decodeReply reads three; a missing one goes out as the null tag.
 */
export function encodeError(code, message = null, details = null) {
  const out = new Writer();
  out.u8(1);
  out.value(code);
  out.value(message);
  out.value(details);
  return out.bytes();
}

/** `{ ok: true, result }` or `{ ok: false, code, message, details }`. */
export function decodeReply(bytes) {
  if (bytes.length === 0) throw new CodecError("an empty reply");
  const status = bytes[0];
  if (status !== 0 && status !== 1) throw new CodecError(`unknown reply status ${status}`, 0);
  return readWhole(bytes, (reader) => {
    // Skips the status byte but keeps the reader over the whole message, so that padding is
    // computed from the same origin as in Writer.
    reader.at = 1;
    if (status === 0) return { ok: true, result: reader.value() };
    const code = reader.value();
    const message = reader.value();
    const details = reader.value();
    // Read and dropped, since readWhole rejects bytes left over.
    if (reader.at < bytes.length) reader.value(); // the stack text some hosts add
    return { ok: false, code, message, details };
  });
}

/** One value as a message of its own (the message codec). */
export function encodeValue(value) {
  if (value === null || value === undefined) return null;
  const out = new Writer();
  out.value(value);
  return out.bytes();
}

/**
 * Null gives null, but an empty array throws a CodecError, because the reader finds no tag byte.
 */
export function decodeValue(bytes) {
  if (bytes === null) return null;
  return readWhole(bytes, (reader) => reader.value());
}

/** A decoded value as JSON can hold it: doubles as numbers, big integers as text, lists as arrays. */
export function plain(value) {
  // Must come before the object branch, which would turn a Double into an object with a value key.
  if (value instanceof Double) return value.value;
  // 5n becomes 5, while 2n ** 62n, outside the safe integers, becomes the text
  // "4611686018427387904".
  if (typeof value === "bigint") return Number.isSafeInteger(Number(value)) ? Number(value) : String(value);
  if (ArrayBuffer.isView(value)) return Array.from(value, plain);
  if (Array.isArray(value)) return value.map(plain);
  // Keys become text, so the keys 1 and "1" fall together and the later entry wins.
  if (value instanceof Map)
    return Object.fromEntries([...value].map(([k, v]) => [String(plain(k)), plain(v)]));
  if (value !== null && typeof value === "object") {
    const out = {};
    for (const key of Object.keys(value)) out[key] = plain(value[key]);
    return out;
  }
  return value;
}

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const sextets = new Map([...alphabet].map((c, i) => [c, i]));

/**
 * Packs three bytes into 24 bits and cuts them into four sextets. A lone byte 77 gives n =
 * 5046272, sextets 19 and 16, and so "TQ==".
 */
export function toBase64(bytes) {
  let text = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    text += alphabet[n >> 18] + alphabet[(n >> 12) & 63];
    text += i + 1 < bytes.length ? alphabet[(n >> 6) & 63] : "=";
    text += i + 2 < bytes.length ? alphabet[n & 63] : "=";
  }
  return text;
}

/** Strict: padded, standard alphabet, nothing else; anything else is a CodecError. */
export function fromBase64(text) {
  if (text.length % 4 !== 0) throw new CodecError(`base64 of ${text.length} characters is not padded`);
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = i; j < i + 4; j++) {
      // A padding position counts as 0. An "=" anywhere else has no sextet and raises the error
      // below.
      const v = j >= text.length - padding ? 0 : sextets.get(text[j]);
      if (v === undefined) throw new CodecError(`base64 has ${JSON.stringify(text[j])} at ${j}`);
      n = (n << 6) | v;
    }
    for (const shift of [16, 8, 0]) if (o < out.length) out[o++] = (n >> shift) & 255;
  }
  return out;
}

/**
 * The byte in front of each value, shared by Writer and Reader, so both sides change together.
 * largeInt is read but not written: Writer sends a bigint as int64.
 */
const tag = {
  null: 0,
  true: 1,
  false: 2,
  int32: 3,
  int64: 4,
  largeInt: 5,
  float64: 6,
  text: 7,
  uint8List: 8,
  int32List: 9,
  int64List: 10,
  float64List: 11,
  list: 12,
  map: 13,
  float32List: 14,
};

const utf8 = new TextEncoder();
/**
 * With fatal set, malformed bytes throw instead of becoming replacement characters; Reader.text
 * turns that into a CodecError.
 */
const fromUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Builds one message in a growing buffer. `length` is both the count of bytes used and the next
 * write position, and `view` must cover the same memory as `buffer`.
 */
class Writer {
  constructor() {
    this.buffer = new Uint8Array(256);
    this.view = new DataView(this.buffer.buffer);
    this.length = 0;
  }

  bytes() {
    return this.buffer.slice(0, this.length);
  }

  /**
   * Has to run before a write, because a typed array silently ignores an index past its end. With
   * 250 bytes used, 600 more give a buffer of 850, not the doubled 512.
   */
  room(n) {
    if (this.length + n <= this.buffer.length) return;
    const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + n));
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  u8(n) {
    this.room(1);
    this.buffer[this.length++] = n;
  }

  raw(bytes) {
    this.room(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  align(n) {
    while (this.length % n !== 0) this.u8(0);
  }

  /**
   * Below 254 the size is its own byte; 254 and 255 announce two or four little-endian bytes. So
   * 253 takes one byte, 254 takes three and 65536 takes five.
   */
  size(n) {
    if (n < 254) {
      this.u8(n);
    } else if (n <= 0xffff) {
      this.u8(254);
      this.room(2);
      this.view.setUint16(this.length, n, true);
      this.length += 2;
    } else {
      this.u8(255);
      this.room(4);
      this.view.setUint32(this.length, n, true);
      this.length += 4;
    }
  }

  /**
   * The view is handed to the callback after room() has run, since growing replaces it and an
   * earlier reference would write to the old buffer.
   */
  fixed(write, n) {
    this.room(n);
    write(this.view, this.length);
    this.length += n;
  }

  float64(v) {
    this.u8(tag.float64);
    this.align(8);
    this.fixed((view, at) => view.setFloat64(at, v, true), 8);
  }

  text(s) {
    const bytes = utf8.encode(s);
    this.size(bytes.length);
    this.raw(bytes);
  }

  value(v) {
    if (v === null || v === undefined) return this.u8(tag.null);
    if (v === true) return this.u8(tag.true);
    if (v === false) return this.u8(tag.false);
    if (typeof v === "number") {
      // -0 is a double: as an integer it would lose its sign.
      const whole = Number.isSafeInteger(v) && !Object.is(v, -0);
      // 2147483647 still fits an int32, while 2147483648 goes through BigInt to int64. A whole
      // number outside the safe range, such as 2 ** 53, falls through to float64.
      if (whole && v >= -(2 ** 31) && v < 2 ** 31) {
        this.u8(tag.int32);
        return this.fixed((view, at) => view.setInt32(at, v, true), 4);
      }
      if (whole) return this.value(BigInt(v));
      return this.float64(v);
    }
    if (typeof v === "bigint") {
      this.u8(tag.int64);
      return this.fixed((view, at) => view.setBigInt64(at, v, true), 8);
    }
    if (typeof v === "string") {
      this.u8(tag.text);
      return this.text(v);
    }
    if (v instanceof Double) return this.float64(v.value);
    if (v instanceof Uint8Array) {
      this.u8(tag.uint8List);
      this.size(v.length);
      return this.raw(v);
    }
    for (const [type, kind, itemSize] of numericLists) {
      // The padding goes between the size and the items, the order in which Reader takes them.
      // byteOffset and byteLength limit the copy to this array's part of a shared buffer.
      if (v instanceof type) {
        this.u8(kind);
        this.size(v.length);
        this.align(itemSize);
        return this.raw(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      }
    }
    if (Array.isArray(v)) {
      this.u8(tag.list);
      this.size(v.length);
      for (const item of v) this.value(item);
      return;
    }
    // A Map may have keys of any encodable type; another object gives its own enumerable text
    // keys. A function or a symbol ends in the TypeError.
    const entries = v instanceof Map ? [...v] : typeof v === "object" ? Object.entries(v) : null;
    if (entries === null) throw new TypeError(`a ${typeof v} has no form in the standard codec`);
    this.u8(tag.map);
    this.size(entries.length);
    for (const [key, item] of entries) {
      this.value(key);
      this.value(item);
    }
  }
}

/**
 * Constructor, tag and item size; the size doubles as the alignment. Writer searches by
 * constructor, Reader by tag.
 */
const numericLists = [
  [Int32Array, tag.int32List, 4],
  [BigInt64Array, tag.int64List, 8],
  [Float64Array, tag.float64List, 8],
  [Float32Array, tag.float32List, 4],
];

/**
 * Callers see one error type: whatever else `read` throws is wrapped with the position reached.
 * Unread bytes are an error too, so decoding the two bytes 0, 0 as one value fails at byte 1.
 */
function readWhole(bytes, read) {
  const reader = new Reader(bytes);
  let result;
  try {
    result = read(reader);
  } catch (error) {
    if (error instanceof CodecError) throw error;
    throw new CodecError(String(error.message ?? error), reader.at);
  }
  if (reader.at !== bytes.length) {
    throw new CodecError(`${bytes.length - reader.at} bytes after the value`, reader.at);
  }
  return result;
}

class Reader {
  constructor(bytes) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.at = 0;
  }

  need(n, what) {
    if (this.at + n > this.bytes.length) {
      throw new CodecError(`${what} needs ${n} bytes, ${this.bytes.length - this.at} left`, this.at);
    }
  }

  u8() {
    this.need(1, "a byte");
    return this.bytes[this.at++];
  }

  fixed(read, n, what) {
    this.need(n, what);
    const v = read(this.view, this.at);
    this.at += n;
    return v;
  }

  /**
   * At position 4 with n = 8 this skips 4 bytes; at 8 the outer remainder turns 8 into 0. The
   * skipped bytes are not inspected.
   */
  align(n) {
    const pad = (n - (this.at % n)) % n;
    this.need(pad, "alignment");
    this.at += pad;
  }

  size() {
    const first = this.u8();
    if (first < 254) return first;
    if (first === 254) return this.fixed((view, at) => view.getUint16(at, true), 2, "a size");
    return this.fixed((view, at) => view.getUint32(at, true), 4, "a size");
  }

  /**
   * The check comes first because slice would quietly return fewer bytes at the end of the
   * message.
   */
  chunk(n, what) {
    this.need(n, what);
    const out = this.bytes.slice(this.at, this.at + n);
    this.at += n;
    return out;
  }

  text() {
    // Taken before the size is read, so the UTF-8 error points at the start of the text's size.
    const at = this.at;
    try {
      return fromUtf8.decode(this.chunk(this.size(), "text"));
    } catch (error) {
      if (error instanceof CodecError) throw error;
      throw new CodecError("text that is not UTF-8", at);
    }
  }

  value() {
    const at = this.at;
    const kind = this.u8();
    switch (kind) {
      case tag.null:
        return null;
      case tag.true:
        return true;
      case tag.false:
        return false;
      case tag.int32:
        return this.fixed((view, p) => view.getInt32(p, true), 4, "an int32");
      case tag.int64: {
        const v = this.fixed((view, p) => view.getBigInt64(p, true), 8, "an int64");
        // An int64 of 5 comes back as the number 5; one outside the safe range stays a bigint, so
        // no digits are lost.
        return Number.isSafeInteger(Number(v)) ? Number(v) : v;
      }
      case tag.largeInt: {
        const digits = this.text();
        if (!/^-?[0-9a-fA-F]+$/.test(digits)) throw new CodecError("a large integer that is not hex", at);
        const negative = digits.startsWith("-");
        // The sign is taken off first because BigInt does not parse "-0x": "-ff" becomes 0xff,
        // then -255n.
        const magnitude = BigInt(`0x${negative ? digits.slice(1) : digits}`);
        return negative ? -magnitude : magnitude;
      }
      case tag.float64: {
        this.align(8);
        const v = this.fixed((view, p) => view.getFloat64(p, true), 8, "a float64");
        // 60 comes back as Double(60) and 1.5 as 1.5. NaN and the infinities are not integers, so
        // they stay plain numbers.
        return Number.isInteger(v) ? new Double(v) : v;
      }
      case tag.text:
        return this.text();
      case tag.uint8List:
        return this.chunk(this.size(), "a uint8 list");
      case tag.list: {
        const count = this.size();
        // A value takes at least one byte, so a larger count cannot be true and is refused before
        // the loop starts.
        if (count > this.bytes.length - this.at) throw new CodecError(`a list of ${count} values`, at);
        const out = [];
        for (let i = 0; i < count; i++) out.push(this.value());
        return out;
      }
      case tag.map: {
        const count = this.size();
        if (count * 2 > this.bytes.length - this.at) throw new CodecError(`a map of ${count} entries`, at);
        const entries = [];
        for (let i = 0; i < count; i++) entries.push([this.value(), this.value()]);
        // One key that is not text makes the whole result a Map. An empty map passes the test and
        // becomes {}.
        if (!entries.every(([key]) => typeof key === "string")) return new Map(entries);
        const out = {};
        // defineProperty, not assignment: a "__proto__" key is data like any other.
        for (const [key, value] of entries) {
          Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
        }
        return out;
      }
      default: {
        const list = numericLists.find(([, k]) => k === kind);
        if (!list) throw new CodecError(`unknown type ${kind}`, at);
        const [type, , itemSize] = list;
        const count = this.size();
        this.align(itemSize);
        const bytes = this.chunk(count * itemSize, "a numeric list");
        // A typed array needs an offset that is a multiple of its item size; the chunk's own
        // buffer, read from 0, meets that wherever the list stood in the message.
        return new type(bytes.buffer, 0, count);
      }
    }
  }
}
