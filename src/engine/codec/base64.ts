import { CodecFormatError } from "./codec";

/**
 * Standard base64 (with padding) for message payloads. Browsers that have the built-in
 * Uint8Array base64 methods use them; elsewhere a table-driven loop fills a byte array of
 * ASCII, which TextDecoder turns into a string in one native call.
 */

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const PAD = 0x3d;

// The tables are built on the first use of the table-driven code, not at start-up: where
// the engine has its own base64, that code runs only for a text the engine refused.
let pairTable: Uint16Array | null = null;
let sextetTable: Uint8Array | null = null;

/** Two output characters for every 12 bits of input. */
function pairs(): Uint16Array {
  if (pairTable) return pairTable;
  pairTable = new Uint16Array(4096);
  for (let i = 0; i < 4096; i++) {
    // Little-endian: the first character is the low byte when the pair is stored as a uint16.
    pairTable[i] = ALPHABET.charCodeAt(i >> 6) | (ALPHABET.charCodeAt(i & 63) << 8);
  }
  return pairTable;
}

/** The 6-bit value of each character code, 255 for characters outside the alphabet. */
function sextets(): Uint8Array {
  if (sextetTable) return sextetTable;
  sextetTable = new Uint8Array(256).fill(255);
  for (let i = 0; i < 64; i++) sextetTable[ALPHABET.charCodeAt(i)] = i;
  return sextetTable;
}

const asciiDecoder = /* @__PURE__ */ new TextDecoder("latin1");
const LITTLE_ENDIAN = /* @__PURE__ */ new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64Constructor {
  fromBase64?: (text: string) => Uint8Array;
}
const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFromBase64 = (Uint8Array as NativeBase64Constructor).fromBase64;

export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  return encodeBase64(bytes);
}

/** The table-driven encoder, exported so it can be checked where the native one exists. */
export function encodeBase64(bytes: Uint8Array): string {
  const length = bytes.length;
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  const whole = length - (length % 3);
  let o = 0;
  if (LITTLE_ENDIAN) {
    const table = pairs();
    const written = new Uint16Array(out.buffer);
    let q = 0;
    for (let i = 0; i < whole; i += 3) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      written[q++] = table[n >> 12]!;
      written[q++] = table[n & 0xfff]!;
    }
    o = q * 2;
  } else {
    for (let i = 0; i < whole; i += 3) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      out[o++] = ALPHABET.charCodeAt(n >> 18);
      out[o++] = ALPHABET.charCodeAt((n >> 12) & 63);
      out[o++] = ALPHABET.charCodeAt((n >> 6) & 63);
      out[o++] = ALPHABET.charCodeAt(n & 63);
    }
  }
  const rest = length - whole;
  if (rest > 0) {
    const n = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0);
    out[o++] = ALPHABET.charCodeAt(n >> 18);
    out[o++] = ALPHABET.charCodeAt((n >> 12) & 63);
    out[o++] = rest === 2 ? ALPHABET.charCodeAt((n >> 6) & 63) : PAD;
    out[o++] = PAD;
  }
  return asciiDecoder.decode(out);
}

/**
 * Accepts padded or unpadded base64 and skips ASCII whitespace (some hosts wrap lines);
 * anything else outside the alphabet is a CodecFormatError at that character.
 */
export function base64ToBytes(text: string): Uint8Array {
  if (nativeFromBase64) {
    try {
      return nativeFromBase64(text);
    } catch {
      // Fall through: the table decoder says where the text went wrong.
    }
  }
  return decodeBase64(text);
}

/** The table-driven decoder, exported so it can be checked where the native one exists. */
export function decodeBase64(text: string): Uint8Array {
  // Whitespace may sit anywhere, between the padding characters too, as the engines'
  // own decoders take it.
  let length = text.length;
  let padding = 0;
  for (; length > 0; length--) {
    const code = text.charCodeAt(length - 1);
    if (code === PAD) padding++;
    else if (!isSpace(code)) break;
  }
  if (padding > 2) throw new CodecFormatError("too much base64 padding", length);
  const values = sextets();
  const out = new Uint8Array(Math.floor((length * 3) / 4));
  let o = 0;
  let bits = 0;
  let held = 0;
  let i = 0;
  // Four characters at a time while no whitespace or bad character turns up.
  const whole = length - (length % 4);
  for (; i < whole; i += 4) {
    const a = values[text.charCodeAt(i) & 0xff]!;
    const b = values[text.charCodeAt(i + 1) & 0xff]!;
    const c = values[text.charCodeAt(i + 2) & 0xff]!;
    const d = values[text.charCodeAt(i + 3) & 0xff]!;
    if ((a | b | c | d) === 255 || !isByteString(text, i)) break;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 0xff;
    out[o++] = n & 0xff;
  }
  for (; i < length; i++) {
    const code = text.charCodeAt(i);
    const sextet = code < 256 ? values[code]! : 255;
    if (sextet === 255) {
      if (isSpace(code)) continue;
      throw new CodecFormatError(`"${text[i]}" is not a base64 character`, i);
    }
    held = (held << 6) | sextet;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (held >> bits) & 0xff;
    }
  }
  // A single leftover character carries 6 bits, not a byte: the text was cut short.
  if (bits === 6) throw new CodecFormatError("base64 text ends in the middle of a byte", length);
  return o === out.length ? out : out.slice(0, o);
}

/** Whether characters i..i+3 are all below 256, so that masking them was harmless. */
function isByteString(text: string, i: number): boolean {
  return (
    (text.charCodeAt(i) | text.charCodeAt(i + 1) | text.charCodeAt(i + 2) | text.charCodeAt(i + 3)) < 256
  );
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09 || code === 0x0c;
}
