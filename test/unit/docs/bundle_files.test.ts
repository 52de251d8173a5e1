/*
 * Builds the module with and without source maps, then holds the table in docs/bundle.md and
 * several promises about the bundle to the files produced. File names and descriptions must match
 * exactly, sizes approximately. It also searches the built scripts and the lists of modules inside
 * them, to show what the entry, the dev host and the host check carry. The two main builds are
 * made once and shared, so the tests read them without changing them.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type BundleBuild,
  buildBundle,
  bundleRows,
  near,
  readBundleTable,
  sourceMapSizes,
} from "../../../scripts/docs/bundle_table";
import { routes } from "../../../src/app/routes";

// docs/bundle.md is what a native team plans its app's size and contents from: its file
// table (which `npm run docs` writes) is held to a real build of the module, with and
// without the source maps.

const root = resolve(import.meta.dirname, "../../..");
/**
 * Read as the file loads, ahead of the builds, so the table is compared as it stands on disk.
 */
const doc = readFileSync(resolve(root, "docs/bundle.md"), "utf8");
const documented = readBundleTable(doc);

/** The pages' views, states and configurations: every source of a page but its declaration. */
const isPageCode = (id: string) =>
  /\/src\/biz\/(?:\w+\/pages|debug)\/\w+\.tsx?$/.test(id) && !id.endsWith("_route.ts");
/** The records of the pages' answers. */
const isPageRecord = (id: string) => /\/src\/biz\/(?:work|exam|practice)\/model\//.test(id);

/**
 * Holds every build of this file in a subfolder of its own, and is removed as a whole at the end.
 */
let folder = "";
let withMaps: BundleBuild;
let withoutMaps: BundleBuild;
// Real builds can outlast the usual time limit of a hook, so this one gets a minute.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "kestrel-bundle-"));
  withMaps = await buildBundle(join(folder, "maps"), true);
  withoutMaps = await buildBundle(join(folder, "plain"), false);
}, 60_000);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("the bundle's files as docs/bundle.md lists them (npm run docs writes the table)", () => {
  it("are the files of a build without source maps, each for what the build says, about the size it gives", () => {
    // Names and descriptions are compared in table order; the sizes are left to the tolerant check
    // below.
    const built = bundleRows(withoutMaps);
    expect(documented.rows.map(({ file, what }) => ({ file, what }))).toEqual(
      built.map(({ file, what }) => ({ file, what })),
    );
    // A file the build does not have gets NaN as its size, not 0, so it does not pass for an empty
    // file.
    const off = documented.rows.filter(
      ({ file, kB }) => !near(kB, withoutMaps.files.get(file) ?? Number.NaN),
    );
    // Comparing a list of messages with an empty one makes a failure print each file with both of
    // its sizes.
    expect(
      off.map(({ file, kB }) => `${file}: listed ${kB} kB, built ${withoutMaps.files.get(file)} kB`),
    ).toEqual([]);
  });

  it("give every route a script of its own", () => {
    // Sorted on both sides, since the order of the scripts does not matter; a route without a
    // script, or one listed twice, would still show.
    expect([...withoutMaps.routeScripts.values()].sort()).toEqual(routes.map((r) => r.name).sort());
  });

  it("are, in the default build, each script's source map beside it and nothing else", () => {
    const maps = [...withMaps.files.keys()].filter((file) => file.endsWith(".map"));
    const scripts = documented.rows.map((r) => r.file).filter((file) => file.endsWith(".js"));
    // Each map must be named after its script with `.map` added, so a map without a script and a
    // script without a map both fail.
    expect(maps.sort()).toEqual(scripts.map((file) => `${file}.map`).sort());
    // Apart from the maps, this build must hold the same files as the table, which describes the
    // build without them.
    expect([...withMaps.files.keys()].filter((file) => !file.endsWith(".map")).sort()).toEqual(
      documented.rows.map((r) => r.file).sort(),
    );
    const built = sourceMapSizes(withMaps);
    expect(
      near(documented.maps.all, built.all),
      `${documented.maps.all} kB stated, ${built.all} kB built`,
    ).toBe(true);
    expect(near(documented.maps.entry, built.entry), `entry: ${documented.maps.entry} kB stated`).toBe(true);
  });

  it("are the production build, whatever mode the tests run in", () => {
    const scripts = readdirSync(join(folder, "plain/bundle")).filter((file) => file.endsWith(".js"));
    // The development JSX runtime names the source of every element it makes.
    for (const file of scripts)
      expect(readFileSync(join(folder, "plain/bundle", file), "utf8"), file).not.toContain("lineNumber:");
  });

  it("leave no pointer to a source map in the scripts when the maps are left out", () => {
    const scripts = readdirSync(join(folder, "plain/bundle")).filter((file) => file.endsWith(".js"));
    // Without this, an empty folder would pass, because the loop below would check nothing.
    expect(scripts.length).toBeGreaterThan(0);
    for (const file of scripts) {
      expect(readFileSync(join(folder, "plain/bundle", file), "utf8")).not.toContain("sourceMappingURL");
    }
  });

  it("ship of the routes' declarations only what start-up registers", () => {
    // The entry's name contains a hash that changes with its content, so it is found by its
    // pattern.
    const entry = readdirSync(join(folder, "plain/bundle")).find((file) => /^index-.*\.js$/.test(file))!;
    const text = readFileSync(join(folder, "plain/bundle", entry), "utf8");
    // The build's list of scripts is keyed by names with the hash replaced by this fixed text,
    // unlike the names on disk.
    const entryScript = "bundle/index-<hash>.js";
    for (const route of routes) {
      // Start-up needs this value of each route, so its presence also shows that the right script
      // is being searched.
      expect(text, route.name).toContain(route.utPageName);
      // Texts that describe a route for its readers; finding one in the entry would mean the
      // declaration was bundled along with what start-up uses.
      const declaredOnly = [
        route.what,
        route.checks.content,
        ...route.params.map((p) => p.note),
        ...route.requests.map((r) => r.when),
        ...route.opens.map((o) => o.when),
      ];
      // Compares a boolean instead of using `toContain`, so a failure names the route and the text
      // without printing the whole script.
      for (const said of declaredOnly)
        expect(text.includes(said), `${route.name}: "${said}" in the entry`).toBe(false);
    }
    // Nor the records its declarations name: they come with the pages that read them.
    const entryModules = withoutMaps.scripts.get(entryScript)!;
    expect(entryModules.filter(isPageRecord)).toEqual([]);
    // The records must turn up somewhere in the bundle; otherwise the empty result above could
    // come from a pattern that matches nothing.
    expect([...withoutMaps.scripts.values()].flat().filter(isPageRecord).length).toBeGreaterThan(0);
  });
});

