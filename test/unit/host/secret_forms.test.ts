/*
 * Checks the search for one known secret in a text, written plainly or under layers of common
 * encodings. The answer has three grades: "whole" when all of it is found, "piece" when only a
 * long enough stretch is, and null otherwise. The encoded texts are built here from the secret
 * itself, so its characters decide which escapes are exercised. Beside them stand ordinary data
 * that must give null, inputs of millions of characters, and the limit on decoded views, where
 * giving up counts as a find.
 */
import { describe, expect, it } from "vitest";
import { fixtures } from "../../../host/server/fixtures/registry";
import { findSecret, pieceLength, runOverlap, runPart } from "../../../host/server/secret_forms";

/**
 * Twenty characters with both letter cases, digits, a slash and a plus sign. The slash can be
 * escaped in JSON, and the length does not fit one sixteen-byte row of a dump.
 */
const secret = "tOdXo4OfG8533YrOy/+o";
const hex = (bytes: Buffer) => bytes.toString("hex");
/**
 * Two bytes a character, low byte first, so each of these ASCII characters is followed by a zero
 * byte that a decoder has to cope with.
 */
const utf16le = Buffer.from(secret, "utf16le");
const bytes = Buffer.from(secret);
const pairs = hex(bytes).match(/../g) ?? [];
/** Each character as four bytes, as UTF-32 writes it. */
const utf32 = (text: string, order: "le" | "be") =>
  Buffer.concat(
    [...text].map((c) => {
      // charCodeAt returns one UTF-16 unit, which equals the code point for ASCII; a character
      // beyond U+FFFF would come out as two wrong units.
      const unit = Buffer.alloc(4);
      if (order === "le") unit.writeUInt32LE(c.charCodeAt(0));
      else unit.writeUInt32BE(c.charCodeAt(0));
      return unit;
    }),
  );
/** Stand-in bytes of a picture: every value, in no order a text would have. */
const noise = (length: number) => Buffer.from(Array.from({ length }, (_, i) => (i * 2654435761) >>> 24));

