/**
 * The module's code as it ships: every chunk of `dist/module/bundle/` (scripts and the
 * stylesheet) with its size raw, gzip and brotli, the boot script inline in index.html
 * (goal: at most 4 KB brotli) with the views beside it, and for each route
 * the brotli size of the scripts its first page fetches before its first frame. Goal: at
 * most 25 KB brotli per route.
 *
 *   npm run bench:bundle          (builds the module, then measures; CHROMIUM_PATH, else chromium on PATH)
 *
 * What a route needs is taken from the page, not from a table: the built bundle is opened
 * from its file in Chromium with a stand-in Android app, a container of the route is
 * pushed, and the scripts whose elements entered the page before its first contentful
 * paint (which is that page's first frame: nothing is drawn before it) are its set. The run checks that
 * no two of them carry the same chunk (the loader's manifest names the chunks each script
 * carries), that the manifest names every script in the folder and nothing else, and that
 * every script is reached:
 * by a route before its first frame, or afterwards, as late code that the page fetches in
 * the background once it has drawn.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, extname, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { routes as declaredRoutes } from "../src/app/routes.ts";
import { launchChromium } from "./browser.ts";
import { bundleIndex, openFileBundle, waitForRoutes } from "./file_host.ts";
import { type Bench, type BenchRow, printRows } from "./rows.ts";

const KB = 1024;
const budget = 25 * KB;
const bootBudget = 4 * KB;
const bundleDir = resolve(dirname(bundleIndex), "bundle");

/** Each route with its example's parameters, as text, for an item the fixtures hold. */
export const routes: readonly [string, Record<string, string>][] = declaredRoutes.map((r) => [
  r.name,
  Object.fromEntries(Object.entries(r.example).map(([k, v]) => [k, String(v)])),
]);

export interface ChunkSize {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
}

/** Sizes of one file's bytes: gzip at level 9, brotli at quality 11, as a server would store them. */
export function sizesOf(file: string, bytes: Buffer): ChunkSize {
  return {
    file,
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }).length,
  };
}

/** The scripts and stylesheets of the bundle folder (source maps are not shipped to a page). */
export function listChunks(dir: string = bundleDir): ChunkSize[] {
  return readdirSync(dir)
    .filter((f) => [".js", ".css"].includes(extname(f)))
    .sort()
    .map((f) => sizesOf(f, readFileSync(resolve(dir, f))));
}

type Manifest = Record<string, readonly string[]>;

/** The chunks whose bodies `files` carry, by the manifest. */
export function carriedBy(manifest: Manifest, files: Iterable<string>): Set<string> {
  const out = new Set<string>();
  for (const f of files) for (const c of manifest[f] ?? []) out.add(c);
  return out;
}

interface RouteScripts {
  route: string;
  scripts: string[];
  /** Every script the page had once its background loads after the first frame were in. */
  later: string[];
  manifest: Manifest;
}

/**
 * When each script element entered the document (the parser's and the loader's alike), on
 * the page's clock: a file:// page has no resource timing, and its fetch starts there.
 */
const scriptClock = `(() => {
  const added = (window.kestrelScriptsAdded = []);
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n.nodeName === "SCRIPT" && n.src) added.push({ src: n.src, at: performance.now() });
  }).observe(document, { childList: true, subtree: true });
})();`;

/** The script of the note a page that finds no host at all shows; the benchmarks' pages always have one. */
export const noHostNoteScript = "no_host_note-";

function noHostOnly(file: string): boolean {
  return file.startsWith(noHostNoteScript);
}

/** Opens the bundle, pushes one container of `route`, and lists the scripts fetched before its first contentful paint. */

