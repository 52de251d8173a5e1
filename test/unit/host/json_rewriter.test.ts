/*
 * Checks two functions that work on raw text: one walks a JSON document token by token and can
 * swap single strings or numbers, the other tells whether a text holds a given secret under some
 * encoding. The rewriter calls back for strings, keys included, and for numbers, and a callback
 * that returns undefined keeps the token as written.
 */
import { describe, expect, it } from "vitest";
import { JsonSyntaxError, rewriteJsonTokens } from "../../../host/server/json_rewriter";
import { revealsSecret } from "../../../host/server/secret_forms";

const keep = { string: () => undefined, number: () => undefined };

describe("rewriteJsonTokens", () => {
  it("gives back the text as written, spacing and number digits included, when nothing is replaced", () => {
    // The id is 2^53 + 1, which a JavaScript number cannot hold. Going through JSON.parse and
    // JSON.stringify would end it in 992 and shorten 91.50 to 91.5, so equality here rules out
    // such a detour.
    const text =
      ' {"id": 9007199254740993, "score": 91.50, "e": -1.0E+3,\n "list": [true, false, null, "\\u00e9\\/"]} ';
    expect(rewriteJsonTokens(text, keep)).toBe(text);
  });

  it("hands over keys and text values decoded, and numbers as written", () => {
    const strings: string[] = [];
    const numbers: string[] = [];
    rewriteJsonTokens('{"a\\/b":[12345678901234567890,"\\u4e2d\\n"],"c":{"d":0.10}}', {
      // void discards the new length that push returns; without it that number would be handed
      // back as a replacement.
      string: (value) => void strings.push(value),
      number: (digits) => void numbers.push(digits),
    });
    expect(strings).toEqual(["a/b", "中\n", "c", "d"]);
    expect(numbers).toEqual(["12345678901234567890", "0.10"]);
  });

  it("replaces only the tokens it is told to", () => {
    const rewritten = rewriteJsonTokens('{"k":"secret here","n":42,"m":"other"}', {
      string: (value) => (value.includes("secret") ? "[gone]" : undefined),
      // A string's replacement is quoted by the rewriter, but a number's goes in as raw JSON and
      // has to bring its own quotes.
      number: (digits) => (digits === "42" ? '"[gone]"' : undefined),
    });
    expect(rewritten).toBe('{"k":"[gone]","n":"[gone]","m":"other"}');
  });

  it.each([
    ["empty text", ""],
    ["a leading zero", "01"],
    ["a trailing comma", "[1,]"],
    ["a single quote", "{'a':1}"],
    ["a lone minus", "-"],
    ["a fraction without digits", "1."],
    ["an unterminated text", '"abc'],
    ["a line feed in text", '"a\nb"'],
    ["a short \\u escape", '"\\u12"'],
    ["a missing colon", '{"a" 1}'],
    ["a literal cut short", "tru"],
    ["text after the value", "{} []"],
    ["a nesting deeper than 512", `${"[".repeat(513)}${"]".repeat(513)}`],
  ])("refuses %s", (_, text) => {
    expect(() => rewriteJsonTokens(text, keep)).toThrow(JsonSyntaxError);
  });

  it("takes a nesting of 512 levels", () => {
    const text = `${"[".repeat(512)}${"]".repeat(512)}`;
    expect(rewriteJsonTokens(text, keep)).toBe(text);
  });
});

describe("revealsSecret", () => {
  const secret = "ks_live_7f3a9c2e41d84b6f9a0e5c7d1b2f4e68";

  it.each([
    [
      "a picture in base64",
      Buffer.from(new Uint8Array(3000).map((_, i) => (i * 37) % 256)).toString("base64"),
    ],
    ["a long hex digest", "ab".repeat(200)],
    ["a URL with escapes", "https://cdn.example/a%20b/%E4%B8%AD.png?x=1"],
    ["Chinese text", "八年级上册 期中口语模拟卷"],
    ["a near miss", secret.slice(0, -1)],
    // Each decoding reads all runs of its kind as one view, so many runs are still read through.
    [
      "seventy runs of base64",
      Array.from({ length: 70 }, (_, i) => Buffer.from(`run ${i} `.repeat(8)).toString("base64")).join(" "),
    ],
  ])("is false for ordinary data: %s", (_, text) => {
    // The near miss lacks only the last character, so this function answers for the whole secret
    // alone; findSecret grades such a text as a piece.
    expect(revealsSecret(text, secret)).toBe(false);
  });

  it("is true for a form nested three deep", () => {
    // Three layers have to be undone from the outside in: base64, then percent encoding, then the
    // JSON escape of the underscore. Only the first underscore is escaped, which is enough to
    // defeat a plain search.
    const nested = Buffer.from(encodeURIComponent(JSON.stringify(secret).replace("_", "\\u005f"))).toString(
      "base64",
    );
    expect(revealsSecret(nested, secret)).toBe(true);
  });
});
