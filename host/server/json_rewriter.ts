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
  return new Rewriter(text, rewrite).run();
}

const numberPattern = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

class Rewriter {
  private at = 0;
  private copiedTo = 0;
  private readonly out: string[] = [];

  constructor(
    private readonly text: string,
    private readonly rewrite: JsonTokenRewrite,
  ) {}

  run(): string {
    this.value(0);
    this.space();
    if (this.at < this.text.length) this.fail("unexpected text after the value");
    if (this.out.length === 0) return this.text;
    this.out.push(this.text.slice(this.copiedTo));
    return this.out.join("");
  }

  private value(depth: number): void {
    this.space();
    const c = this.text[this.at];
    if (c === "{") this.object(depth + 1);
    else if (c === "[") this.array(depth + 1);
    else if (c === '"') this.string();
    else if (c === "t") this.literal("true");
    else if (c === "f") this.literal("false");
    else if (c === "n") this.literal("null");
    else this.number();
  }

  private object(depth: number): void {
    if (depth > maxNesting) this.fail(`nested deeper than ${maxNesting} levels`);
    this.at++;
    this.space();
    if (this.text[this.at] === "}") {
      this.at++;
      return;
    }
    for (;;) {
      this.space();
      if (this.text[this.at] !== '"') this.fail("expected a key");
      this.string();
      this.space();
      if (this.text[this.at] !== ":") this.fail('expected ":"');
      this.at++;
      this.value(depth);
      this.space();
      const c = this.text[this.at++];
      if (c === "}") return;
      if (c !== ",") this.fail('expected "," or "}"', this.at - 1);
    }
  }

  private array(depth: number): void {
    if (depth > maxNesting) this.fail(`nested deeper than ${maxNesting} levels`);
    this.at++;
    this.space();
    if (this.text[this.at] === "]") {
      this.at++;
      return;
    }
    for (;;) {
      this.value(depth);
      this.space();
      const c = this.text[this.at++];
      if (c === "]") return;
      if (c !== ",") this.fail('expected "," or "]"', this.at - 1);
    }
  }

  private string(): void {
    const start = this.at++;
    const { text } = this;
    for (;;) {
      const code = text.charCodeAt(this.at);
      if (Number.isNaN(code)) this.fail("unterminated text", start);
      if (code === 0x22) break;
      if (code < 0x20) this.fail("a control character in text");
      if (code === 0x5c) {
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
    const value = JSON.parse(text.slice(start, this.at)) as string;
    const replacement = this.rewrite.string(value);
    if (replacement !== undefined) this.replace(start, JSON.stringify(replacement));
  }

  private number(): void {
    numberPattern.lastIndex = this.at;
    const match = numberPattern.exec(this.text);
    if (!match) this.fail("expected a value");
    const start = this.at;
    this.at += match[0].length;
    const replacement = this.rewrite.number(match[0]);
    if (replacement !== undefined) this.replace(start, replacement);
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

  /** Replaces the token from `start` up to where reading stopped. */
  private replace(start: number, replacement: string): void {
    this.out.push(this.text.slice(this.copiedTo, start), replacement);
    this.copiedTo = this.at;
  }

  private fail(reason: string, position = this.at): never {
    throw new JsonSyntaxError(reason, position);
  }
}
