/*
 * Tests the readers for string records in raw memory, one for UTF-8 bytes and one for UTF-16
 * units. The helpers lay out a 16-byte record and its text in a buffer; a reader is made from the
 * memory and the record's address, and `toString` then follows the address to the text. The length
 * is an upper limit, with a zero unit ending the text sooner. A record that does not fit is
 * refused on construction, while a text run that leaves the memory is refused when it is read.
 */
import { describe, expect, it } from "vitest";
import { OrFUInt8String, OrFUInt16String } from "../../../src/core/ffi/native_strings";
import { ParseFormatError } from "../../../src/core/foundation/parse";

/** A 16-byte record at `at` pointing `length` units at `data`. */
function writeRecord(view: DataView, at: number, data: bigint | number, length: number): void {
  // The layout is little-endian: an unsigned 64-bit address in bytes 0 to 7, then a signed 32-bit
  // length in bytes 8 to 11.
  view.setBigUint64(at, BigInt(data), true);
  view.setInt32(at + 8, length, true);
  // Non-zero on purpose of the layout: reading the length as 64 bits would pick up these bytes and
  // give a wrong number.
  view.setInt32(at + 12, -1, true);
}

/** A buffer with a record at 0 and `bytes` right after it, at 16. */
function utf8Memory(bytes: number[], length: number, size = 16 + bytes.length): ArrayBuffer {
  const buffer = new ArrayBuffer(size);
  new Uint8Array(buffer).set(bytes, 16);
  writeRecord(new DataView(buffer), 0, 16, length);
  return buffer;
}

function utf16Memory(units: number[], length: number, dataAt = 16): ArrayBuffer {
  const buffer = new ArrayBuffer(dataAt + 2 * units.length);
  const view = new DataView(buffer);
  units.forEach((unit, i) => {
    // `DataView` takes any offset, so this also works when `dataAt` is odd.
    view.setUint16(dataAt + 2 * i, unit, true);
  });
  writeRecord(view, 0, dataAt, length);
  return buffer;
}

const utf8 = (text: string) => [...new TextEncoder().encode(text)];

