import { endianness } from "node:os";

/**
 * What a text shows of a secret: "whole" when it carries all of it, "piece" when it carries
 * `pieceLength` characters of it in a row (or more) but not all, null when neither.
 */
export type SecretFind = "whole" | "piece" | null;

/**
 * How many characters of the secret in a row count as a piece of it. Eight characters of
 * a random token are as good as never found in ordinary data, and shorter pieces leak
 * too little to be worth refusing an answer for.
 */
export const pieceLength = 8;

/** How many encodings may be nested one in another. */
const maxLevels = 3;
/** Enough for every nesting of the forms below in one text value; bounds the work per value. */
export const maxViews = 256;
/**
 * How many times its own length the decoded views of one text may hold together. Ordinary
 * data stays far below it (a picture in base64 makes well under one), and it bounds the
 * work on a text built to decode in every way at once.
 */
const maxGrowth = 16;
/** The views a short text may always have, however it grows. */
const minViewChars = 1 << 16;

/**
 * Looks for `secret` in `text` in the forms a server might echo it in (see `searchSecret`).
 * A text with more decoded views than `viewBudget`, or views too large together, counts
 * as carrying the whole secret: nothing slips by unread.
 */
export function findSecret(text: string, secret: string, viewBudget = maxViews): SecretFind {
  const search = searchSecret(text, secret, viewBudget);
  for (;;) {
    const step = search.next();
    if (step.done) return step.value;
  }
}

/** Whether `text` carries all of `secret` in one of the forms `findSecret` knows. */
export function revealsSecret(text: string, secret: string, viewBudget = maxViews): boolean {
  return findSecret(text, secret, viewBudget) === "whole";
}

/**
 * `findSecret` in steps: every view of the text is read once by each decoding, a bounded
 * stretch at a time, so that the work is linear in the text's length, and the search yields
 * after every `stepChars` characters it went over, so that a caller can give other work a
 * turn. The forms, and any of them inside another `maxLevels` deep:
 * - as it is;
 * - backslash escapes (JSON's and JavaScript's `\/`, `\u0041`, `\u{41}`, `\\`, and `\x41`,
 *   octal `\101`), URL encoding (`%41`, `%u0041`) and HTML character references (`&#65;`,
 *   `&#x41;`, the `;` optional, and `&amp; &lt; &gt; &quot; &apos;`), all three in one pass,
 *   one level at a time (so `%2541` becomes `%41`, and text escaped twice is undone level by
 *   level);
 * - quoted-printable (`=4F`, soft line breaks), in a text that has a soft line break or an
 *   escape with a letter in it;
 * - base64, standard or URL-safe, at any offset in a longer run, wrapped over lines or not;
 * - bytes written as numbers, a run of them with any blanks or punctuation between: hex
 *   (one run, pairs, or groups of any length, as dumps print them, each marked or not:
 *   `0x41`, `0X41`, `\x41`, `U+0041`; groups of two or four bytes also read as
 *   little-endian words), decimal (`116, 79`, a list of bytes) or octal (`164 117`);
 * - the secret's UTF-16 and UTF-32 bytes, either byte order, under any form of bytes.
 * The secret is printable ASCII (the proxy settings check it), so one byte is one character
 * in every decoded view, and what bytes decode to is kept only where it could be text: a
 * stretch of printable ASCII (with NUL, for UTF-16 and UTF-32) at least as long as what is
 * looked for. That keeps the views of a picture or a digest small.
 */
export function* searchSecret(
  text: string,
  secret: string,
  viewBudget = maxViews,
): Generator<number, SecretFind, void> {
  if (secret === "") return null;
  const forms = formsOf(secret);
  const { shortest } = forms;
  const charBudget = maxGrowth * text.length + minViewChars;
  let seen: Set<string> | null = null;
  let chars = 0;
  let found: SecretFind = null;
  // What has been read since the last yield: a short text is read through without one.
  let pending = 0;
  const read = (length: number) => {
    pending += length;
    if (pending < stepChars) return false;
    pending = 0;
    return true;
  };
  let views = [text];
  for (let level = 0; ; level++) {
    for (const view of views) {
      const wide = view.includes("\0");
      if (forms.holdsWhole(view, wide)) return "whole";
      for (let from = 0; found === null && from < view.length; from += stepChars) {
        const to = Math.min(view.length, from + stepChars);
        if (forms.holdsPiece(view, wide, from, to)) found = "piece";
        if (read(to - from)) yield stepChars;
      }
    }
    if (level === maxLevels) return found;
    const next: string[] = [];
    for (const view of views) {
      for (const decoding of decodings) {
        const scan = decoding(view, shortest);
        if (scan === null) continue;
        for (let from = 0; from < view.length; from += stepChars) {
          const to = Math.min(view.length, from + stepChars);
          scan.readTo(to);
          if (read(to - from)) yield stepChars;
        }
        for (const decoded of scan.finish()) {
          seen ??= new Set([text]);
          if (seen.has(decoded)) continue;
          chars += decoded.length;
          if (seen.size >= viewBudget || chars > charBudget) return "whole";
          seen.add(decoded);
          next.push(decoded);
        }
      }
    }
    if (next.length === 0) return found;
    views = next;
  }
}

