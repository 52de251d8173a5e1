import { CodecFormatError } from "./codec";

/**
 * A cursor over one received message.
 *
 * `position` counts from the first byte of the given view, which is the message start the
 * alignment rules refer to; the view itself may sit at any offset of its ArrayBuffer, so
 * typed lists are always copied out rather than viewed in place.
 */

const fatalDecoder = new TextDecoder("utf-8", { fatal: true });

/**
 * Text up to this many bytes is decoded in JS: for short strings the call into TextDecoder
 * costs more than the work. Longer text, and anything the JS path is unsure of, goes to the
 * fatal TextDecoder, which is the one authority on what is valid UTF-8.
 */
const SHORT_TEXT = 64;

/** Keys up to this many bytes are looked up in the key cache. */
const CACHED_KEY = 16;
const KEY_CACHE_SLOTS = 4096;

export class ReadBuffer {
  readonly bytes: Uint8Array;
  readonly view: DataView;
  position = 0;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.position;
  }

  fail(reason: string, offset: number = this.position): never {
    throw new CodecFormatError(reason, offset);
  }

  /** Fails unless `count` more bytes are there. */
  need(count: number, what: string): void {
    if (count > this.bytes.length - this.position) {
      this.fail(`${what} needs ${count} bytes, ${this.bytes.length - this.position} left`);
    }
  }

  getUint8(): number {
    const p = this.position;
    if (p >= this.bytes.length) this.fail("unexpected end of message");
    this.position = p + 1;
    return this.bytes[p]!;
  }

  getInt32(): number {
    this.need(4, "an int32");
    const value = this.view.getInt32(this.position, true);
    this.position += 4;
    return value;
  }

  getFloat64(): number {
    this.need(8, "a float64");
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  /** An int64 as a number when it is exactly representable, else as a bigint. */
  getInt64(): number | bigint {
    this.need(8, "an int64");
    const p = this.position;
    // hi * 2^32 is exact; adding lo rounds only when the total is past 2^53, and then the
    // rounded total is past 2^53 too, so the safe-integer test is exact.
    const value = this.view.getInt32(p + 4, true) * 4294967296 + this.view.getUint32(p, true);
    this.position = p + 8;
    return Number.isSafeInteger(value) ? value : this.view.getBigInt64(p, true);
  }

  getSize(): number {
    const p = this.position;
    if (p >= this.bytes.length) this.fail("unexpected end of message, expected a size");
    const first = this.bytes[p]!;
    if (first < 254) {
      this.position = p + 1;
      return first;
    }
    this.position = p + 1;
    if (first === 254) {
      this.need(2, "a size");
      const size = this.view.getUint16(p + 1, true);
      this.position = p + 3;
      return size;
    }
    this.need(4, "a size");
    const size = this.view.getUint32(p + 1, true);
    this.position = p + 5;
    return size;
  }

  /** Skips padding up to a multiple of `alignment` from the message start. */
  alignTo(alignment: number): void {
    const aligned = (this.position + alignment - 1) & ~(alignment - 1);
    if (aligned > this.bytes.length) this.fail("unexpected end of message in padding");
    this.position = aligned;
  }

  /** `count` bytes as a fresh copy. */
  getBytes(count: number, what: string): Uint8Array {
    this.need(count, what);
    const start = this.position;
    this.position = start + count;
    return this.bytes.slice(start, start + count);
  }

  /** `count` bytes of UTF-8. */
  getText(count: number): string {
    const start = this.position;
    const end = start + count;
    if (end > this.bytes.length) this.need(count, "text");
    const text = count <= SHORT_TEXT ? decodeShortUtf8(this.bytes, start, end) : null;
    this.position = end;
    return text ?? this.decodeUtf8(start, end);
  }

  /**
   * Like getText, for map keys: the same few keys come back in every row, so short ones are
   * remembered by their bytes. That saves building the string and, because the result is
   * the same string each time, the engine's own property-name lookup gets cheaper too.
   */
  getKeyText(count: number): string {
    if (count > CACHED_KEY || count === 0) return this.getText(count);
    const start = this.position;
    const end = start + count;
    if (end > this.bytes.length) this.need(count, "text");
    const bytes = this.bytes;
    let hash = count;
    for (let i = start; i < end; i++) hash = Math.imul(hash ^ bytes[i]!, 0x01000193);
    const slot = (hash >>> 0) & (KEY_CACHE_SLOTS - 1);
    const cached = keyCacheBytes[slot];
    if (cached !== undefined && cached.length === count) {
      let same = true;
      for (let i = 0; i < count; i++) {
        if (cached[i] !== bytes[start + i]) {
          same = false;
          break;
        }
      }
      if (same) {
        this.position = end;
        return keyCacheText[slot]!;
      }
    }
    const text = this.getText(count);
    keyCacheBytes[slot] = bytes.slice(start, end);
    keyCacheText[slot] = text;
    return text;
  }

  private decodeUtf8(start: number, end: number): string {
    try {
      return fatalDecoder.decode(this.bytes.subarray(start, end));
    } catch {
      return this.fail("text is not valid UTF-8", start);
    }
  }
}