describe("OrFUInt8String", () => {
  // The first text takes 3 + 3 + 1 + 2 = 9 bytes for five characters. The byte-order mark row
  // matters because `TextDecoder` drops a leading mark unless told to keep it.
  it.each<[string, number[], number, string]>([
    ["UTF-8 text, the length counting bytes", utf8("点击 ok"), 9, "点击 ok"],
    ["stops at the first zero byte", [0x61, 0x62, 0, 0x63], 4, "ab"],
    ["no zero within the length gives the first length bytes", utf8("abcdef"), 3, "abc"],
    ["a length of 0 with the address at text", utf8("abc"), 0, ""],
    ["a negative length", utf8("abc"), -1, ""],
    ["a zero first byte", [0, 0x61], 2, ""],
    ["a leading byte-order mark kept", [0xef, 0xbb, 0xbf, 0x61], 4, "\ufeffa"],
  ])("%s", (_label, bytes, length, text) => {
    expect(new OrFUInt8String(utf8Memory(bytes, length), 0).toString()).toBe(text);
  });

  it("reads the record's fields", () => {
    const record = new OrFUInt8String(utf8Memory(utf8("hi"), 2), 0);
    // The address is a bigint, because 64 bits do not fit a number exactly; the length is a plain
    // number.
    expect(record.data).toBe(16n);
    expect(record.length).toBe(2);
  });

  // Bad bytes must throw and not turn into replacement characters. "é" is two bytes, so a length
  // of 1 leaves a lead byte without its continuation.
  it.each<[string, number[], number]>([
    ["an invalid continuation", [0xc3, 0x28], 2],
    ["a sequence cut short by the length", utf8("é"), 1],
    ["an overlong encoding", [0xc0, 0xaf], 2],
    ["an encoded surrogate", [0xed, 0xa0, 0x80], 3],
  ])("malformed UTF-8 is a format error: %s", (_label, bytes, length) => {
    expect(() => new OrFUInt8String(utf8Memory(bytes, length), 0).toString()).toThrow(ParseFormatError);
  });

  it("reads text that ends exactly at the end of the memory", () => {
    expect(new OrFUInt8String(utf8Memory(utf8("end"), 3), 0).toString()).toBe("end");
  });

  // The buffer has 19 bytes, so four bytes from 16 would end at 20. The last row catches wrapping:
  // in 64-bit arithmetic 2^64 - 1 plus 2 would come out as 1 and look like a valid end.
  it.each<[string, bigint, number]>([
    ["one byte past the end", 16n, 4],
    ["an address past the end", 1000n, 1],
    ["an address past 2^53", 2n ** 60n, 1],
    ["the largest address", 2n ** 64n - 1n, 2],
  ])("refuses a run of units past the memory: %s", (_label, data, length) => {
    const buffer = utf8Memory(utf8("end"), length);
    writeRecord(new DataView(buffer), 0, data, length);
    expect(() => new OrFUInt8String(buffer, 0).toString()).toThrow(RangeError);
  });

  it("refuses even where a zero byte lies inside the memory", () => {
    // The zero would stop the read in time, but a length past the end is a broken record.
    expect(() => new OrFUInt8String(utf8Memory([0x61, 0], 3), 0).toString()).toThrow(RangeError);
  });

  it("does not look at the address when the length is 0", () => {
    const buffer = new ArrayBuffer(16);
    writeRecord(new DataView(buffer), 0, 2n ** 64n - 1n, 0);
    expect(new OrFUInt8String(buffer, 0).toString()).toBe("");
  });

  // In 32 bytes the last possible record address is 16: one at 17 would end at 33. These throw
  // from the constructor, before any text is read.
  it.each([
    ["a record that does not fit", 17, 32],
    ["a record at the very end", 32, 32],
    ["a negative address", -1, 32],
    ["a fractional address", 1.5, 32],
  ])("refuses %s", (_label, at, size) => {
    expect(() => new OrFUInt8String(new ArrayBuffer(size), at)).toThrow(RangeError);
  });

  it("reads a record in the last 16 bytes", () => {
    const buffer = new ArrayBuffer(40);
    const view = new DataView(buffer);
    new Uint8Array(buffer).set(utf8("xy"), 0);
    // The record fits exactly, as 24 + 16 = 40. Its text lies at address 0, which is an ordinary
    // address here and not a null pointer.
    writeRecord(view, 24, 0, 2);
    expect(new OrFUInt8String(buffer, 24).toString()).toBe("xy");
  });

  it("takes addresses in a DataView from its start and stays inside it", () => {
    const buffer = new ArrayBuffer(64);
    new Uint8Array(buffer).set(utf8("outside"), 40);
    // The window covers bytes 8 to 39 of the buffer, so its address 16 is buffer byte 24, and
    // "outside" at byte 40 begins just past its end.
    const window = new DataView(buffer, 8, 32);
    new Uint8Array(buffer).set(utf8("in"), 8 + 16);
    writeRecord(window, 0, 16, 2);
    expect(new OrFUInt8String(window, 0).toString()).toBe("in");
    // Window address 32 is buffer byte 40. The seven bytes exist in the buffer, but the window
    // ends there, so the read has to fail.
    writeRecord(window, 0, 32, 7);
    expect(() => new OrFUInt8String(window, 0).toString()).toThrow(RangeError);
  });

  it("reads a WebAssembly memory through its buffer after it grows", () => {
    const memory = new WebAssembly.Memory({ initial: 1, maximum: 2 });
    const record = new OrFUInt8String(memory, 0);
    // Growing replaces `memory.buffer` and detaches the old one; a record that had kept the buffer
    // from its construction could no longer read.
    memory.grow(1);
    // A page is 65536 bytes, so this address exists only since the growth.
    const at = 65536 + 10;
    new Uint8Array(memory.buffer).set(utf8("grown"), at);
    writeRecord(new DataView(memory.buffer), 0, at, 5);
    expect(record.toString()).toBe("grown");
  });
});

describe("OrFUInt16String", () => {
  // Surrogates are not checked, unlike malformed UTF-8: a lone one passes through unchanged.
  it.each<[string, number[], number, string]>([
    ["each unit one character code, the length counting units", [0x4f60, 0x597d, 0x21], 3, "你好!"],
    ["stops at the first zero unit", [0x41, 0, 0x42], 3, "A"],
    ["no zero within the length", [0x41, 0x42, 0x43], 2, "AB"],
    ["a lone surrogate kept as it is", [0xd800, 0x41], 2, "\ud800A"],
    ["a surrogate pair", [0xd83d, 0xde00], 2, "😀"],
    ["a length of 0 with the address at text", [0x41], 0, ""],
  ])("%s", (_label, units, length, text) => {
    expect(new OrFUInt16String(utf16Memory(units, length), 0).toString()).toBe(text);
  });

  // A `Uint16Array` cannot start at an odd offset, so the units at 17 must be read in some other
  // way.
  it("reads units at an odd address", () => {
    expect(new OrFUInt16String(utf16Memory([0x48, 0x69], 2, 17), 0).toString()).toBe("Hi");
  });

  it("refuses a length whose last unit is past the end", () => {
    // Four bytes after the record hold two units; a third would need bytes 20..22.
    expect(() => new OrFUInt16String(utf16Memory([0x48, 0x69], 3), 0).toString()).toThrow(RangeError);
  });

  it("reads texts longer than one batch of character codes", () => {
    // The letters run from A to Z over and over, so a unit lost or doubled where two batches meet
    // would shift the rest and break the comparison.
    const units = Array.from({ length: 20_001 }, (_, i) => 0x41 + (i % 26));
    const text = new OrFUInt16String(utf16Memory(units, units.length), 0).toString();
    expect(text).toBe(String.fromCharCode(...units));
  });
});
