/*
 * Compares the table of query parameters in docs/host-protocol.md with what the start-up code does
 * with an address. The names are checked by spying on URLSearchParams while that code runs, and a
 * search through the sources confirms that the address is read in two files. The remaining tests
 * take the documented values of the system and of the safe-area insets and feed them, with some
 * invalid ones, to the same two functions.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { detectOperatingSystem } from "../../../src/engine/platform";
import { applySafeAreaFromAddress } from "../../../src/engine/screen";

// A native team builds the address of index.html from the host protocol's table of query
// parameters: it must list every parameter the module reads, and nothing it does not.

const root = resolve(import.meta.dirname, "../../..");
const doc = readFileSync(resolve(root, "docs/host-protocol.md"), "utf8");
/**
 * If the opening sentence is reworded, indexOf gives -1 and the slice comes out empty; the length
 * check in the first test then fails rather than comparing nothing.
 */
const section = doc.slice(doc.indexOf("Load `index.html` into the web view"), doc.indexOf("## Transport"));
/**
 * The first cell must begin and end with a backtick, which leaves out the table's head, and it may
 * hold several names.
 */
const rows = [...section.matchAll(/^\| (`[^|]+`) \| (.+) \|$/gm)].map((m) => ({
  names: [...m[1]!.matchAll(/`([^`]+)`/g)].map((n) => n[1]!),
  meaning: m[2]!,
}));
const documented = rows.flatMap((row) => row.names);

/** The names the module asks of an address while it reads `search` as start-up does. */
function namesRead(search: string): string[] {
  const asked: string[] = [];
  // Taken before the spy is installed; calling the prototype's `get` from inside the replacement
  // would call the replacement again without end.
  const get = URLSearchParams.prototype.get;
  // A `function` rather than an arrow, because the real `get` needs the URLSearchParams instance
  // as `this`.
  const spy = vi.spyOn(URLSearchParams.prototype, "get").mockImplementation(function (
    this: URLSearchParams,
    name,
  ) {
    asked.push(name);
    return get.call(this, name);
  });
  try {
    detectOperatingSystem(search, "");
    applySafeAreaFromAddress(search, fakeRoot().root);
  } finally {
    // Restored even when the read throws, so that later look-ups do not go through the spy.
    spy.mockRestore();
  }
  return asked;
}

/**
 * Stands in for the document's root element with the one method the insets are written through,
 * and keeps what was written in `set`.
 */
function fakeRoot() {
  const set = new Map<string, string>();
  const root = { style: { setProperty: (name: string, value: string) => set.set(name, value) } };
  return { root: root as unknown as HTMLElement, set };
}

afterEach(() => vi.restoreAllMocks());

describe("the query parameters of index.html as docs/host-protocol.md lists them", () => {
  it("are the ones the module reads from its address, and only those", () => {
    expect(documented.length).toBeGreaterThan(0);
    // A name may be asked for more than once, so the names read are made unique. The documented
    // ones are not, and a parameter listed twice fails.
    expect([...new Set(namesRead("?os=ios&safeTop=1"))].sort()).toEqual([...documented].sort());
  });

  it("are read only where the table's code is: no other module file reads the address", () => {
    const readers: string[] = [];
    const src = resolve(root, "src");
    for (const file of readdirSync(src, { recursive: true }) as string[]) {
      if (!/\.tsx?$/.test(file)) continue;
      const text = readFileSync(join(src, file), "utf8");
      // This is a search in the text, so a comment that mentions one of these expressions counts
      // as a reader too.
      if (/location\.(search|href|hash)|URLSearchParams|document\.URL/.test(text))
        readers.push(relative(src, join(src, file)));
    }
    expect(readers.sort()).toEqual(["engine/platform.ts", "engine/screen.ts"]);
  });

  it("name each system `os` takes, in any case; another value falls back to the user agent", () => {
    const os = rows.find((row) => row.names.includes("os"))!;
    // The accepted values are the quoted words before the first colon of the cell; what follows
    // the colon is not taken as a value.
    const values = [...os.meaning.split(":")[0]!.matchAll(/`([^`]+)`/g)].map((m) => m[1]!);
    expect(values).toEqual(["ios", "android", "windows", "linux", "macos", "other"]);
    for (const value of values) {
      // The user agent says Android, so a value that was not recognised would come back as
      // "android" and show, except for "android" itself.
      expect(detectOperatingSystem(`?os=${value}`, "Android")).toBe(value);
      expect(detectOperatingSystem(`?os=${value.toUpperCase()}`, "Android")).toBe(value);
    }
    expect(detectOperatingSystem("?os=iphone", "Linux; Android 14")).toBe("android");
  });

  it("need os=ios on an iPad, whose web view names a Mac in its user agent", () => {
    const iPad = "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)";
    expect(detectOperatingSystem("", iPad)).toBe("macos");
    expect(detectOperatingSystem("?os=ios", iPad)).toBe("ios");
  });

  it("take the safe-area insets in CSS pixels from 0 to 200 and ignore other values and empty ones", () => {
    const safe = documented.filter((name) => name.startsWith("safe"));
    expect(safe).toEqual(["safeTop", "safeBottom", "safeLeft", "safeRight"]);
    for (const name of safe) {
      // "safeTop" loses its first four letters and becomes "--safe-top".
      const side = `--safe-${name.slice(4).toLowerCase()}`;
      for (const [raw, expected] of [
        ["0", "0px"],
        ["24", "24px"],
        ["200", "200px"],
        ["201", undefined],
        ["-1", undefined],
        ["wide", undefined],
        // Read as a number, an empty value would be 0 and hide the web view's own inset.
        ["", undefined],
        ["%20", undefined],
      ] as const) {
        // A new element for each value, so that an inset set by an earlier one cannot remain.
        const { root: element, set } = fakeRoot();
        applySafeAreaFromAddress(`?${name}=${raw}`, element);
        expect(set.get(side), `${name}=${raw}`).toBe(expected);
      }
    }
    expect(section).toContain("0 to 200; another value, or an empty one, is ignored");
  });
});
