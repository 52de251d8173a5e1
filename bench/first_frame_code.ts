/**
 * How much of the code a route fetched before its first contentful frame had run by then:
 * from V8's precise coverage (function level), taken when the browser reports the first
 * contentful paint. A function counts whole once it was called; what no function of the
 * script had called by then (other routes' code, error paths, the parts of the monitor and
 * of the channels that wait for later) is code the first frame waited for without needing.
 * The coverage is taken a little after the frame itself: the monitor's work at the end of
 * that frame is counted as run. Where the entry's body runs only once that paint is on
 * screen (after the boot script's view), the coverage is taken as the body is about to
 * run: at a breakpoint there, which holds it back until the coverage is in.
 *
 * The start-up benchmark prints a row of it per route. Run on its own, it also lists the
 * sources with the most code not run, through the scripts' source maps:
 *
 *   npx tsx bench/first_frame_code.ts [route ...]      (default: every route)
 */
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext } from "playwright-core";
import { launchChromium } from "./browser.ts";
import { serveLocal, settled, VIEWPORT } from "./minimal_host.ts";
import { projectRoot } from "./page_bundle.ts";
import { ROUTE_CONTENT } from "./startup_routes.ts";
import { attachThinHost } from "./thin_host.ts";

/** One function's ranges in V8's precise coverage (offsets in UTF-16 units of the source). */
export interface CoverageRange {
  startOffset: number;
  endOffset: number;
  count: number;
}

/** One script's functions in V8's precise coverage. */
export interface ScriptCoverage {
  url: string;
  functions: readonly { ranges: readonly CoverageRange[] }[];
}

/**
 * Which characters of `length` had run: the ranges painted outer before inner, so that a
 * function called inside one never called (or the reverse) takes its own count.
 */
export function ranCharacters(length: number, functions: readonly { ranges: readonly CoverageRange[] }[]) {
  const ran = new Uint8Array(length);
  const ranges = functions.flatMap((f) => f.ranges);
  ranges.sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const r of ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, Math.min(r.endOffset, length));
  return ran;
}

export interface ScriptCode {
  /** The script's file, relative to the module's folder ("bundle/index-….js"). */
  file: string;
  chars: number;
  ranChars: number;
  /** The characters that had run, in order: what a script of only the first frame's code would hold at most. */
  ranText: string;
  /** Characters not run, by source file when the script has a source map. */
  notRunBySource: Map<string, number>;
}

/** The scripts of the module's `bundle/` among `coverage`, each with what of it had run. */
export function scriptCode(
  coverage: readonly ScriptCoverage[],
  moduleDir: string,
  bySource: boolean,
): ScriptCode[] {
  const out: ScriptCode[] = [];
  for (const script of coverage) {
    const file = /\/(bundle\/[^/?#]+\.js)(?:[?#]|$)/.exec(script.url)?.[1];
    if (!file) continue;
    const code = readFileSync(resolve(moduleDir, file), "utf8");
    const ran = ranCharacters(code.length, script.functions);
    let ranText = "";
    let from = -1;
    for (let i = 0; i <= code.length; i++) {
      if (i < code.length && ran[i]) {
        if (from < 0) from = i;
      } else if (from >= 0) {
        ranText += code.slice(from, i);
        from = -1;
      }
    }
    const notRunBySource = new Map<string, number>();
    if (bySource) {
      const sources = sourceOfEachCharacter(code, resolve(moduleDir, `${file}.map`));
      for (let i = 0; i < code.length; i++) {
        if (ran[i]) continue;
        const source = sources[i] ?? "(no source)";
        notRunBySource.set(source, (notRunBySource.get(source) ?? 0) + 1);
      }
    }
    out.push({ file, chars: code.length, ranChars: ranText.length, ranText, notRunBySource });
  }
  return out;
}

/**
 * Loads `route` once in a page of `context` with the thin host and returns the coverage
 * of the module's scripts at the first contentful paint, or as the entry's body is about
 * to run if that comes after it (scripts fetched later, such as the monitor's pipeline,
 * may be among them; the caller picks the ones it counts). `moduleDir` is the folder
 * served, whose entry's body the breakpoint is put at.
 */
export async function firstFrameCoverage(
  context: BrowserContext,
  url: string,
  route: string,
  content: string,
  moduleDir: string,
): Promise<ScriptCoverage[]> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await attachThinHost(cdp, { route, params: {} });
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.startPreciseCoverage", { callCount: true, detailed: false });
    let asked = false;
    const taken = new Promise<ScriptCoverage[]>((done, fail) => {
      const timer = setTimeout(() => fail(new Error("no first contentful paint in 15 s")), 15_000);
      const take = () => {
        if (asked) return Promise.resolve();
        asked = true;
        clearTimeout(timer);
        return cdp.send("Profiler.takePreciseCoverage").then((r) => done(r.result), fail);
      };
      // Taken in the event's own handler, before anything else of the benchmark's runs.
      cdp.on("Page.lifecycleEvent", (event) => {
        if (event.name === "firstContentfulPaint") void take();
      });
      cdp.on("Debugger.paused", (event) => {
        const painted = cdp.send("Debugger.evaluateOnCallFrame", {
          callFrameId: event.callFrames[0]!.callFrameId,
          expression: "performance.getEntriesByName('first-contentful-paint').length > 0",
          returnByValue: true,
        });
        void painted
          .then((r) => (r.result.value === true ? take() : undefined))
          // Once the coverage is in, the debugger is turned off, which resumes on its own.
          .then(() => cdp.send("Debugger.resume").catch(() => {}), fail);
      });
    });
    await cdp.send("Debugger.enable");
    await cdp.send("Debugger.setBreakpointByUrl", entryBodyBreakpoint(moduleDir));
    await cdp.send("Page.setLifecycleEventsEnabled", { enabled: true });
    await page.goto(url, { waitUntil: "commit" });
    const coverage = await taken;
    await cdp.send("Debugger.disable");
    await settled(page, content);
    return coverage;
  } finally {
    await page.close();
  }
}

