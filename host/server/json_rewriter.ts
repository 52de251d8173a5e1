/** What to put in place of one token of a JSON text; undefined keeps the token as written. */
export interface JsonTokenRewrite {
  /** A key or a text value, decoded; the replacement is a JS string, written back as JSON. */
  string(value: string): string | undefined;
  /** A number exactly as written (so "9007199254740993" keeps every digit). */
  number(text: string): string | undefined;
}

export class JsonSyntaxError extends SyntaxError {
  override readonly name = "JsonSyntaxError";
  constructor(
    reason: string,
    readonly position: number,
  ) {
    super(`${reason} at position ${position}`);
  }
}

/** As deep as the module's own codecs go. */
const maxNesting = 512;

/**
 * Reads a JSON text strictly and hands every key, text value and number to `rewrite`, and
 * returns the text with only the replaced tokens changed: everything else, numbers
 * included, stays as written. That keeps integers beyond 2^53 exact without building a
 * tree of values, which `JSON.parse` cannot do. Throws `JsonSyntaxError` for anything that
 * is not one JSON value.
 */
export function rewriteJsonTokens(text: string, rewrite: JsonTokenRewrite): string {
  const reader = new JsonReader(text);
  const out: string[] = [];
  let copiedTo = 0;
  for (let kind = reader.next(); kind !== null; kind = reader.next()) {
    const replacement = kind === "string" ? rewrite.string(reader.value) : rewrite.number(reader.value);
    if (replacement === undefined) continue;
    out.push(
      text.slice(copiedTo, reader.start),
      kind === "string" ? JSON.stringify(replacement) : replacement,
    );
    copiedTo = reader.end;
  }
  if (out.length === 0) return text;
  out.push(text.slice(copiedTo));
  return out.join("");
}

const numberPattern = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

// Where the reader is between tokens: what it expects next.
const aValue = 0;
const aKeyOrEnd = 1;
const aKey = 2;
const aColon = 3;
const aValueOrEnd = 4;
const afterAValue = 5;
const atTheEnd = 6;

/**
 * Reads a JSON text strictly, one key, text value or number at a time, so that a caller
 * can stop between tokens and go on later; without recursion, so that nesting costs no
 * stack. After `next`, `value` holds the token (a key or text decoded, a number as
 * written) and `start` and `end` where it stands in the text.
 */
export class JsonReader {
  value = "";
  start = 0;
  end = 0;
  private at = 0;
  private expect = aValue;
  /** The containers open around the reader, innermost last: "{" or "[". */
  private readonly open: string[] = [];

  constructor(private readonly text: string) {}

  /**
   * The kind of the next token, or null once the text has been read to its end as one
   * JSON value. Throws `JsonSyntaxError` where it is not one.
   */
  next(): "string" | "number" | null {
    const { text, open } = this;
    for (;;) {
      this.space();
      const c = text[this.at];
      switch (this.expect) {
        case aValue:
          if (c === "{" || c === "[") {
            if (open.length >= maxNesting) this.fail(`nested deeper than ${maxNesting} levels`);
            open.push(c);
            this.at++;
            this.expect = c === "{" ? aKeyOrEnd : aValueOrEnd;
            continue;
          }
          this.expect = afterAValue;
          if (c === '"') return this.string();
          if (c === "t") this.literal("true");
          else if (c === "f") this.literal("false");
          else if (c === "n") this.literal("null");
          else return this.number();
          continue;
        case aKeyOrEnd:
        case aValueOrEnd:
          if (c === (this.expect === aKeyOrEnd ? "}" : "]")) {
            open.pop();
            this.at++;
            this.expect = afterAValue;
          } else {
            this.expect = this.expect === aKeyOrEnd ? aKey : aValue;
          }
          continue;
        case aKey:
          if (c !== '"') this.fail("expected a key");
          this.expect = aColon;
          return this.string();
        case aColon:
          if (c !== ":") this.fail('expected ":"');
          this.at++;
          this.expect = aValue;
          continue;
        case afterAValue: {
          const inside = open.at(-1);
          if (inside === undefined) {
            if (this.at < text.length) this.fail("unexpected text after the value");
            this.expect = atTheEnd;
            return null;
          }
          const close = inside === "{" ? "}" : "]";
          this.at++;
          if (c === close) open.pop();
          else if (c === ",") this.expect = inside === "{" ? aKey : aValue;
          else this.fail(`expected "," or "${close}"`, this.at - 1);
          continue;
        }
        default:
          return null;
      }
    }
  }

  private string(): "string" {
    const start = this.at++;
    const { text } = this;
    let escaped = false;
    for (;;) {
      const code = text.charCodeAt(this.at);
      if (Number.isNaN(code)) this.fail("unterminated text", start);
      if (code === 0x22) break;
      if (code < 0x20) this.fail("a control character in text");
      if (code === 0x5c) {
        escaped = true;
        const escape = text[this.at + 1];
        if (escape === "u") {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(this.at + 2, this.at + 6))) this.fail("a bad \\u escape");
          this.at += 6;
          continue;
        }
        if (escape === undefined || !'"\\/bfnrt'.includes(escape)) this.fail("a bad escape");
        this.at += 2;
        continue;
      }
      this.at++;
    }
    this.at++;
    // The token is valid JSON text by now, so the engine's own decoding is exact.
    this.value = escaped
      ? (JSON.parse(text.slice(start, this.at)) as string)
      : text.slice(start + 1, this.at - 1);
    this.start = start;
    this.end = this.at;
    return "string";
  }

  private number(): "number" {
    numberPattern.lastIndex = this.at;
    const match = numberPattern.exec(this.text);
    if (!match) this.fail("expected a value");
    this.start = this.at;
    this.at += match[0].length;
    this.end = this.at;
    this.value = match[0];
    return "number";
  }

  private literal(word: string): void {
    if (!this.text.startsWith(word, this.at)) this.fail("expected a value");
    this.at += word.length;
  }

  private space(): void {
    const { text } = this;
    for (;;) {
      const c = text.charCodeAt(this.at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.at++;
    }
  }

  private fail(reason: string, position = this.at): never {
    throw new JsonSyntaxError(reason, position);
  }
}