/** How many characters one step reads before it lets the caller pause. */
const stepChars = 1 << 16;

// --- the secret's forms ------------------------------------------------------------------

let lastForms: SecretForms | null = null;

/** The secret's forms and pieces, kept for the next value, as one answer asks for every value. */
function formsOf(secret: string): SecretForms {
  if (lastForms?.secret !== secret) lastForms = new SecretForms(secret);
  return lastForms;
}

/** The secret as a view can show it: as it is, or as its UTF-16 or UTF-32 bytes (either order). */
class SecretForms {
  /** The fewest characters worth finding: a piece, or all of a secret no longer than one. */
  readonly shortest: number;
  private readonly wide: readonly string[];
  /** The runs of `pieceLength` characters, as they are, in UTF-16 and in UTF-32; null for a short secret. */
  private readonly pieces: readonly [Windows, Windows, Windows] | null;

  constructor(readonly secret: string) {
    const utf16 = [wideForm(secret, 2, "le"), wideForm(secret, 2, "be")];
    const utf32 = [wideForm(secret, 4, "le"), wideForm(secret, 4, "be")];
    this.wide = [...utf16, ...utf32];
    this.shortest = Math.min(secret.length, pieceLength);
    this.pieces =
      secret.length > pieceLength
        ? [
            new Windows(pieceLength, [secret]),
            new Windows(pieceLength * 2, utf16),
            new Windows(pieceLength * 4, utf32),
          ]
        : null;
  }

  /** `wide`: whether the view has a NUL, without which no wide form can be in it. */
  holdsWhole(view: string, wide: boolean): boolean {
    return view.includes(this.secret) || (wide && this.wide.some((w) => view.includes(w)));
  }

  /** Whether a piece ends between `from` and `to` in `view`. */
  holdsPiece(view: string, wide: boolean, from: number, to: number): boolean {
    const { pieces } = this;
    if (pieces === null) return false;
    if (pieces[0].in(view, from, to)) return true;
    return wide && (pieces[1].in(view, from, to) || pieces[2].in(view, from, to));
  }
}

/** Each character of the ASCII secret as `width` bytes, one character per byte as decoded bytes show them. */
function wideForm(secret: string, width: number, order: "le" | "be"): string {
  const zeros = "\0".repeat(width - 1);
  let out = "";
  for (const c of secret) out += order === "le" ? c + zeros : zeros + c;
  return out;
}

const hashBase = 0x01000193;

/**
 * Every run of `length` characters of some forms, found in a view in one pass by a rolling
 * hash, so that a long view made of the secret's own characters (hex, for a token of hex
 * digits) costs no more than any other.
 */
class Windows {
  private readonly texts = new Set<string>();
  /** One bit per hash bucket: most positions are ruled out without a set lookup. */
  private readonly buckets = new Uint32Array(1 << 15);
  /** `hashBase` to the power `length`, to take the character leaving the window out. */
  private readonly leaving: number;

  constructor(
    private readonly length: number,
    forms: readonly string[],
  ) {
    let power = 1;
    for (let i = 0; i < length; i++) power = Math.imul(power, hashBase);
    this.leaving = power;
    for (const form of forms) {
      for (let at = 0; at + length <= form.length; at++) {
        const window = form.slice(at, at + length);
        this.texts.add(window);
        const bucket = this.hash(window) >>> 12;
        this.buckets[bucket >>> 5]! |= 1 << (bucket & 31);
      }
    }
  }

