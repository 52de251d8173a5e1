import { describe, expect, it } from "vitest";
import { fixtures } from "../../../host/server/fixtures/registry";
import { findSecret, pieceLength } from "../../../host/server/secret_forms";

const secret = "tOkEn9XyZ2468QqWw/+k";
const hex = (bytes: Buffer) => bytes.toString("hex");
const utf16le = Buffer.from(secret, "utf16le");

describe("findSecret", () => {
  it.each([
    ["as it is", `Bearer ${secret}`],
    [
      "with an escaped slash, escaped twice more",
      JSON.stringify(JSON.stringify(secret.replace("/", "\\/")).slice(1, -1)).slice(1, -1),
    ],
    [
      "with every character a \\u escape, escaped again",
      [...secret].map((c) => `\\\\u00${hex(Buffer.from(c))}`).join(""),
    ],
    ["in hex pairs apart", hex(Buffer.from(secret)).replace(/(..)(?!$)/g, "$1 ")],
    ["in \\x escapes", hex(Buffer.from(secret)).replace(/(..)/g, "\\x$1")],
    ["in decimal HTML references", [...secret].map((c) => `&#${c.charCodeAt(0)};`).join("")],
    [
      "in hexadecimal HTML references without semicolons",
      [...secret].map((c) => `&#x${c.charCodeAt(0).toString(16)}`).join(""),
    ],
    ["in base64 of UTF-16", utf16le.toString("base64")],
    ["in hex of big-endian UTF-16", hex(Buffer.from(utf16le).swap16())],
    [
      "in base64 of its HTML references",
      Buffer.from([...secret].map((c) => `&#${c.charCodeAt(0)};`).join("")).toString("base64"),
    ],
  ])("finds all of it %s", (_, text) => {
    expect(findSecret(text, secret)).toBe("whole");
  });

  it.each([
    ["as it is", `id ${secret.slice(4, 4 + pieceLength)} seen`],
    ["in base64", Buffer.from(secret.slice(0, 10)).toString("base64")],
    ["in hex pairs with colons", hex(Buffer.from(secret.slice(-9))).replace(/(..)(?!$)/g, "$1:")],
    ["in base64 of UTF-16", Buffer.from(secret.slice(2, 12), "utf16le").toString("base64")],
    ["one character short of all of it", secret.slice(1)],
  ])("finds a piece %s", (_, text) => {
    expect(findSecret(text, secret)).toBe("piece");
  });

  it.each([
    ["a piece one character too short", `x${secret.slice(3, 3 + pieceLength - 1)}x`],
    ["the secret's characters in another order", [...secret].reverse().join("")],
    [
      "a picture in base64",
      Buffer.from(new Uint8Array(3000).map((_, i) => (i * 37) % 256)).toString("base64"),
    ],
    ["a date and a time", "2025-09-17 08:30:00"],
    ["numbers apart", "12 34 56 78 90 12 34 56 78"],
    ["text with HTML escapes", "a &lt; b &amp;&amp; c &#62; d"],
  ])("finds nothing in %s", (_, text) => {
    expect(findSecret(text, secret)).toBeNull();
  });

  it("finds nothing in any key or text of the fixture answers", () => {
    const texts: string[] = [];
    for (const fixture of fixtures.values()) {
      for (const data of [fixture.ok({}), fixture.empty({})]) {
        JSON.stringify(data, (key, value) => {
          texts.push(key);
          if (typeof value === "string") texts.push(value);
          return value;
        });
      }
    }
    expect(texts.length).toBeGreaterThan(100);
    expect(texts.filter((text) => findSecret(text, secret) !== null)).toEqual([]);
    // The answer as a whole too, as the proxy reads it.
    expect(findSecret(texts.join(""), secret, 256 * texts.length)).toBeNull();
  });

  it("reads the names HTML escapes its own characters with, and leaves a reference past Unicode as written", () => {
    const marked = "ab&cd'ef<1>\"2";
    const escaped = "ab&amp;cd&apos;ef&lt;1&gt;&quot;2";
    expect(findSecret(`v=${escaped}`, marked)).toBe("whole");
    expect(
      findSecret(
        `v=${escaped.toUpperCase().replace("AB", "ab").replace("CD", "cd").replace("EF", "ef")}`,
        marked,
      ),
    ).toBe("whole");
    // Beyond U+10FFFF there is no character: the text is kept, not a thrown RangeError.
    expect(findSecret("&#9999999;&#x110000;", secret)).toBeNull();
  });

  it("takes a secret no longer than a piece as one piece: all of it or nothing", () => {
    const short = "Ab3$xY9!";
    expect(findSecret(`key=${short}`, short)).toBe("whole");
    expect(findSecret(short.slice(0, 7), short)).toBeNull();
  });
});