describe("the dev host's and the host check's builds, which read the routes' declarations", () => {
  it.each([
    ["the dev host", "vite.host.config.ts"],
    ["the host check", "vite.host_check.config.ts"],
  ])(
    "%s carries the declarations and none of the pages' code",
    async (_, config) => {
      // The configuration's name doubles as the output folder, which keeps the two builds apart.
      const built = await buildBundle(join(folder, config), false, config);
      const modules = [...built.scripts.values()].flat();
      // One declaration module for each route, counted over all scripts of the build.
      expect(modules.filter((id) => id.endsWith("_route.ts"))).toHaveLength(routes.length);
      expect(modules.filter(isPageCode)).toEqual([]);
      // Where the pages are, it sees them.
      expect([...withoutMaps.scripts.values()].flat().filter(isPageCode).length).toBeGreaterThan(
        routes.length,
      );
    },
    60_000,
  );
});

describe("the host check's build, which a test build of the app may carry beside the bundle", () => {
  it("follows the same switch: maps beside its scripts by default, none and no pointer to one without", async () => {
    // The switch becomes part of the folder's name, so the build with maps and the one without do
    // not overwrite each other.
    const built = (sourceMaps: boolean) =>
      buildBundle(join(folder, `host-check-${sourceMaps}`), sourceMaps, "vite.host_check.config.ts");
    const maps = [...(await built(true)).files.keys()].filter((file) => file.endsWith(".map"));
    expect(maps.length).toBeGreaterThan(0);
    const plain = await built(false);
    expect([...plain.files.keys()].filter((file) => file.endsWith(".map"))).toEqual([]);
    const scripts = [...plain.files.keys()].filter((file) => file.endsWith(".js"));
    expect(scripts.length).toBeGreaterThan(0);
    const dir = join(folder, "host-check-false");
    // The scripts may lie at any depth, so the folder is walked recursively and each entry's own
    // parent path is used to read it.
    for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (entry.isFile() && entry.name.endsWith(".js"))
        expect(readFileSync(join(entry.parentPath, entry.name), "utf8")).not.toContain("sourceMappingURL");
    }
    // The guide states this behaviour in a sentence; the test fails if that sentence is removed or
    // reworded.
    expect(doc).toContain("The host check's build (`dist/host-check/`) follows the same switch");
  }, 60_000);
});