  /** Whether a window of `view` ends between `from` and `to`. */
  in(view: string, from: number, to: number): boolean {
    const { length, buckets, leaving } = this;
    const start = Math.max(0, from - length + 1);
    let hash = 0;
    for (let at = start; at < to; at++) {
      hash = (Math.imul(hash, hashBase) + view.charCodeAt(at)) | 0;
      if (at >= start + length) hash = (hash - Math.imul(view.charCodeAt(at - length), leaving)) | 0;
      if (at + 1 < start + length) continue;
      const bucket = hash >>> 12;
      if ((buckets[bucket >>> 5]! & (1 << (bucket & 31))) === 0) continue;
      if (this.texts.has(view.slice(at + 1 - length, at + 1))) return true;
    }
    return false;
  }

  private hash(window: string): number {
    let hash = 0;
    for (let at = 0; at < window.length; at++) hash = (Math.imul(hash, hashBase) + window.charCodeAt(at)) | 0;
    return hash;
  }
}

// --- decodings ---------------------------------------------------------------------------

/** One decoding's reading of one view, in order, a stretch at a time. */
interface Scan {
  /** Reads on up to `to`. */
  readTo(to: number): void;
  /** The views it decodes to, once all of it is read. */
  finish(): string[];
}

/**
 * Each starts reading a view for the fewest characters worth finding, or gives null when
 * the view has nothing of its kind.
 */
const decodings: readonly ((view: string, shortest: number) => Scan | null)[] = [
  (view) => (hasAny(view, "\\%&") ? new EscapeScan(view, "\\%&", textEscape) : null),
  // Apart from the others: "=41" is common in a query string, where reading it would spoil a
  // URL-encoded token next to it.
  (view) => (looksQuotedPrintable(view) ? new EscapeScan(view, "=", quotedPrintable) : null),
  (view, shortest) => (view.length < Math.ceil((shortest * 4) / 3) ? null : new Base64Scan(view, shortest)),
  (view, shortest) => (view.length < shortest * 2 ? null : new HexScan(view, shortest)),
  (view, shortest) => (view.length < shortest * 2 - 1 ? null : new NumberScan(view, shortest)),
];

/**
 * Reads the escape at `at` (which holds its lead character), writes what it stands for to
 * `out` and gives its length; 0 when the text there is not one.
 */
type Escape = (view: string, at: number, out: Chars) => number;

/**
 * The view with every escape that starts with one of `leads` decoded in one pass, left to
 * right, so that text escaped twice is undone one level (`%2541` becomes `%41`, `\\u0041`
 * becomes `\u0041`); nothing when it has none. A lead that starts no escape stays as it is.
 */
class EscapeScan implements Scan {
  private at = 0;
  private copiedTo = 0;
  private decoded = false;
  private readonly isLead = new Uint8Array(128);
  // An escape is never shorter than what it stands for, so the view's length is room enough.
  private readonly out: Chars;

  constructor(
    private readonly view: string,
    leads: string,
    private readonly escape: Escape,
  ) {
    for (const lead of leads) this.isLead[lead.charCodeAt(0)] = 1;
    this.out = new Chars(view.length);
  }

  readTo(to: number): void {
    const { view, isLead, out } = this;
    for (let at = this.at; at < to; at++) {
      const code = view.charCodeAt(at);
      if (code >= 128 || isLead[code] === 0) continue;
      out.copy(view, this.copiedTo, at);
      const length = this.escape(view, at, out);
      if (length > 0) this.decoded = true;
      else out.push(code);
      this.copiedTo = at + Math.max(length, 1);
      at = this.copiedTo - 1;
    }
    this.at = Math.max(this.at, to, this.copiedTo);
  }

  finish(): string[] {
    if (!this.decoded) return [];
    this.out.copy(this.view, this.copiedTo, this.view.length);
    return [this.out.text()];
  }
}

function hasAny(view: string, chars: string): boolean {
  for (const c of chars) if (view.includes(c)) return true;
  return false;
}

/** The characters of a view being decoded, made one string at the end, with no string per escape. */
class Chars {
  private readonly codes: Uint16Array;
  private length = 0;

  constructor(room: number) {
    this.codes = new Uint16Array(room);
  }

  push(code: number): void {
    this.codes[this.length++] = code;
  }

  pushPoint(point: number): void {
    if (point < 0x10000) {
      this.push(point);
    } else {
      this.push(0xd800 + ((point - 0x10000) >> 10));
      this.push(0xdc00 + ((point - 0x10000) & 0x3ff));
    }
  }

  copy(view: string, from: number, to: number): void {
    const { codes } = this;
    let length = this.length;
    for (let at = from; at < to; at++) codes[length++] = view.charCodeAt(at);
    this.length = length;
  }

  text(): string {
    const bytes = Buffer.from(this.codes.buffer, this.codes.byteOffset, this.length * 2);
    // The array holds its numbers in the machine's byte order.
    if (endianness() === "BE") bytes.swap16();
    return bytes.toString("utf16le");
  }
}