describe("findSecret", () => {
  // Some rows differ only in what separates the bytes: blanks, commas, line breaks, 0x marks.
  // Others change the bytes themselves. In little-endian words the bytes 12 34 are printed as
  // 3412, so each pair has to be swapped back. In UTF-16 hex without leading zeros a zero byte is
  // a single 0, so cutting the digits into pairs would fall out of step.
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
    ["in hex pairs four blanks apart", pairs.join("    ")],
    [
      "in hex bytes one a line, indented, as a C array",
      `{\n${pairs.map((p) => `    0x${p},`).join("\n")}\n};`,
    ],
    ["in 0X-marked hex pairs", pairs.map((p) => `0X${p.toUpperCase()}`).join(", ")],
    ["in hex groups of two bytes, as xxd prints them", hex(bytes).replace(/(.{4})(?!$)/g, "$1 ")],
    ["in hex groups of four bytes", hex(bytes).replace(/(.{8})(?!$)/g, "$1 ")],
    [
      "in little-endian words of hex, as od -x prints them",
      hex(Buffer.from(bytes).swap16()).replace(/(.{4})/g, "$1 "),
    ],
    ["in a decimal list of its bytes", [...bytes].join(", ")],
    ["in a Buffer written as JSON", JSON.stringify(bytes)],
    ["in hex of UTF-16 without leading zeros", [...utf16le].map((b) => b.toString(16)).join(" ")],
    ["in quoted-printable, every byte encoded", pairs.map((p) => `=${p.toUpperCase()}`).join("")],
    ["cut by a quoted-printable soft line break", `id=${secret.slice(0, 9)}=\r\n${secret.slice(9)}`],
    ["in octal escapes", [...bytes].map((b) => `\\${b.toString(8)}`).join("")],
    ["in octal bytes, as od -b prints them", [...bytes].map((b) => b.toString(8).padStart(3, "0")).join(" ")],
    ["in \\u{} escapes", [...secret].map((c) => `\\u{${c.charCodeAt(0).toString(16)}}`).join("")],
    ["in base64 of UTF-32", utf32(secret, "le").toString("base64")],
    ["in hex of big-endian UTF-32", hex(utf32(secret, "be"))],
    ["in a decimal list of its UTF-32 bytes", [...utf32(secret, "le")].join(",")],
  ])("finds all of it %s", (_, text) => {
    // The grade matters as much as the find: a decoder that lost one character at either end would
    // yield "piece".
    expect(findSecret(text, secret)).toBe("whole");
  });

  // The slices are long enough to count but leave out part of the secret. The dump does contain
  // all of it, yet sixteen bytes stand on the first row and four on the second, with a text column
  // and an offset between them, so only a piece is contiguous.
  it.each([
    ["as it is", `id ${secret.slice(4, 4 + pieceLength)} seen`],
    ["in base64", Buffer.from(secret.slice(0, 10)).toString("base64")],
    ["in hex pairs with colons", hex(Buffer.from(secret.slice(-9))).replace(/(..)(?!$)/g, "$1:")],
    ["in base64 of UTF-16", Buffer.from(secret.slice(2, 12), "utf16le").toString("base64")],
    ["one character short of all of it", secret.slice(1)],
    ["in a decimal list", [...Buffer.from(secret.slice(5, 15))].join(" ")],
    [
      "in a dump of it, sixteen bytes a line with offsets and a text column",
      `00000000: ${hex(bytes.subarray(0, 16)).replace(/(.{4})(?!$)/g, "$1 ")}  ${secret.slice(0, 16)}\n` +
        `00000010: ${hex(bytes.subarray(16)).replace(/(.{4})(?!$)/g, "$1 ")}  ${secret.slice(16)}`,
    ],
  ])("finds a piece %s", (_, text) => {
    expect(findSecret(text, secret)).toBe("piece");
  });

  // The first row is one character below pieceLength and marks the boundary from the other side.
  // The reversed secret shows that the order of the characters counts, not just their presence.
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
    ["a list of scores", JSON.stringify([91, 78, 100, 56.5, 88, 72, 95, 60, 81, 77, 100, 0])],
    ["a picture's bytes as a decimal list", [...noise(3000)].join(",")],
    ["a picture's bytes in a hex dump", hex(noise(3000)).replace(/(.{4})/g, "$1 ")],
    ["a query string", "?page=10&type=1&result_id=7301201&t=3D41"],
  ])("finds nothing in %s", (_, text) => {
    expect(findSecret(text, secret)).toBeNull();
  });

  it("finds nothing in any key or text of the fixture answers", () => {
    const texts: string[] = [];
    for (const fixture of fixtures.values()) {
      for (const data of [fixture.ok({}), fixture.empty({})]) {
        // The replacer serves only to visit keys and values at every depth; the resulting string
        // is dropped. It has to return value, or the walk would not go down into objects and
        // lists.
        JSON.stringify(data, (key, value) => {
          texts.push(key);
          if (typeof value === "string") texts.push(value);
          return value;
        });
      }
    }
    // Without this the next check would pass on an empty list if the fixtures stopped yielding
    // texts.
    expect(texts.length).toBeGreaterThan(100);
    expect(texts.filter((text) => findSecret(text, secret) !== null)).toEqual([]);
    // The answer as a whole too, as the proxy reads it: joined as it is, and with blanks between.
    expect(findSecret(texts.join(""), secret, 256 * texts.length)).toBeNull();
    expect(findSecret(texts.join(" "), secret, 256 * texts.length)).toBeNull();
  });

  it("reads the names HTML escapes its own characters with, and leaves a reference past Unicode as written", () => {
    const marked = "ab&cd'ef<1>\"2";
    const escaped = "ab&amp;cd&apos;ef&lt;1&gt;&quot;2";
    expect(findSecret(`v=${escaped}`, marked)).toBe("whole");
    // Upper-casing changes the escape names, giving &AMP; and the like, but also the secret's own
    // letters. The three replacements restore those letters, so only the names differ in case.
    expect(
      findSecret(
        `v=${escaped.toUpperCase().replace("AB", "ab").replace("CD", "cd").replace("EF", "ef")}`,
        marked,
      ),
    ).toBe("whole");
    // Beyond U+10FFFF there is no character: the text is kept, not a thrown RangeError.
    expect(findSecret("&#9999999;&#x110000;", secret)).toBeNull();
  });

  it("reads a run of six million characters through, without running out of stack", () => {
    // Base64 writes 4 characters for 3 bytes, so these bytes give 6,133,336 characters, padding
    // included.
    const picture = noise(4_600_000);
    const base64 = picture.toString("base64");
    expect(base64.length).toBeGreaterThan(6_000_000);
    expect(findSecret(base64, secret)).toBeNull();
    // The base64 of the picture ends in padding, so the reader must carry on past it to reach the
    // part that holds the secret.
    expect(findSecret(`${base64}${Buffer.from(`Bearer ${secret}`).toString("base64")}`, secret)).toBe(
      "whole",
    );
    const hexRun = hex(picture.subarray(0, 3_000_000));
    expect(findSecret(hexRun, secret)).toBeNull();
    // Only twelve characters of the secret are appended, hence "piece", and finding them requires
    // reading to the far end of the run.
    expect(findSecret(`${hexRun}${hex(Buffer.from(secret.slice(0, 12)))}`, secret)).toBe("piece");
  });

  // A long run is decoded in parts, each after the first starting with the end of the one before.
  it.each([
    ["base64", (b: Buffer) => b.toString("base64"), 4 / 3],
    ["hex", (b: Buffer) => hex(b), 2],
    ["a decimal list", (b: Buffer) => [...b].join(","), 1],
  ] as const)("finds it in a long run of %s across the cut between two parts", (_, encode, perByte) => {
    // The secret's bytes start a few characters (or numbers) before the first cut.
    const before = Math.floor((runPart + runOverlap - 12) / perByte / 3) * 3;
    const run = encode(Buffer.concat([noise(before), bytes, noise(runPart)]));
    // Confirms that the run is longer than two parts; a shorter one could pass without being cut
    // where the secret lies.
    expect(run.length).toBeGreaterThan(runPart * 2);
    expect(findSecret(run, secret)).toBe("whole");
  });

  it("counts a text with more decoded views than it may have as holding the secret", () => {
    // URL encoding and quoted-printable are read apart, then one inside the other: three views.
    const layered = "a%41 b&amp; c\\n d=4F";
    expect(findSecret(layered, secret)).toBeNull();
    // The text does not hold the secret, as the call above shows. With only three views allowed
    // the limit is reached, and giving up is reported like a find, so null is not returned for a
    // text that was left partly unread.
    expect(findSecret(layered, secret, 3)).toBe("whole");
  });

  it("takes a secret no longer than a piece as one piece: all of it or nothing", () => {
    const short = "Ab3$xY9!";
    expect(findSecret(`key=${short}`, short)).toBe("whole");
    // Seven of the eight characters give null, so a caller does not see "piece" for a secret this
    // short.
    expect(findSecret(short.slice(0, 7), short)).toBeNull();
  });
});
