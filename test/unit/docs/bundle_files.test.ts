import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// docs/bundle.md is what a native team plans its app's size and contents from: its file
// list is held to a real build of the module, with and without the source maps.

const root = resolve(import.meta.dirname, "../../..");
const doc = readFileSync(resolve(root, "docs/bundle.md"), "utf8");

/** The table's rows: a file (with `<hash>` for the content hash) and its size in kB. */
const listed = new Map(
  [...doc.matchAll(/^\| `([^`]+)` \| ([0-9.]+) \|/gm)].map((row) => [row[1]!, Number(row[2])] as const),
);

/** Every file under `dir`, by its path there with the hash named `<hash>`, and its size in kB. */
function filesOf(dir: string): Map<string, number> {
  const files = new Map<string, number>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const name = relative(dir, path).replace(/-[A-Za-z0-9_-]{8}(\.(?:js|css)(?:\.map)?)$/, "-<hash>$1");
    files.set(name, statSync(path).size / 1000);
  }
  return files;
}

async function buildModule(
  outDir: string,
  sourceMaps: "0" | undefined,
  config = "vite.module.config.ts",
): Promise<Map<string, number>> {
  const before = process.env.KESTREL_SOURCE_MAPS;
  if (sourceMaps === undefined) delete process.env.KESTREL_SOURCE_MAPS;
  else process.env.KESTREL_SOURCE_MAPS = sourceMaps;
  try {
    await build({
      configFile: resolve(root, config),
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.KESTREL_SOURCE_MAPS;
    else process.env.KESTREL_SOURCE_MAPS = before;
  }
  return filesOf(outDir);
}

const near = (doc: number, real: number) => Math.abs(doc - real) <= Math.max(2, real * 0.2);

let folder = "";
let withMaps = new Map<string, number>();
let withoutMaps = new Map<string, number>();
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "kestrel-bundle-"));
  withMaps = await buildModule(join(folder, "maps"), undefined);
  withoutMaps = await buildModule(join(folder, "plain"), "0");
}, 60_000);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("the bundle's files as docs/bundle.md lists them", () => {
  it("are the files of a build without source maps, each about the size it gives", () => {
    expect([...withoutMaps.keys()].sort()).toEqual([...listed.keys()].sort());
    const off = [...listed].filter(([file, kB]) => !near(kB, withoutMaps.get(file) ?? Number.NaN));
    expect(off.map(([file, kB]) => `${file}: listed ${kB} kB, built ${withoutMaps.get(file)} kB`)).toEqual(
      [],
    );
  });

  it("are, in the default build, each script's source map beside it and nothing else", () => {
    const maps = [...withMaps.keys()].filter((file) => file.endsWith(".map"));
    const scripts = [...listed.keys()].filter((file) => file.endsWith(".js"));
    expect(maps.sort()).toEqual(scripts.map((file) => `${file}.map`).sort());
    expect([...withMaps.keys()].filter((file) => !file.endsWith(".map")).sort()).toEqual(
      [...listed.keys()].sort(),
    );
    const total = maps.reduce((sum, file) => sum + withMaps.get(file)!, 0);
    const stated = Number(doc.match(/`bundle\/<script>\.js\.map`,\s*([0-9]+) kB together/)?.[1]);
    expect(near(stated, total), `${stated} kB stated, ${total} kB built`).toBe(true);
  });

  it("leave no pointer to a source map in the scripts when the maps are left out", () => {
    const scripts = readdirSync(join(folder, "plain/bundle")).filter((file) => file.endsWith(".js"));
    expect(scripts.length).toBeGreaterThan(0);
    for (const file of scripts) {
      expect(readFileSync(join(folder, "plain/bundle", file), "utf8")).not.toContain("sourceMappingURL");
    }
  });
});

describe("the host check's build, which a test build of the app may carry beside the bundle", () => {
  it("follows the same switch: maps beside its scripts by default, none and no pointer to one without", async () => {
    const built = (sourceMaps: "0" | undefined) =>
      buildModule(
        join(folder, `host-check-${sourceMaps ?? "maps"}`),
        sourceMaps,
        "vite.host_check.config.ts",
      );
    const maps = [...(await built(undefined)).keys()].filter((file) => file.endsWith(".map"));
    expect(maps.length).toBeGreaterThan(0);
    const plain = await built("0");
    expect([...plain.keys()].filter((file) => file.endsWith(".map"))).toEqual([]);
    const scripts = [...plain.keys()].filter((file) => file.endsWith(".js"));
    expect(scripts.length).toBeGreaterThan(0);
    const dir = join(folder, "host-check-0");
    for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (entry.isFile() && entry.name.endsWith(".js"))
        expect(readFileSync(join(entry.parentPath, entry.name), "utf8")).not.toContain("sourceMappingURL");
    }
    expect(doc).toContain("The host check's build (`dist/host-check/`) follows the same switch");
  }, 60_000);
});