/** Backslash escapes, URL encoding and HTML references: their escapes never hold one another's leads. */
function textEscape(view: string, at: number, out: Chars): number {
  const lead = view.charCodeAt(at);
  if (lead === 0x5c) return backslashEscape(view, at, out);
  return lead === 0x25 ? percentEscape(view, at, out) : htmlReference(view, at, out);
}

const singleEscapes: Record<string, number> = { b: 0x08, f: 0x0c, n: 0x0a, r: 0x0d, t: 0x09, v: 0x0b };

/**
 * JSON's and JavaScript's escapes (`\u0041`, `\u{41}`, `\n`), `\x41` and octal `\101`; any
 * other escaped character stands for itself.
 */
function backslashEscape(view: string, at: number, out: Chars): number {
  const c = view[at + 1];
  if (c === undefined) return 0;
  if (c === "u") {
    if (hexLength(view, at + 2, 4) === 4) {
      out.push(hexNumber(view, at + 2, 4));
      return 6;
    }
    const digits = view[at + 2] === "{" ? hexLength(view, at + 3, 6) : 0;
    const point = digits > 0 && view[at + 3 + digits] === "}" ? hexNumber(view, at + 3, digits) : -1;
    if (point >= 0 && point <= 0x10ffff) {
      out.pushPoint(point);
      return digits + 4;
    }
  }
  if (c === "x" && hexLength(view, at + 2, 2) === 2) {
    out.push(hexNumber(view, at + 2, 2));
    return 4;
  }
  if (c >= "0" && c <= "7") {
    let value = 0;
    let length = 1;
    for (; length <= 3; length++) {
      const digit = view.charCodeAt(at + length) - 0x30;
      if (!(digit >= 0 && digit <= 7) || value * 8 + digit > 0xff) break;
      value = value * 8 + digit;
    }
    out.push(value);
    return length;
  }
  out.push(singleEscapes[c] ?? c.charCodeAt(0));
  return 2;
}

/** `%41`, and `%u0041` as JavaScript's old `escape` writes; byte by byte, so a broken sequence decodes what it can. */
function percentEscape(view: string, at: number, out: Chars): number {
  if (view.charCodeAt(at + 1) === 0x75 && hexLength(view, at + 2, 4) === 4) {
    out.push(hexNumber(view, at + 2, 4));
    return 6;
  }
  if (hexLength(view, at + 1, 2) < 2) return 0;
  out.push(hexNumber(view, at + 1, 2));
  return 3;
}

const htmlNames: readonly (readonly [string, number])[] = [
  ["amp", 0x26],
  ["lt", 0x3c],
  ["gt", 0x3e],
  ["quot", 0x22],
  ["apos", 0x27],
];

/** Numeric character references (`&#65;`, `&#x41;`, the `;` optional) and the names of the characters HTML itself escapes. */
function htmlReference(view: string, at: number, out: Chars): number {
  if (view.charCodeAt(at + 1) === 0x23) {
    const hex = (view.charCodeAt(at + 2) | 0x20) === 0x78;
    const from = at + (hex ? 3 : 2);
    const digits = hex ? hexLength(view, from, 6) : decimalLength(view, from, 7);
    if (digits === 0) return 0;
    const point = hex ? hexNumber(view, from, digits) : decimalNumber(view, from, digits);
    // Beyond U+10FFFF there is no character: the reference stays as written.
    if (point > 0x10ffff) return 0;
    out.pushPoint(point);
    return withSemicolon(view, at, from + digits);
  }
  for (const [name, code] of htmlNames) {
    if (isWordAt(view, at + 1, name)) {
      out.push(code);
      return withSemicolon(view, at, at + 1 + name.length);
    }
  }
  return 0;
}

/** The length of a reference from `at` to `end`, with the `;` after it if there is one. */
function withSemicolon(view: string, at: number, end: number): number {
  return view.charCodeAt(end) === 0x3b ? end + 1 - at : end - at;
}