/** Where the entry script's body begins: the function the loader runs, after its loader's code. */
function entryBodyBreakpoint(moduleDir: string) {
  const file = readdirSync(resolve(moduleDir, "bundle")).find((f) => /^index-[^/]+\.js$/.test(f));
  if (!file) throw new Error(`no entry script in ${moduleDir}`);
  const code = readFileSync(resolve(moduleDir, "bundle", file), "utf8");
  const start = code.match(/kestrelChunk\(["'`][^"'`]+["'`],\s*\(?function\s*\([^)]*\)\s*\{/);
  if (!start || start.index === undefined) throw new Error(`no body of the entry in ${file}`);
  const at = start.index + start[0].length;
  const lineNumber = code.slice(0, at).split("\n").length - 1;
  const columnNumber = at - (code.lastIndexOf("\n", at - 1) + 1);
  return { urlRegex: `/bundle/${file.replace(/[.]/g, "\\.")}(\\?|$)`, lineNumber, columnNumber };
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** The source file each character of `code` came from, by its source map's segments. */
function sourceOfEachCharacter(code: string, mapFile: string): (string | undefined)[] {
  const map = JSON.parse(readFileSync(mapFile, "utf8")) as { sources: string[]; mappings: string };
  const names = map.sources.map((s) => s.replace(/^(\.\.\/)+/, ""));
  const out: (string | undefined)[] = new Array(code.length);
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  let source = 0;
  map.mappings.split(";").forEach((line, index) => {
    const base = lineStarts[index];
    if (base === undefined) return;
    const end = lineStarts[index + 1] ?? code.length;
    let column = 0;
    const segments: [number, number | undefined][] = [];
    for (const segment of line.split(",")) {
      if (!segment) continue;
      const values = vlq(segment);
      column += values[0] ?? 0;
      if (values.length > 1) source += values[1] ?? 0;
      segments.push([column, values.length > 1 ? source : undefined]);
    }
    segments.forEach(([from, src], i) => {
      const to = Math.min(base + (segments[i + 1]?.[0] ?? end - base), end);
      const name = src === undefined ? undefined : names[src];
      for (let k = base + from; k < to; k++) out[k] = name;
    });
  });
  return out;
}

function vlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = BASE64.indexOf(c);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >> 1) : value >> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const routes = ROUTE_CONTENT.filter((r) => wanted.length === 0 || wanted.includes(r.route));
  const moduleDir = resolve(projectRoot, process.env.MODULE_DIR ?? "dist/module");
  const server = await serveLocal(moduleDir);
  const browser = await launchChromium();
  try {
    for (const { route, content } of routes) {
      const context = await browser.newContext({ viewport: VIEWPORT });
      try {
        const coverage = await firstFrameCoverage(
          context,
          `${server.base}index.html?os=android`,
          route,
          content,
          moduleDir,
        );
        const scripts = scriptCode(coverage, moduleDir, true).filter(
          (s) => !s.file.includes("monitor_pipeline"),
        );
        console.log(`\n${route}`);
        const notRun = new Map<string, number>();
        for (const s of scripts) {
          console.log(`  ${s.file}: ${s.ranChars} of ${s.chars} characters run`);
          for (const [source, n] of s.notRunBySource) notRun.set(source, (notRun.get(source) ?? 0) + n);
        }
        for (const [source, n] of [...notRun].sort((a, b) => b[1] - a[1]).slice(0, 25))
          console.log(`  ${String(n).padStart(7)} not run  ${source}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
