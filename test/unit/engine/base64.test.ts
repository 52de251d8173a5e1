/*
 * Runs the same base64 cases against two encoder and decoder pairs, so both must agree on output,
 * on whitespace and on missing padding. A second suite feeds malformed text to both decoders: the
 * table-driven one must report the exact offset, while for the exported one only the error class
 * is checked.
 */
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64, decodeBase64, encodeBase64 } from "../../../src/engine/codec/base64";
import { CodecFormatError } from "../../../src/engine/codec/index";

const ascii = (text: string): Uint8Array => new TextEncoder().encode(text);

// The exported pair may be the engine's own; the table-driven pair is what runs elsewhere.
const implementations = [
  ["exported", bytesToBase64, base64ToBytes],
  ["table-driven", encodeBase64, decodeBase64],
] as const;

describe.each(implementations)("base64 (%s)", (_name, toBase64, fromBase64) => {
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg=="],
    ["fooba", "Zm9vYmE="],
    ["foobar", "Zm9vYmFy"],
  ])("encodes %j as %j and back", (plain, encoded) => {
    expect(toBase64(ascii(plain))).toBe(encoded);
    expect(Array.from(fromBase64(encoded))).toEqual(Array.from(ascii(plain)));
  });

  it("round-trips every byte value at every length remainder", () => {
    for (const extra of [0, 1, 2]) {
      // 7 shares no factor with 256, so i * 7 modulo 256 takes each byte value once in 256 steps.
      // The lengths 256, 257 and 258 leave remainders 1, 2 and 0 when divided by 3.
      const bytes = new Uint8Array(256 + extra).map((_, i) => (i * 7 + extra) & 0xff);
      const encoded = toBase64(bytes);
      expect(encoded).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
      expect(Array.from(fromBase64(encoded))).toEqual(Array.from(bytes));
    }
  });

  it("encodes the bytes of a view, not its whole buffer", () => {
    // The view covers 66 6f 6f, which is "foo". Reading the underlying buffer from its start would
    // take in the 0xff on either side.
    const view = new Uint8Array(new Uint8Array([0xff, 0x66, 0x6f, 0x6f, 0xff]).buffer, 1, 3);
    expect(toBase64(view)).toBe("Zm9v");
  });

  it("skips line breaks and accepts missing padding", () => {
    expect(Array.from(fromBase64("Zm9v\r\nYmFy\n"))).toEqual(Array.from(ascii("foobar")));
    expect(Array.from(fromBase64("Zm8"))).toEqual(Array.from(ascii("fo")));
  });

  it.each(["Zg=\n=", "Zg= = ", "Zg\r\n==\n"])(
    "takes whitespace between the padding characters in %j",
    (encoded) => {
      expect(Array.from(fromBase64(encoded))).toEqual(Array.from(ascii("f")));
    },
  );
});

describe("base64 decoding errors", () => {
  // Offsets count characters from 0. Bad padding is reported at its first "=", so "Zg===" gives 2,
  // and a lone trailing character at the end of the text, 5 for "Zm9vY".
  it.each([
    ["a character outside the alphabet", "Zm9v!mFy", 4],
    ["a character past Latin-1", "Zm9v\u0166mFy", 4],
    ["padding in the middle", "Zg==Zm9v", 2],
    ["a lone trailing character", "Zm9vY", 5],
    ["three padding characters", "Zg===", 2],
    ["three padding characters with blanks between", "Zg= =\n= ", 2],
  ])("refuses %s at the right offset", (_name, encoded, offset) => {
    let error: unknown;
    try {
      decodeBase64(encoded);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CodecFormatError);
    expect((error as CodecFormatError).offset).toBe(offset);
    expect(() => base64ToBytes(encoded)).toThrow(CodecFormatError);
  });
});