const keyCacheBytes: (Uint8Array | undefined)[] = new Array(KEY_CACHE_SLOTS).fill(undefined);
const keyCacheText: (string | undefined)[] = new Array(KEY_CACHE_SLOTS).fill(undefined);

/** Up to this many bytes, appending to a string beats collecting code units in an array. */
const TINY_TEXT = 8;

/**
 * Decodes well-formed UTF-8, or returns null at the first byte it does not accept (invalid
 * or merely unusual), leaving the verdict to TextDecoder.
 */
function decodeShortUtf8(bytes: Uint8Array, start: number, end: number): string | null {
  if (end - start <= TINY_TEXT) {
    const text = decodeTinyUtf8(bytes, start, end);
    if (text !== null) return text;
  }
  const units: number[] = [];
  let i = start;
  while (i < end) {
    const b = bytes[i]!;
    if (b < 0x80) {
      units.push(b);
      i++;
    } else if (b >= 0xe0 && b < 0xf0) {
      if (i + 2 >= end) return null;
      const c = ((b & 0x0f) << 12) | ((bytes[i + 1]! & 0x3f) << 6) | (bytes[i + 2]! & 0x3f);
      // Continuation bytes, no overlong form, no UTF-16 surrogate.
      if (
        ((bytes[i + 1]! | (bytes[i + 2]! << 8)) & 0xc0c0) !== 0x8080 ||
        c < 0x800 ||
        (c >= 0xd800 && c <= 0xdfff)
      ) {
        return null;
      }
      units.push(c);
      i += 3;
    } else if (b >= 0xc2 && b < 0xe0) {
      if (i + 1 >= end || (bytes[i + 1]! & 0xc0) !== 0x80) return null;
      units.push(((b & 0x1f) << 6) | (bytes[i + 1]! & 0x3f));
      i += 2;
    } else if (b >= 0xf0 && b < 0xf5) {
      if (i + 3 >= end) return null;
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      const b3 = bytes[i + 3]!;
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) return null;
      const cp = ((b & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      if (cp < 0x10000 || cp > 0x10ffff) return null;
      units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
      i += 4;
    } else {
      return null;
    }
  }
  return String.fromCharCode(...units);
}

/** Short ASCII and CJK text by appending; anything rarer goes the general way. */
function decodeTinyUtf8(bytes: Uint8Array, start: number, end: number): string | null {
  let text = "";
  let i = start;
  while (i < end) {
    const b = bytes[i]!;
    if (b < 0x80) {
      text += String.fromCharCode(b);
      i++;
    } else if (b >= 0xe0 && b < 0xf0 && i + 2 < end) {
      const c = ((b & 0x0f) << 12) | ((bytes[i + 1]! & 0x3f) << 6) | (bytes[i + 2]! & 0x3f);
      if (
        ((bytes[i + 1]! | (bytes[i + 2]! << 8)) & 0xc0c0) !== 0x8080 ||
        c < 0x800 ||
        (c >= 0xd800 && c <= 0xdfff)
      ) {
        return null;
      }
      text += String.fromCharCode(c);
      i += 3;
    } else {
      return null;
    }
  }
  return text;
}
