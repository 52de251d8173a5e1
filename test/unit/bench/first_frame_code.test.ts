/*
 * Checks how coverage ranges become a per-character map of what ran, and how such ranges select
 * the executed text of a bundle script on disk. The first suite passes function lists straight to
 * the marking step; the second writes a script into a temporary directory and matches it with a
 * coverage entry by URL. End offsets are exclusive, and a nested range overrides the one around
 * it, whatever the order of the list.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ranCharacters, scriptCode } from "../../../bench/first_frame_code";

/**
 * Gives one digit per character, so a failing case shows at which offset the map differs.
 */
const marks = (ran: Uint8Array) => [...ran].join("");

describe("the code that ran before the first frame", () => {
  // 0123456789: a script (whole) holding f (2–8), which holds g (4–6).
  const script = { ranges: [{ startOffset: 0, endOffset: 10, count: 1 }] };
  // In the third case f's count of 0 clears offsets 2–7 while g's own count keeps 4 and 5, hence
  // 1100110011. Applying ranges in list order would let f erase g.
  it.each([
    ["f and g ran", [script, { ranges: [{ startOffset: 2, endOffset: 8, count: 3 }] }], "1111111111"],
    [
      "f ran, g inside it did not",
      [
        { ranges: [{ startOffset: 4, endOffset: 6, count: 0 }] },
        script,
        { ranges: [{ startOffset: 2, endOffset: 8, count: 1 }] },
      ],
      "1111001111",
    ],
    [
      "f did not run, though listed after g, which ran",
      [
        script,
        { ranges: [{ startOffset: 4, endOffset: 6, count: 2 }] },
        { ranges: [{ startOffset: 2, endOffset: 8, count: 0 }] },
      ],
      "1100110011",
    ],
    [
      "a range past the end of the text stops at its end",
      [{ ranges: [{ startOffset: 0, endOffset: 99, count: 1 }] }],
      "1111111111",
    ],
  ])("%s", (_, functions, expected) => {
    expect(marks(ranCharacters(10, functions))).toBe(expected);
  });

  it("counts only the module's bundle scripts and keeps what ran in order", () => {
    const dir = mkdtempSync(join(tmpdir(), "first-frame-"));
    mkdirSync(join(dir, "bundle"));
    writeFileSync(join(dir, "bundle", "index-x.js"), "aaXXbbYYcc");
    const [code, ...rest] = scriptCode(
      [
        {
          url: "http://127.0.0.1:1/bundle/index-x.js?retry=1",
          functions: [
            {
              ranges: [
                { startOffset: 0, endOffset: 10, count: 1 },
                { startOffset: 2, endOffset: 4, count: 0 },
                { startOffset: 6, endOffset: 8, count: 0 },
              ],
            },
          ],
        },
        { url: "http://127.0.0.1:1/other.js", functions: [] },
        { url: "", functions: [] },
      ],
      dir,
      false,
    );
    expect(rest).toEqual([]);
    // XX at 2–3 and YY at 6–7 did not run, so 6 of 10 characters remain. The query in the URL
    // plays no part in the file name.
    expect(code).toMatchObject({ file: "bundle/index-x.js", chars: 10, ranChars: 6, ranText: "aabbcc" });
  });
});