/** Whether the lower-case ASCII `word` stands at `at`, in either case. */
function isWordAt(view: string, at: number, word: string): boolean {
  for (let i = 0; i < word.length; i++) {
    if ((view.charCodeAt(at + i) | 0x20) !== word.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * A byte as `=4F`, in upper case as the format writes it, or a soft line break (`=` at the
 * end of a line), which quoted-printable puts inside a long line.
 */
function quotedPrintable(view: string, at: number, out: Chars): number {
  const next = view.charCodeAt(at + 1);
  if (next === 0x0a) return 2;
  if (next === 0x0d && view.charCodeAt(at + 2) === 0x0a) return 3;
  if (!isUpperHex(next) || !isUpperHex(view.charCodeAt(at + 2))) return 0;
  out.push(hexNumber(view, at + 1, 2));
  return 3;
}

/**
 * Whether a view has a soft line break or a byte with a letter in it (`=3D`): `page=10` in
 * a query string alone does not make a text quoted-printable, and every copy read for it
 * would be read again in every other way.
 */
function looksQuotedPrintable(view: string): boolean {
  for (let at = view.indexOf("="); at !== -1; at = view.indexOf("=", at + 1)) {
    const next = view.charCodeAt(at + 1);
    const after = view.charCodeAt(at + 2);
    if (next === 0x0a || (next === 0x0d && after === 0x0a)) return true;
    if (isUpperHex(next) && isUpperHex(after) && (next >= 0x41 || after >= 0x41)) return true;
  }
  return false;
}

function isUpperHex(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x46);
}

/** How many hex digits, up to `most`, stand in a row from `from`. */
function hexLength(view: string, from: number, most: number): number {
  let length = 0;
  while (length < most && isHexCode(view.charCodeAt(from + length))) length++;
  return length;
}

function decimalLength(view: string, from: number, most: number): number {
  let length = 0;
  while (length < most && classOf(view.charCodeAt(from + length)) & decimalDigit) length++;
  return length;
}

function decimalNumber(view: string, from: number, length: number): number {
  let value = 0;
  for (let at = from; at < from + length; at++) value = value * 10 + view.charCodeAt(at) - 0x30;
  return value;
}

function hexNumber(view: string, from: number, length: number): number {
  let value = 0;
  for (let at = from; at < from + length; at++) value = value * 16 + nibbleOf(view.charCodeAt(at));
  return value;
}

// What each ASCII character can be in a run of bytes written as text.
const hexDigit = 1;
const base64Char = 2;
/** Line breaks and tabs, which may stand inside a run of base64 wrapped over lines. */
const lineBreak = 4;
/** Blanks and punctuation: what may stand between the numbers of a run. */
const separator = 8;
const decimalDigit = 16;
/** Letters that mark a hex number (`\x41`, `U+0041`) rather than end a run. */
const hexMark = 32;

const classes = new Uint8Array(128);
for (let c = 0x21; c < 0x7f; c++) classes[c] = separator;
for (const c of " \f\v") classes[c.charCodeAt(0)] = separator;
for (const c of "\t\n\r") classes[c.charCodeAt(0)] = lineBreak | separator;
for (let c = 0x30; c <= 0x39; c++) classes[c] = hexDigit | base64Char | decimalDigit;
for (let c = 0x41; c <= 0x5a; c++) classes[c] = base64Char | (c <= 0x46 ? hexDigit : 0);
for (let c = 0x61; c <= 0x7a; c++) classes[c] = base64Char | (c <= 0x66 ? hexDigit : 0);
for (const [chars, kind] of [
  ["+/_-", base64Char],
  ["xXuU", hexMark],
] as const) {
  for (const c of chars) classes[c.charCodeAt(0)] = classes[c.charCodeAt(0)]! | kind;
}

function classOf(code: number): number {
  return code < 128 ? classes[code]! : 0;
}

function isHexCode(code: number): boolean {
  return (classOf(code) & hexDigit) !== 0;
}

/** Stands between the stretches of one view: a byte no stretch holds, so no scan runs across it and no form holds it. */
const stretchBreak = 0x01;

/** Bytes that may belong to a form of the secret or to text that encodes one: printable ASCII, blanks, NUL. */
const textByte = new Uint8Array(256);
for (let b = 0x20; b < 0x7f; b++) textByte[b] = 1;
for (const b of [0, 9, 10, 13]) textByte[b] = 1;

const noBytes = Buffer.alloc(0);

/** What runs of bytes decode to, kept where it could be text, as one view. */
class Stretches {
  private kept = noBytes;
  private length = 0;

  constructor(private readonly shortest: number) {}

  add(bytes: Buffer): void {
    const { shortest } = this;
    // Without a branch on each byte: random bytes would make every one a guess.
    let run = 0;
    for (let at = 0; at < bytes.length; at++) {
      const next = (run + 1) & -textByte[bytes[at]!]!;
      if (run >= shortest && next === 0) this.keep(bytes, at - run, at);
      run = next;
    }
    if (run >= shortest) this.keep(bytes, bytes.length - run, bytes.length);
  }

  private keep(bytes: Buffer, from: number, to: number): void {
    const room = this.length + 1 + to - from;
    if (room > this.kept.length) {
      const kept = Buffer.allocUnsafe(Math.max(room, this.kept.length * 2, 4096));
      this.kept.copy(kept, 0, 0, this.length);
      this.kept = kept;
    }
    const { kept } = this;
    let length = this.length;
    if (length > 0) kept[length++] = stretchBreak;
    for (let at = from; at < to; at++) kept[length++] = bytes[at]!;
    this.length = length;
  }

  static views(all: readonly Stretches[]): string[] {
    return all.filter((s) => s.length > 0).map((s) => s.kept.toString("latin1", 0, s.length));
  }
}

/**
 * A scan decodes a long run in parts, so that no step of it takes more than a few
 * milliseconds: each part after the first starts with the last `runOverlap` characters of
 * the one before, so that no form up to that long falls between two, and goes `runPart`
 * characters further.
 */
export const runPart = 1 << 18;
export const runOverlap = 1 << 14;

/** Room for a run of up to `most` characters: one more, so that only a longer one fills it. */
function room(most: number): number {
  return Math.min(most + 1, runPart + runOverlap);
}

/**
 * The runs of base64 characters, line breaks inside a run skipped (base64 wrapped over
 * lines), each decoded at all four offsets, since a run that starts inside a word is not
 * aligned to the encoded text: four views, one per offset.
 */
class Base64Scan implements Scan {
  private at = 0;
  /** What the current run's characters stand for, line breaks left out. */
  private values: Uint8Array | null = null;
  private length = 0;
  private bytes: Buffer | null = null;
  private readonly least: number;
  private offsets: Stretches[] | null = null;

  constructor(
    private readonly view: string,
    private readonly shortest: number,
  ) {
    // Four base64 characters carry three bytes; a shorter run cannot hold what is looked for.
    this.least = Math.ceil((shortest * 4) / 3);
  }

  readTo(to: number): void {
    const { view } = this;
    this.values ??= new Uint8Array(room(view.length));
    const { values } = this;
    let length = this.length;
    for (let at = this.at; at < to; at++) {
      const code = view.charCodeAt(at);
      const kind = code < 128 ? classes[code]! : 0;
      if (kind & base64Char) {
        values[length++] = sextets[code]!;
        if (length < values.length) continue;
        this.length = length;
        length = this.endRun(runOverlap);
      } else if (!(kind & lineBreak) && length > 0) {
        this.length = length;
        length = this.endRun(0);
      }
    }
    this.length = length;
    this.at = to;
  }

  finish(): string[] {
    if (this.length > 0) this.endRun(0);
    return this.offsets === null ? [] : Stretches.views(this.offsets);
  }

  /** Decodes the run so far, and keeps its last `keep` characters to go on with; gives its new length. */
  private endRun(keep: number): number {
    const { length, values } = this;
    if (length >= this.least && values !== null) {
      this.bytes ??= Buffer.allocUnsafe(Math.ceil((values.length * 3) / 4));
      this.offsets ??= [0, 1, 2, 3].map(() => new Stretches(this.shortest));
      for (let offset = 0; offset < 4 && length - offset >= 4; offset++) {
        this.offsets[offset]!.add(decodeBase64(values.subarray(0, length), offset, this.bytes));
      }
    }
    const kept = Math.min(keep, length);
    if (kept > 0) values?.copyWithin(0, length - kept, length);
    this.length = kept;
    return kept;
  }
}

/** What each base64 character stands for, in either alphabet. */
const sextets = new Uint8Array(128);
for (const [from, to, first] of [
  ["A", "Z", 0],
  ["a", "z", 26],
  ["0", "9", 52],
] as const) {
  for (let c = from.charCodeAt(0); c <= to.charCodeAt(0); c++) sextets[c] = first + c - from.charCodeAt(0);
}
for (const [c, value] of [
  ["+", 62],
  ["-", 62],
  ["/", 63],
  ["_", 63],
] as const) {
  sextets[c.charCodeAt(0)] = value;
}

/** The bytes of base64 characters' `values` from `offset` on, as a decoder without padding reads them. */
function decodeBase64(values: Uint8Array, offset: number, into: Buffer): Buffer {
  let n = 0;
  let at = offset;
  for (; at + 3 < values.length; at += 4) {
    const group = (values[at]! << 18) | (values[at + 1]! << 12) | (values[at + 2]! << 6) | values[at + 3]!;
    into[n++] = group >> 16;
    into[n++] = (group >> 8) & 0xff;
    into[n++] = group & 0xff;
  }
  const rest = values.length - at;
  if (rest >= 2) into[n++] = ((values[at]! << 2) | (values[at + 1]! >> 4)) & 0xff;
  if (rest === 3) into[n++] = ((values[at + 1]! << 4) | (values[at + 2]! >> 2)) & 0xff;
  return into.subarray(0, n);
}

/**
 * The runs of hex numbers: groups of hex digits, each marked or not, with blanks or
 * punctuation between them. Each run is read as one stream of digits at either offset (a
 * run glued to a word may start with a stray digit); when a group has an odd number of
 * digits, also with each group a number of whole bytes (`7 4f` as `07 4f`); and when
 * groups have four or eight digits, also as little-endian words (`4f74` as `74 4f`).
 */
class HexScan implements Scan {
  private at = 0;
  /** The current run's digits' values, and where each of its groups starts among them. */
  private nibbles: Uint8Array | null = null;
  private digits = 0;
  private readonly starts: number[] = [];
  private groups = 0;
  private odd = false;
  private words = false;
  private bytes: Buffer | null = null;
  private stretches: Stretches[] | null = null;

  constructor(
    private readonly view: string,
    private readonly shortest: number,
  ) {}

  readTo(to: number): void {
    const { view } = this;
    let at = this.at;
    while (at < to) {
      const code = view.charCodeAt(at);
      const kind = code < 128 ? classes[code]! : 0;
      if (kind & hexDigit) {
        // "0x41": the 0 is the mark's, not a digit.
        if (code === 0x30 && marksHexAt(view, at + 1)) {
          at += 2;
          continue;
        }
        // A long group is read a step at a time: a stream of digits reads the same either way.
        let end = at + 1;
        while (end < Math.max(to, at + 8) && isHexCode(view.charCodeAt(end))) end++;
        // "0x410x42", as a list of marked numbers joined without separators reads.
        if (end - at > 1 && view.charCodeAt(end - 1) === 0x30 && marksHexAt(view, end)) end--;
        this.group(at, end);
        at = end;
        continue;
      }
      if (this.digits > 0 && !(kind & separator) && !(kind & hexMark && marksHexLater(view, at))) {
        this.endRun(0);
      }
      at++;
    }
    this.at = at;
  }

  finish(): string[] {
    this.endRun(0);
    return this.stretches === null ? [] : Stretches.views(this.stretches);
  }

  private group(from: number, to: number): void {
    const { view } = this;
    this.nibbles ??= new Uint8Array(room(view.length));
    const { nibbles } = this;
    const length = to - from;
    if (length % 2 === 1) this.odd = true;
    if (length === 4 || length === 8) this.words = true;
    this.starts[this.groups++] = this.digits;
    for (let at = from; at < to; at++) {
      nibbles[this.digits++] = nibbleOf(view.charCodeAt(at));
      if (this.digits === nibbles.length) this.endRun(runOverlap);
    }
  }

  /** Decodes the run so far, and keeps its last `keep` digits to go on with. */
  private endRun(keep: number): void {
    const { digits, nibbles } = this;
    if (digits >= this.shortest * 2 && nibbles !== null) {
      this.stretches ??= [0, 1, 2, 3].map(() => new Stretches(this.shortest));
      this.bytes ??= Buffer.allocUnsafe(nibbles.length);
      const run = nibbles.subarray(0, digits);
      const starts = this.starts.slice(0, this.groups);
      this.stretches[0]!.add(byGroup(run, [0], this.bytes, false));
      this.stretches[1]!.add(byGroup(run.subarray(1), [0], this.bytes, false));
      if (this.odd) this.stretches[2]!.add(byGroup(run, starts, this.bytes, false));
      if (this.words) this.stretches[3]!.add(byGroup(run, starts, this.bytes, true));
    }
    const kept = Math.min(keep, digits);
    if (kept > 0) nibbles?.copyWithin(0, digits - kept, digits);
    this.digits = kept;
    // What is kept goes on as a group of its own.
    this.starts[0] = 0;
    this.groups = kept > 0 ? 1 : 0;
    if (kept === 0) this.odd = this.words = false;
  }
}

/** Whether a mark letter at `at` comes right before a hex digit (`0x41`). */
function marksHexAt(view: string, at: number): boolean {
  return (classOf(view.charCodeAt(at)) & hexMark) !== 0 && isHexCode(view.charCodeAt(at + 1));
}

/** Whether the mark letter at `at` precedes a hex number, directly or after `{` or `+` (`\u{41}`, `U+0041`). */
function marksHexLater(view: string, at: number): boolean {
  const next = view.charCodeAt(at + 1);
  if (isHexCode(next)) return true;
  return (next === 0x7b || next === 0x2b) && isHexCode(view.charCodeAt(at + 2));
}

/**
 * Hex digits' values read into bytes with each group a number of whole bytes (an odd one led
 * by a zero digit), and with words of two or four bytes reversed if `swap`; one group
 * reads the digits as one stream.
 */
function byGroup(nibbles: Uint8Array, starts: readonly number[], bytes: Buffer, swap: boolean): Buffer {
  let n = 0;
  for (let g = 0; g < starts.length; g++) {
    const start = starts[g]!;
    const end = g + 1 < starts.length ? starts[g + 1]! : nibbles.length;
    const length = end - start;
    if (swap && (length === 4 || length === 8)) {
      for (let at = end - 2; at >= start; at -= 2) bytes[n++] = (nibbles[at]! << 4) | nibbles[at + 1]!;
      continue;
    }
    let at = start;
    if (length % 2 === 1 && starts.length > 1) bytes[n++] = nibbles[at++]!;
    for (; at + 1 < end; at += 2) bytes[n++] = (nibbles[at]! << 4) | nibbles[at + 1]!;
  }
  return bytes.subarray(0, n);
}

function nibbleOf(code: number): number {
  return code <= 0x39 ? code - 0x30 : (code | 0x20) - 0x57;
}

/**
 * The runs of decimal numbers with blanks or punctuation between them (a list of bytes, a
 * Buffer as JSON, `od -b`'s octal bytes, `\164\117`), read as bytes twice: in decimal and
 * in octal. A number that is no byte in one reading ends that reading's run.
 */
class NumberScan implements Scan {
  private at = 0;
  private readonly decimal: Reading;
  private readonly octal: Reading;

  constructor(
    private readonly view: string,
    shortest: number,
  ) {
    this.decimal = new Reading(view.length, shortest);
    this.octal = new Reading(view.length, shortest);
  }

  readTo(to: number): void {
    const { view, decimal, octal } = this;
    let at = this.at;
    while (at < to) {
      const code = view.charCodeAt(at);
      const kind = code < 128 ? classes[code]! : 0;
      if (kind & decimalDigit) {
        let stop = at + 1;
        while (stop < view.length && classOf(view.charCodeAt(stop)) & decimalDigit) stop++;
        let dec = -1;
        let oct = -1;
        // A byte has at most three digits, or four with a leading zero.
        if (stop - at <= 4) {
          dec = 0;
          oct = 0;
          for (let i = at; i < stop; i++) {
            const digit = view.charCodeAt(i) - 0x30;
            dec = dec * 10 + digit;
            oct = oct < 0 || digit > 7 ? -1 : oct * 8 + digit;
          }
        }
        decimal.take(dec);
        octal.take(oct);
        at = stop;
        continue;
      }
      if (!(kind & separator)) {
        decimal.end(0);
        octal.end(0);
      }
      at++;
    }
    this.at = at;
  }

  finish(): string[] {
    this.decimal.end(0);
    this.octal.end(0);
    return Stretches.views([this.decimal.stretches, this.octal.stretches]);
  }
}

/** One reading of a text's numbers as bytes: the run so far, ended by a number that is no byte. */
class Reading {
  readonly stretches: Stretches;
  private bytes: Buffer | null = null;
  private length = 0;

  constructor(
    private readonly textLength: number,
    private readonly shortest: number,
  ) {
    this.stretches = new Stretches(shortest);
  }

  take(value: number): void {
    if (value < 0 || value > 0xff) {
      this.end(0);
      return;
    }
    // A number takes at least one character and a separator.
    this.bytes ??= Buffer.allocUnsafe(room((this.textLength + 1) >> 1));
    this.bytes[this.length++] = value;
    if (this.length === this.bytes.length) this.end(runOverlap);
  }

  /** Reads the run so far, and keeps its last `keep` bytes to go on with. */
  end(keep: number): void {
    const { bytes, length } = this;
    if (length >= this.shortest && bytes !== null) this.stretches.add(bytes.subarray(0, length));
    const kept = Math.min(keep, length);
    if (kept > 0) bytes?.copyWithin(0, length - kept, length);
    this.length = kept;
  }
}