async function scriptsBeforeFirstFrame(
  browser: import("playwright-core").Browser,
  route: string,
  params: Record<string, string>,
): Promise<RouteScripts> {
  const { page, errors, close } = await openFileBundle(browser, undefined, [scriptClock]);
  try {
    await waitForRoutes(page);
    await page.evaluate(
      ([r, p]) => window.fakeAndroidHost.push("c1", r as string, p as Record<string, string>),
      [route, params] as const,
    );
    // The page is blank until the pushed page draws, so its first contentful paint is that
    // page's first frame; the other routes' code is fetched a second after it.
    const found = await page.waitForFunction(() => {
      const fcp = performance.getEntriesByName("first-contentful-paint")[0];
      if (!fcp) return false;
      const added = (window as unknown as { kestrelScriptsAdded: { src: string; at: number }[] })
        .kestrelScriptsAdded;
      return added.filter((s) => s.at < fcp.startTime).map((s) => s.src.slice(s.src.lastIndexOf("/") + 1));
    });
    const scripts = (await found.jsonValue()) as string[];
    const manifest = (await page.evaluate(
      () => (window as unknown as { kestrelChunk: { manifest: Manifest } }).kestrelChunk.manifest,
    )) as Manifest;
    // The background loads start a second after the first page's code is in.
    const settled = await page.waitForFunction(
      (count) => {
        const names = [...document.scripts]
          .filter((s) => s.src)
          .map((s) => s.src.slice(s.src.lastIndexOf("/") + 1));
        return names.length === count && names;
      },
      Object.keys(manifest).filter((f) => !noHostOnly(f)).length,
      { timeout: 10_000 },
    );
    const later = (await settled.jsonValue()) as string[];
    if (errors.length > 0) throw new Error(`${route}: the page reported errors: ${errors.join("; ")}`);
    return { route, scripts, later, manifest };
  } finally {
    await close();
  }
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;

export const run: Bench = async () => {
  const chunks = listChunks();
  const sizes = new Map(chunks.map((c) => [c.file, c]));
  const scriptFiles = chunks.filter((c) => c.file.endsWith(".js")).map((c) => c.file);
  const browser = await launchChromium();
  const measured: RouteScripts[] = [];
  try {
    for (const [route, params] of routes)
      measured.push(await scriptsBeforeFirstFrame(browser, route, params));
  } finally {
    await browser.close();
  }

  const manifest = measured[0]!.manifest;
  const named = Object.keys(manifest).sort();
  if (named.join() !== [...scriptFiles].sort().join()) {
    throw new Error(
      `the loader's manifest (${named.join(", ")}) is not the bundle's scripts (${scriptFiles.join(", ")})`,
    );
  }
  const reached = new Set<string>();
  const reachedLater = new Set<string>();
  for (const { route, scripts, later } of measured) {
    for (const s of later) reachedLater.add(s);
    // The loader runs a chunk only from a body that arrived, so a page that drew had every
    // chunk it ran; what is checked here is that it fetched nothing it had already.
    const carried = scripts.flatMap((f) => manifest[f] ?? []);
    if (carriedBy(manifest, scripts).size !== carried.length) {
      throw new Error(
        `${route}: the scripts before the first frame carry a chunk twice (${scripts.join(", ")})`,
      );
    }
    for (const s of scripts) reached.add(s);
  }
  const unreached = scriptFiles.filter((f) => !reached.has(f) && !reachedLater.has(f) && !noHostOnly(f));
  if (unreached.length > 0) throw new Error(`no route loads ${unreached.join(", ")}`);
  const late = scriptFiles.filter((f) => !reached.has(f) && !noHostOnly(f));

  const rows: BenchRow[] = chunks.map((c) => ({
    measure: `chunk ${c.file}`,
    goal: "listed",
    result: `${kb(c.raw)} raw, ${kb(c.gzip)} gzip, ${kb(c.brotli)} brotli`,
    met: true,
  }));
  const total = (key: "raw" | "gzip" | "brotli", files: readonly ChunkSize[]) =>
    files.reduce((n, c) => n + c[key], 0);
  const scriptsOnly = chunks.filter((c) => c.file.endsWith(".js"));
  rows.push({
    measure: `all ${scriptsOnly.length} scripts together`,
    goal: "listed",
    result: `${kb(total("raw", scriptsOnly))} raw, ${kb(total("gzip", scriptsOnly))} gzip, ${kb(total("brotli", scriptsOnly))} brotli`,
    met: true,
  });
  rows.push({
    measure: "late code, loaded after the first frame",
    goal: "listed",
    result: `${kb(
      total(
        "brotli",
        late.map((f) => sizes.get(f)!),
      ),
    )} brotli in ${late.length} files (${late.join(", ")})`,
    met: true,
  });
  rows.push(...bootRows());
  for (const { route, scripts } of measured) {
    const brotli = scripts.reduce((n, f) => n + sizes.get(f)!.brotli, 0);
    rows.push({
      measure: `${route}: scripts fetched before the first contentful paint`,
      goal: "≤ 25 KB brotli",
      result: `${kb(brotli)} brotli in ${scripts.length} files (${scripts.join(", ")})`,
      met: brotli <= budget,
    });
  }
  return rows;
};

/**
 * The page itself: its boot script, which runs and sends the first calls before anything
 * is fetched (goal 4 KB brotli), and the views it draws from, which the parser reads as
 * inert templates; and the whole page as it is fetched.
 */
function bootRows(): BenchRow[] {
  const page = readFileSync(bundleIndex);
  const html = page.toString("utf8");
  const script = html.match(/<script id="kestrel-boot"[^>]*>([\s\S]*?)<\/script>/)?.[1];
  if (script === undefined) throw new Error("index.html has no boot script");
  const templates = [...html.matchAll(/<template\b[\s\S]*?<\/template>/g)].map((m) => m[0]).join("");
  const boot = sizesOf("boot", Buffer.from(script));
  const views = sizesOf("views", Buffer.from(templates));
  const whole = sizesOf("index.html", page);
  return [
    {
      measure: "index.html: the boot script",
      goal: `≤ ${bootBudget / KB} KB brotli`,
      result: `${kb(boot.raw)} raw, ${kb(boot.brotli)} brotli`,
      met: boot.brotli <= bootBudget,
    },
    {
      measure: "index.html: the boot views, and the whole page",
      goal: "listed",
      result: `views ${kb(views.raw)} raw, ${kb(views.brotli)} brotli; page ${kb(whole.raw)} raw, ${kb(whole.brotli)} brotli`,
      met: true,
    },
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) printRows(await run());
