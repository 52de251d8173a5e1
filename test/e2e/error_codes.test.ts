/*
 * Parses the error-code table out of the protocol document once, while the module loads, and both
 * kinds of check draw on the parsed rows. One compares the table's codes with those found in the
 * text of the sources under src, without a browser. The other sends the examples through
 * window.devHost in each engine and compares the code of the rejection.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { expect, it } from "vitest";
import { describeEngines } from "./support/browser";
import { withFirstPage } from "./support/pages";

// The error codes of docs/host-protocol.md are what a host reads from the module's error
// replies: each example of the table is sent to the module, and the code must be the row's.

const root = resolve(import.meta.dirname, "../..");
const doc = readFileSync(resolve(root, "docs/host-protocol.md"), "utf8");

interface Row {
  code: string;
  channel: string;
  methods: string[];
  example: unknown;
}

/**
 * The table runs from the marker to the first blank line, so a blank line right after the marker
 * would give no rows. Without the marker, the split has no second part and loading the module
 * throws.
 */
const table = doc.split("<!-- error codes -->")[1]!.split("\n\n")[0]!;
/**
 * Reads five cells and skips the fourth. The first must be wholly in backquotes, which leaves out
 * the dashes under the heading. A methods cell "`a`, `b`" becomes ["a", "b"], and an example is
 * parsed as JSON only if it starts with a backquote and a brace.
 */
const rows: Row[] = [...table.matchAll(/^\| `([^`]+)` \| (.+?) \| (.+?) \| .+? \| (.+?) \|$/gm)].map((m) => ({
  code: m[1]!,
  channel: m[2]!.replaceAll("`", ""),
  methods: [...m[3]!.matchAll(/`([^`]+)`/g)].map((x) => x[1]!),
  example: m[4]!.startsWith("`{") ? JSON.parse(m[4]!.slice(1, -1)) : undefined,
}));
const sent = rows.filter((r) => r.example !== undefined);

it("the table gives every code the module's source can send, and an example for each but bad-call", () => {
  const codes = new Set(["error", "bad-call"]);
  for (const file of sourceFiles(resolve(root, "src"))) {
    // Finds only codes written as a double-quoted literal right after the parenthesis; the two
    // codes seeded above count without such a match.
    for (const m of readFileSync(file, "utf8").matchAll(/PlatformException\("([^"]+)"/g)) codes.add(m[1]!);
  }
  expect(new Set(rows.map((r) => r.code))).toEqual(codes);
  expect(rows.filter((r) => r.example === undefined).map((r) => r.code)).toEqual(["bad-call"]);
});

describeEngines("the module's error replies", () => {
  it.each(["ios", "android"])("on %s: each example gets its row's code", async (os) => {
    await withFirstPage(
      null,
      async ({ page }) => {
        await page.evaluate(() => window.devHost.ready);
        // The examples share one page and run in table order, so state left by one carries over to
        // the next. Only the row's first method is sent.
        for (const row of sent) {
          // The rejection is turned into a string inside the page, so a reply without an error
          // fails the comparison below as "no error".
          const code = await page.evaluate(
            ({ channel, method, example }) =>
              window.devHost.send(channel, method, example).then(
                () => "no error",
                (error: { code?: string }) => error.code ?? "no code",
              ),
            { channel: row.channel, method: row.methods[0]!, example: row.example },
          );
          expect(code, `${row.channel} ${row.methods[0]} ${JSON.stringify(row.example)}`).toBe(row.code);
        }
      },
      { os },
    );
  });

  it("answers a router method no table lists, or a channel it does not handle, with a null payload", async () => {
    await withFirstPage(null, async ({ page }) => {
      await page.evaluate(() => window.devHost.ready);
      for (const channel of ["kestrel_router", "kestrel_nonesuch"]) {
        const code = await page.evaluate(
          (name) =>
            window.devHost.send(name, "teleport", {}).then(
              () => "no error",
              (e: { code?: string }) => e.code,
            ),
          channel,
        );
        expect(code, channel).toBe("missing");
      }
      // These two channels resolve instead of rejecting, each with its own value: null and false.
      expect(await page.evaluate(() => window.devHost.send("kestrel_flutter", "teleport", {}))).toBeNull();
      expect(await page.evaluate(() => window.devHost.send("com.orbit.proxy.method", "teleport", {}))).toBe(
        false,
      );
    });
  });
});

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}
