import { Double, type HostValue, hostMapFromEntries } from "./values";

/**
 * JSON text read into host values with the kinds and the order the text has, which
 * `JSON.parse` loses: a number written with a fraction or an exponent is a double (a
 * whole-valued one a `Double`, so "1.0" stays a double), one without is an integer (a
 * bigint beyond 2^53, so it stays exact), and an object keeps its members in the order
 * written (see `hostMapFromEntries`). A member written twice keeps its first place and its
 * last value.
 */
export function readJson(text: string): HostValue {
  const reader = new JsonReader(text);
  reader.skipSpace();
  const value = reader.value(0);
  reader.skipSpace();
  if (reader.at < text.length) reader.fail("unexpected text after the value");
  return value;
}

/** Text that is not JSON; `index` counts UTF-16 units from the start of the text. */
export class JsonSyntaxError extends Error {
  override readonly name = "JsonSyntaxError";
  constructor(
    readonly reason: string,
    readonly index: number,
  ) {
    super(`${reason} at position ${index}`);
  }
}

/** As deep as the binary codec goes, so that a hostile text cannot exhaust the stack. */
const MAX_NESTING = 512;

const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
/** What the one-character escapes stand for, by the character after the backslash. */
const ESCAPES: Record<string, string> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};
const HEX_DIGIT: Record<number, number> = {};
for (let i = 0; i < 10; i++) HEX_DIGIT[0x30 + i] = i;
for (let i = 0; i < 6; i++) HEX_DIGIT[0x41 + i] = HEX_DIGIT[0x61 + i] = 10 + i;
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

class JsonReader {
  at = 0;

  constructor(private readonly text: string) {}

  value(depth: number): HostValue {
    const c = this.text.charCodeAt(this.at);
    switch (c) {
      case 0x7b: // {
        return this.object(depth);
      case 0x5b: // [
        return this.array(depth);
      case 0x22: // "
        return this.string();
      case 0x74: // t
        return this.word("true", true);
      case 0x66: // f
        return this.word("false", false);
      case 0x6e: // n
        return this.word("null", null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.fail(this.at >= this.text.length ? "unexpected end of text" : "unexpected character");
    }
  }

  skipSpace(): void {
    const text = this.text;
    let at = this.at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      at++;
    }
    this.at = at;
  }

  fail(reason: string, index = this.at): never {
    throw new JsonSyntaxError(reason, index);
  }

  private object(depth: number): HostValue {
    this.enter(depth);
    this.at++;
    const entries: [string, HostValue][] = [];
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === 0x7d) {
      this.at++;
      return hostMapFromEntries(entries);
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.at) !== 0x22) this.fail("expected a member name");
      const key = this.string();
      this.skipSpace();
      if (this.text.charCodeAt(this.at) !== 0x3a) this.fail('expected ":"');
      this.at++;
      this.skipSpace();
      entries.push([key, this.value(depth + 1)]);
      this.skipSpace();
      const c = this.text.charCodeAt(this.at++);
      if (c === 0x7d) return hostMapFromEntries(entries);
      if (c !== 0x2c) this.fail('expected "," or "}"', this.at - 1);
    }
  }

  private array(depth: number): HostValue[] {
    this.enter(depth);
    this.at++;
    const items: HostValue[] = [];
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === 0x5d) {
      this.at++;
      return items;
    }
    for (;;) {
      this.skipSpace();
      items.push(this.value(depth + 1));
      this.skipSpace();
      const c = this.text.charCodeAt(this.at++);
      if (c === 0x5d) return items;
      if (c !== 0x2c) this.fail('expected "," or "]"', this.at - 1);
    }
  }

  /**
   * One pass over the string, so that its cost grows with its length and nothing in it can
   * exhaust the stack: a pattern with an alternation inside a repetition keeps one
   * backtracking entry per unit, and overflowed from about 8.4 million of them.
   */
  private string(): string {
    const text = this.text;
    const parts: string[] = [];
    let at = this.at + 1;
    let from = at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x22) break;
      if (c === 0x5c) {
        if (at > from) parts.push(text.slice(from, at));
        const escape = ESCAPES[text.charAt(at + 1)];
        if (escape !== undefined) {
          parts.push(escape);
          at += 2;
        } else if (text.charCodeAt(at + 1) === 0x75) {
          parts.push(String.fromCharCode(this.hexUnit(at + 2)));
          at += 6;
        } else {
          this.fail("malformed escape in a string", at);
        }
        from = at;
      } else if (c < 0x20) {
        this.fail("control character in a string", at);
      } else if (at >= text.length) {
        // charCodeAt gives NaN past the end, which none of the tests above takes.
        this.fail("unterminated string", this.at);
      } else {
        at++;
      }
    }
    this.at = at + 1;
    if (parts.length === 0) return text.slice(from, at);
    if (at > from) parts.push(text.slice(from, at));
    return parts.join("");
  }

  /** The four hexadecimal digits of a `\u` escape at `at`, as one UTF-16 unit. */
  private hexUnit(at: number): number {
    let unit = 0;
    for (let i = at; i < at + 4; i++) {
      const digit = HEX_DIGIT[this.text.charCodeAt(i)];
      if (digit === undefined) this.fail("malformed escape in a string", at - 2);
      unit = unit * 16 + digit;
    }
    return unit;
  }

  private number(): number | bigint | Double {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (!match) return this.fail("malformed number");
    const token = match[0];
    this.at += token.length;
    if (match[1] === undefined && match[2] === undefined) {
      const value = Number(token);
      if (Number.isSafeInteger(value)) return value + 0;
      const exact = BigInt(token);
      return exact >= MIN_SAFE && exact <= MAX_SAFE ? Number(exact) : exact;
    }
    const value = Number(token);
    if (!Number.isFinite(value)) this.fail("number out of the double range", this.at - token.length);
    return Number.isInteger(value) ? new Double(value) : value;
  }

  private word<T extends HostValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail("unexpected character");
    this.at += word.length;
    return value;
  }

  private enter(depth: number): void {
    if (depth >= MAX_NESTING) this.fail(`values nested deeper than ${MAX_NESTING} levels`);
  }
}
