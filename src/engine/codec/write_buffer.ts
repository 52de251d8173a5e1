/**
 * A growable byte buffer for building one message.
 *
 * Positions are counted from the start of the message, which is what the wire format's
 * alignment rules refer to; the backing store always starts at offset 0 of its own
 * ArrayBuffer, so typed-array copies and DataView writes never need to care about where a
 * caller's bytes live.
 */

const textEncoder = new TextEncoder();

/** Whether typed arrays on this machine share the wire's byte order (all practical targets do). */
export const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

const TWO_32 = 4294967296;

/**
 * Strings up to this many UTF-16 units are encoded by hand: a JS loop beats the call into
 * TextEncoder for short text, and 3 bytes per unit keeps the size prefix at one byte.
 */
const SHORT_TEXT = 84;

export class WriteBuffer {
  bytes: Uint8Array;
  view: DataView;
  /** Bytes written so far; also the position of the next byte. */
  length = 0;

  constructor(initialCapacity = 256) {
    this.bytes = new Uint8Array(Math.max(16, initialCapacity));
    this.view = new DataView(this.bytes.buffer);
  }

  /** Makes room for `count` more bytes. */
  reserve(count: number): void {
    if (this.length + count > this.bytes.length) this.grow(count);
  }

  private grow(count: number): void {
    let capacity = this.bytes.length * 2;
    while (capacity < this.length + count) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
    this.view = new DataView(next.buffer);
  }

  /** Starts a new message in the same storage. */
  reset(): void {
    this.length = 0;
  }

  /** A copy of the message: the storage is reused by the next message. */
  toBytes(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }

  putUint8(value: number): void {
    if (this.length + 1 > this.bytes.length) this.grow(1);
    this.bytes[this.length++] = value;
  }

  putUint16(value: number): void {
    if (this.length + 2 > this.bytes.length) this.grow(2);
    this.view.setUint16(this.length, value, true);
    this.length += 2;
  }

  putUint32(value: number): void {
    if (this.length + 4 > this.bytes.length) this.grow(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  putInt32(value: number): void {
    if (this.length + 4 > this.bytes.length) this.grow(4);
    this.view.setInt32(this.length, value, true);
    this.length += 4;
  }

  /** `value` must be a safe integer: split by hand, it avoids allocating a bigint. */
  putInt64(value: number): void {
    if (this.length + 8 > this.bytes.length) this.grow(8);
    const high = Math.floor(value / TWO_32);
    this.view.setUint32(this.length, value - high * TWO_32, true);
    this.view.setInt32(this.length + 4, high, true);
    this.length += 8;
  }

  putBigInt64(value: bigint): void {
    if (this.length + 8 > this.bytes.length) this.grow(8);
    this.view.setBigInt64(this.length, value, true);
    this.length += 8;
  }

  putFloat64(value: number): void {
    if (this.length + 8 > this.bytes.length) this.grow(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  /** Pads with zeros up to a multiple of `alignment` (a power of two) from the message start. */
  alignTo(alignment: number): void {
    const mask = alignment - 1;
    if ((this.length & mask) === 0) return;
    if (this.length + alignment > this.bytes.length) this.grow(alignment);
    // Zeros must be written: the storage holds whatever the previous message left there.
    while ((this.length & mask) !== 0) this.bytes[this.length++] = 0;
  }

  putBytes(bytes: Uint8Array): void {
    if (this.length + bytes.length > this.bytes.length) this.grow(bytes.length);
    this.bytes.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** A count: one byte below 254, else a marker byte and a 2- or 4-byte little-endian number. */
  putSize(size: number): void {
    if (size < 254) {
      this.putUint8(size);
    } else if (size <= 0xffff) {
      if (this.length + 3 > this.bytes.length) this.grow(3);
      this.bytes[this.length] = 254;
      this.view.setUint16(this.length + 1, size, true);
      this.length += 3;
    } else if (size <= 0xffffffff) {
      if (this.length + 5 > this.bytes.length) this.grow(5);
      this.bytes[this.length] = 255;
      this.view.setUint32(this.length + 1, size, true);
      this.length += 5;
    } else {
      throw new RangeError(`A size of ${size} does not fit in a message`);
    }
  }

  /**
   * The UTF-8 byte count then the bytes. Lone surrogates become U+FFFD, as TextEncoder does,
   * so short and long strings encode identically.
   */
  putText(text: string): void {
    const units = text.length;
    if (units <= SHORT_TEXT) {
      this.putShortText(text, units);
      return;
    }
    // UTF-8 takes between 1 and 3 bytes per UTF-16 unit; when both bounds need the same
    // size prefix, the prefix can be written before the bytes are known.
    const most = units * 3;
    const headerWidth = units >= 254 && most <= 0xffff ? 3 : units > 0xffff ? 5 : 0;
    this.reserve(5 + most);
    if (headerWidth !== 0) {
      const start = this.length + headerWidth;
      const { written } = textEncoder.encodeInto(text, this.bytes.subarray(start));
      if (headerWidth === 3) {
        this.bytes[this.length] = 254;
        this.view.setUint16(this.length + 1, written, true);
      } else {
        this.bytes[this.length] = 255;
        this.view.setUint32(this.length + 1, written, true);
      }
      this.length = start + written;
      return;
    }
    // The prefix width depends on the outcome: encode after the widest prefix, then slide
    // the bytes back next to the prefix actually needed.
    const start = this.length + 5;
    const { written } = textEncoder.encodeInto(text, this.bytes.subarray(start));
    this.putSize(written);
    if (this.length !== start) this.bytes.copyWithin(this.length, start, start + written);
    this.length += written;
  }

  private putShortText(text: string, units: number): void {
    if (this.length + 1 + units * 3 > this.bytes.length) this.grow(1 + units * 3);
    const bytes = this.bytes;
    const sizeAt = this.length;
    let p = sizeAt + 1;
    for (let i = 0; i < units; i++) {
      let c = text.charCodeAt(i);
      if (c < 0x80) {
        bytes[p++] = c;
      } else if (c < 0x800) {
        bytes[p++] = 0xc0 | (c >> 6);
        bytes[p++] = 0x80 | (c & 0x3f);
      } else {
        if (c >= 0xd800 && c <= 0xdfff) {
          const next = c <= 0xdbff && i + 1 < units ? text.charCodeAt(i + 1) : 0;
          if (next >= 0xdc00 && next <= 0xdfff) {
            const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
            bytes[p++] = 0xf0 | (cp >> 18);
            bytes[p++] = 0x80 | ((cp >> 12) & 0x3f);
            bytes[p++] = 0x80 | ((cp >> 6) & 0x3f);
            bytes[p++] = 0x80 | (cp & 0x3f);
            i++;
            continue;
          }
          c = 0xfffd;
        }
        bytes[p++] = 0xe0 | (c >> 12);
        bytes[p++] = 0x80 | ((c >> 6) & 0x3f);
        bytes[p++] = 0x80 | (c & 0x3f);
      }
    }
    bytes[sizeAt] = p - sizeAt - 1;
    this.length = p;
  }
}
