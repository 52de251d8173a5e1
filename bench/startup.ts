/**
 * Start-up against the best a web view can do: each route opened in the built module and
 * a static snapshot of the same page (its settled DOM and CSS as one plain HTML file,
 * images by their relative addresses), side by side in Chromium, at CPU 1× and 4×.
 *
 *   npx tsx bench/startup.ts          (npm run bench:startup; STARTUP_LOADS=n cold loads of
 *                                      each kind, default 15; STARTUP_WARM_LOADS=n pairs for the
 *                                      second launch and the warm open, default 7;
 *                                      STARTUP_ROUTES=debug,work/score for some routes only;
 *                                      STARTUP_SNAPSHOTS=dir also writes the snapshots there;
 *                                      STARTUP_BASELINE=dir also loads the bundle built there,
 *                                      say from an older commit, in the same turns)
 *
 * Rows, per route:
 * - cold start: first and largest contentful paint, module / snapshot (goals 1.30× and
 *   1.50×; a route whose first contentful frame is its data has its first contentful paint
 *   held to the second), each row with the other paint beside it, each a fresh browser
 *   context with nothing cached;
 * - the script the module ran before its first contentful frame, the host's deliveries
 *   included, from a Chromium trace (bench/trace_script.ts; goals 12 ms at 1×, 50 ms at
 *   4×), and the brotli bytes of the
 *   scripts it fetched before that frame (goal 15 KB);
 * - the code of those scripts that had run by that frame, from V8's coverage
 *   (bench/first_frame_code.ts), and the brotli size of that part alone (listed);
 * - second launch: the same loads in a browser profile that loaded both twice before and
 *   was closed and opened again, so that they come from the HTTP cache and the entry is
 *   compiled from V8's code cache (goal: first contentful paint 1.10× the snapshot's);
 * - warm open: the module running its debug page with every route's code in, the host
 *   pushes a container of the route; from the push's delivery to the first frame that
 *   paints an element of the new page, against the same page's settled DOM inserted into
 *   the debug page's snapshot by a plain script (goal: within 2 frames at 1×, 3 at 4×).
 *
 * The module runs in a minimal host: `dist/module/index.html?os=android` at top level,
 * served over http, with an Android bridge of one line (bench/thin_host.ts) whose answers
 * come from this process at once and whose page side draws nothing. The kinds of load
 * take neighbouring turns, in one order and then the other, and each ratio is the median
 * of the ratios of neighbouring loads, with its quartiles. A load counts only once it
 * shows the page's main content, its host had an answer for everything it was asked, and
 * its trace holds the first frame; a module load must have fetched a script of its bundle
 * before that frame (the boot script fetches the pushed route's at once), a snapshot none,
 * and a second launch must have compiled the entry from its code cache, before the frame or
 * after it. With a baseline bundle, its loads take their turn beside the other two, and
 * rows compare the module with it.
 */
import { readFileSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, CDPSession } from "playwright-core";
import { launchChromium, launchChromiumWithProfile } from "./browser.ts";
import { noHostNoteScript, sizesOf } from "./bundle.ts";
import { firstFrameCoverage, scriptCode } from "./first_frame_code.ts";
import { serveLocal, settled, VIEWPORT } from "./minimal_host.ts";
import { projectRoot } from "./page_bundle.ts";
import { type Bench, type BenchRow, type Paired, paired, printRows, quartiles, turnOrder } from "./rows.ts";
import { ROUTE_CONTENT } from "./startup_routes.ts";
import { attachThinHost, type ThinHost } from "./thin_host.ts";
import {
  type FirstFrameScript,
  firstFrameScript,
  TRACE_CATEGORIES,
  type TraceEvent,
} from "./trace_script.ts";

const CPU_RATES = [1, 4] as const;
const GOALS = { fcp: 1.3, lcp: 1.5, secondLaunch: 1.1 } as const;
const SCRIPT_GOAL_MS: Record<number, number> = { 1: 12, 4: 50 };
const SCRIPT_GOAL_BYTES = 15 * 1024;
const FRAME_MS = 1000 / 60;
const WARM_OPEN_FRAMES: Record<number, number> = { 1: 2, 4: 3 };

const moduleDir = resolve(projectRoot, process.env.MODULE_DIR ?? "dist/module");

type Kind = "module" | "static" | "baseline";

interface Load {
  fcp: number;
  lcp: number;
  trace: FirstFrameScript;
}

interface Target {
  base: string;
  dir: string;
}

export const run: Bench = async () => {
  const loads = Math.max(1, Number(process.env.STARTUP_LOADS ?? 15));
  const warmLoads = Math.max(1, Number(process.env.STARTUP_WARM_LOADS ?? 7));
  const only = process.env.STARTUP_ROUTES?.split(",");
  const routes = only ? ROUTE_CONTENT.filter((r) => only.includes(r.route)) : ROUTE_CONTENT;
  const server = await serveLocal(moduleDir);
  const cacheable = await serveLocal(moduleDir, { cacheable: true });
  const baselineDir = process.env.STARTUP_BASELINE
    ? resolve(projectRoot, process.env.STARTUP_BASELINE)
    : null;
  const baseline = baselineDir ? await serveLocal(baselineDir) : null;
  const targets: Record<Kind, Target> = {
    module: { base: server.base, dir: moduleDir },
    static: { base: server.base, dir: moduleDir },
    baseline: { base: baseline?.base ?? "", dir: baselineDir ?? "" },
  };
  const kinds: readonly Kind[] = baseline ? ["module", "static", "baseline"] : ["module", "static"];
  const browser = await launchChromium();
  const failures: string[] = [];
  const rows: BenchRow[] = [];
  try {
    const snapshots = new Map<string, string>();
    // The warm opens start from the debug page, whichever routes are measured.
    const debug = ROUTE_CONTENT.find((r) => r.route === "debug")!;
    const debugSnapshot = await snapshot(browser, server.base, debug.route, debug.content);
    for (const { route, content } of routes) {
      const html = route === "debug" ? debugSnapshot : await snapshot(browser, server.base, route, content);
      snapshots.set(route, html);
      server.pages.set(snapshotName(route), html);
      cacheable.pages.set(snapshotName(route), html);
      if (process.env.STARTUP_SNAPSHOTS) {
        // For looking at by hand: each snapshot as a file beside its own copy of the bundle's images.
        await mkdir(process.env.STARTUP_SNAPSHOTS, { recursive: true });
        await writeFile(resolve(process.env.STARTUP_SNAPSHOTS, snapshotName(route)), html);
      }
    }
    server.pages.set(snapshotName("debug"), debugSnapshot);

    // Cold starts: a fresh context per load, every kind in neighbouring turns.
    const cold = new Map<string, (Load | undefined)[]>();
    const key = (route: string, cpu: number, kind: Kind) => `${route}|${cpu}|${kind}`;
    for (let i = 0; i < loads; i++) {
      for (const { route, content } of routes) {
        for (const cpu of CPU_RATES) {
          for (const kind of turnOrder(kinds, i)) {
            const url =
              kind === "static"
                ? `${server.base}${snapshotName(route)}`
                : `${targets[kind].base}index.html?os=android`;
            const list = cold.get(key(route, cpu, kind)) ?? [];
            list[i] = undefined;
            const context = await browser.newContext({ viewport: VIEWPORT });
            try {
              list[i] = await timedLoad(context, url, kind, route, cpu, content);
            } catch (error) {
              failures.push(`${route} ${kind} CPU ${cpu}×: ${String(error)}`);
            } finally {
              await context.close();
            }
            cold.set(key(route, cpu, kind), list);
          }
        }
      }
    }
    const brotli = new Map<string, number>();
    const brotliOf = (kind: Kind, url: string) => {
      const file = resolve(targets[kind].dir, `.${new URL(url).pathname}`);
      if (!brotli.has(file)) brotli.set(file, sizesOf(file, readFileSync(file)).brotli);
      return brotli.get(file)!;
    };
    for (const { route, content, contentIsData } of routes) {
      for (const cpu of CPU_RATES) {
        const module = cold.get(key(route, cpu, "module")) ?? [];
        const stat = cold.get(key(route, cpu, "static")) ?? [];
        const before = cold.get(key(route, cpu, "baseline")) ?? [];
        for (const metric of ["fcp", "lcp"] as const) {
          const r = paired(module, stat, (m, s) => m[metric] / s[metric]);
          // Each row names the other paint beside its own, so that one row reads alone.
          const other = metric === "fcp" ? "lcp" : "fcp";
          if (baseline) {
            const d = paired(module, before, (m, b) => m[metric] - b[metric]);
            rows.push({
              measure: `startup ${route} ${metric}, CPU ${cpu}×, module / baseline`,
              goal: "listed",
              result:
                `${ratioText(paired(module, before, (m, b) => m[metric] / b[metric]))}; module ${msOf(module, (l) => l[metric])}, ` +
                `baseline ${msOf(before, (l) => l[metric])}; paired difference ${signedText(d)}; ` +
                `${other} ${signedText(paired(module, before, (m, b) => m[other] - b[other]))}`,
              met: true,
            });
          }
          const goal = metric === "fcp" && contentIsData ? GOALS.lcp : GOALS[metric];
          rows.push({
            measure: `startup ${route} ${metric}, CPU ${cpu}×, module / static`,
            goal: `≤ ${goal.toFixed(2)}×`,
            result:
              `${ratioText(r)}; module ${msOf(module, (l) => l[metric])}, static ${msOf(stat, (l) => l[metric])}; ` +
              `${other} ${paired(module, stat, (m, s) => m[other] / s[other]).median.toFixed(2)}×, module ` +
              `${msOf(module, (l) => l[other])}` +
              missing(r, loads),
            met: r.pairs === loads && r.median <= goal,
          });
        }
        const script = quartiles(done(module).map((l) => l.trace.scriptMs));
        const scriptBefore = baseline
          ? `; baseline ${msOf(before, (l) => l.trace.scriptMs, 1)}, paired difference ${signedText(
              paired(module, before, (m, b) => m.trace.scriptMs - b.trace.scriptMs),
              1,
            )}`
          : "";
        rows.push({
          measure: `startup ${route} script before the first contentful frame, CPU ${cpu}×`,
          goal: `≤ ${SCRIPT_GOAL_MS[cpu]} ms`,
          result: `${msOf(module, (l) => l.trace.scriptMs, 1)}, ${done(module).length} loads${scriptBefore}`,
          met: done(module).length === loads && script.median <= SCRIPT_GOAL_MS[cpu]!,
        });
      }
      // The scripts a load fetched before its frame, over every load at both rates: a set
      // that differs between loads (a fetch racing the frame) shows as its largest.
      const sets = CPU_RATES.flatMap((cpu) => done(cold.get(key(route, cpu, "module")) ?? []));
      const bytes = sets.map((l) => l.trace.scripts.reduce((n, url) => n + brotliOf("module", url), 0));
      const largest = sets[bytes.indexOf(Math.max(...bytes))];
      const names = (largest?.trace.scripts ?? []).map((u) => u.slice(u.lastIndexOf("/") + 1));
      const varies = new Set(sets.map((l) => l.trace.scripts.join())).size > 1;
      rows.push({
        measure: `startup ${route} script bytes before the first contentful frame`,
        goal: `≤ ${SCRIPT_GOAL_BYTES / 1024} KB brotli`,
        result: largest
          ? `${kb(Math.max(...bytes))} brotli in ${names.length} files (${names.join(", ")})${varies ? ", largest of differing loads" : ""}`
          : "no load",
        met: largest !== undefined && Math.max(...bytes) <= SCRIPT_GOAL_BYTES,
      });
      rows.push(await firstFrameCodeRow(browser, server.base, route, content, names, failures));
    }

    rows.push(...(await secondLaunchRows(cacheable.base, routes, warmLoads, failures)));
    rows.push(
      ...(await warmOpenRows(browser, server.base, routes, snapshots, debugSnapshot, warmLoads, failures)),
    );
    for (const failure of failures.slice(0, 8)) console.error(`startup: ${failure}`);
    if (failures.length > 8) console.error(`startup: and ${failures.length - 8} more failures`);
    return rows;
  } finally {
    await browser.close();
    await server.close();
    await cacheable.close();
    await baseline?.close();
  }
};

/**
 * What of the scripts fetched before the first contentful frame (`files`, by name) had run
 * by then, from one load's coverage: the code the frame waited for without needing is the
 * rest. The brotli size of the run part alone bounds what trimming unrun code could reach.
 */
async function firstFrameCodeRow(
  browser: Browser,
  base: string,
  route: string,
  content: string,
  files: readonly string[],
  failures: string[],
): Promise<BenchRow> {
  const measure = `startup ${route} code run before the first contentful frame`;
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const coverage = await firstFrameCoverage(
      context,
      `${base}index.html?os=android`,
      route,
      content,
      moduleDir,
    );
    const scripts = scriptCode(coverage, moduleDir, false).filter((s) =>
      files.includes(s.file.slice(s.file.lastIndexOf("/") + 1)),
    );
    const chars = scripts.reduce((n, s) => n + s.chars, 0);
    const ran = scripts.reduce((n, s) => n + s.ranChars, 0);
    const ranBrotli = sizesOf("ran", Buffer.from(scripts.map((s) => s.ranText).join("\n"))).brotli;
    return {
      measure,
      goal: "listed",
      result:
        `${kb(ran)} of ${kb(chars)} raw (${Math.round((100 * ran) / Math.max(1, chars))} %) in ${scripts.length} files; ` +
        `what ran, alone: ${kb(ranBrotli)} brotli`,
      met: true,
    };
  } catch (error) {
    failures.push(`${route} coverage: ${String(error)}`);
    return { measure, goal: "listed", result: "no load", met: false };
  } finally {
    await context.close();
  }
}

/**
 * Second launch: per pair a new profile in which the module and the snapshot are loaded
 * twice each (V8 writes a script's code cache on its second load from the HTTP cache and
 * reads it from the third on), the browser closed so that the caches reach the disk and
 * nothing stays in memory, then opened again on the same profile for the timed loads:
 * module and snapshot at 1× and then at 4×, in alternating orders.
 */
async function secondLaunchRows(
  base: string,
  routes: readonly { route: string; content: string }[],
  pairs: number,
  failures: string[],
): Promise<BenchRow[]> {
  const samples = new Map<string, (Load | undefined)[]>();
  const key = (route: string, cpu: number, kind: Kind) => `${route}|${cpu}|${kind}`;
  const urlOf = (kind: Kind, route: string) =>
    kind === "static" ? `${base}${snapshotName(route)}` : `${base}index.html?os=android`;
  for (let i = 0; i < pairs; i++) {
    for (const { route, content } of routes) {
      const dir = await mkdtemp(resolve(tmpdir(), "kestrel-startup-"));
      try {
        let context = await launchChromiumWithProfile(dir, VIEWPORT);
        try {
          for (let n = 0; n < 2; n++)
            for (const kind of ["module", "static"] as const)
              await untimedLoad(context, urlOf(kind, route), kind, route, content);
        } finally {
          await context.close();
        }
        context = await launchChromiumWithProfile(dir, VIEWPORT);
        try {
          for (const [turn, cpu] of CPU_RATES.entries()) {
            for (const kind of turnOrder(["module", "static"] as const, i + turn)) {
              const list = samples.get(key(route, cpu, kind)) ?? [];
              list[i] = undefined;
              samples.set(key(route, cpu, kind), list);
              try {
                const load = await timedLoad(context, urlOf(kind, route), kind, route, cpu, content);
                const entry = Object.entries(load.trace.consumedCache).find(([url]) =>
                  /\/index-[^/]*\.js$/.test(url),
                );
                if (kind === "module" && !(entry && entry[1] > 0))
                  throw new Error("the entry was compiled from source, not from its code cache");
                list[i] = load;
              } catch (error) {
                failures.push(`${route} ${kind} second launch CPU ${cpu}×: ${String(error)}`);
              }
            }
          }
        } finally {
          await context.close();
        }
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    }
  }
  const rows: BenchRow[] = [];
  for (const { route } of routes) {
    for (const cpu of CPU_RATES) {
      const module = samples.get(key(route, cpu, "module")) ?? [];
      const stat = samples.get(key(route, cpu, "static")) ?? [];
      const fcp = paired(module, stat, (m, s) => m.fcp / s.fcp);
      const lcp = paired(module, stat, (m, s) => m.lcp / s.lcp);
      rows.push({
        measure: `startup ${route} second launch fcp, CPU ${cpu}×, module / warm static`,
        goal: `≤ ${GOALS.secondLaunch.toFixed(2)}×`,
        result:
          `${ratioText(fcp)}; module ${msOf(module, (l) => l.fcp)}, static ${msOf(stat, (l) => l.fcp)}; ` +
          `lcp ${lcp.median.toFixed(2)}×, module ${msOf(module, (l) => l.lcp)}; ` +
          `script ${msOf(module, (l) => l.trace.scriptMs, 1)}${missing(fcp, pairs)}`,
        met: fcp.pairs === pairs && fcp.median <= GOALS.secondLaunch,
      });
    }
  }
  return rows;
}

/**
 * Warm open: per turn and CPU rate one running module and one floor page, each opening
 * every route once, in an order that turns with the turn. The module starts on its debug
 * page and gets every route's code in (its background fetch a second after the first
 * page) before the rate is set and the probe installed; after each open the container is
 * popped again. The floor is the debug page's snapshot, into which a plain script inserts
 * the route's settled layer and hides the debug one, as the module's router does.
 */
async function warmOpenRows(
  browser: Browser,
  base: string,
  routes: readonly { route: string; content: string }[],
  snapshots: ReadonlyMap<string, string>,
  debugSnapshot: string,
  turns: number,
  failures: string[],
): Promise<BenchRow[]> {
  const samples = new Map<string, (number | undefined)[]>();
  const key = (route: string, cpu: number, kind: "module" | "floor") => `${route}|${cpu}|${kind}`;
  const layers = new Map([...snapshots].map(([route, html]) => [route, layerOf(html)]));
  for (let i = 0; i < turns; i++) {
    const order = routes.map((_, n) => routes[(n + i) % routes.length]!);
    for (const cpu of CPU_RATES) {
      for (const kind of turnOrder(["module", "floor"] as const, i)) {
        const context = await browser.newContext({ viewport: VIEWPORT });
        try {
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          const host = await attachThinHost(cdp, kind === "module" ? { route: "debug", params: {} } : null);
          if (kind === "module") {
            await page.goto(`${base}index.html?os=android`);
            await settled(page, "打开扫码");
            await inPage(cdp, ALL_CODE_IN);
          } else {
            await page.goto(`${base}${snapshotName("debug")}`);
            await settled(page, "打开扫码");
          }
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
          await inPage(cdp, OPEN_PROBE);
          for (const [n, { route, content }] of order.entries()) {
            const list = samples.get(key(route, cpu, kind)) ?? [];
            list[i] = undefined;
            samples.set(key(route, cpu, kind), list);
            try {
              list[i] =
                kind === "module"
                  ? await moduleOpen(cdp, host, `w${n}`, route, content)
                  : await floorOpen(cdp, layers.get(route)!, layerOf(debugSnapshot), content);
            } catch (error) {
              failures.push(`${route} warm open ${kind} CPU ${cpu}×: ${String(error)}`);
            }
          }
          if (host.faults.length > 0) throw new Error(`the host: ${host.faults.join("; ")}`);
        } catch (error) {
          failures.push(`warm open ${kind} CPU ${cpu}×: ${String(error)}`);
        } finally {
          await context.close();
        }
      }
    }
  }
  const rows: BenchRow[] = [];
  for (const { route } of routes) {
    for (const cpu of CPU_RATES) {
      const module = samples.get(key(route, cpu, "module")) ?? [];
      const floor = samples.get(key(route, cpu, "floor")) ?? [];
      const d = paired(module, floor, (m, f) => m - f);
      const frames = WARM_OPEN_FRAMES[cpu]!;
      rows.push({
        measure: `startup ${route} warm open, CPU ${cpu}×, push to first contentful frame, module − floor`,
        goal: `≤ ${frames} frames (${(frames * FRAME_MS).toFixed(0)} ms)`,
        result:
          `${signedText(d)}; module ${msOf(module, (v) => v)}, floor ${msOf(floor, (v) => v)}` +
          missing(d, turns),
        met: d.pairs === turns && d.median <= frames * FRAME_MS,
      });
    }
  }
  return rows;
}

const snapshotName = (route: string) => `static-${route.replace(/\W/g, "-")}.html`;

/** The settled page of `route` as plain HTML: its DOM without scripts, its CSS inlined. */
async function snapshot(browser: Browser, base: string, route: string, content: string): Promise<string> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await attachThinHost(cdp, { route, params: {} });
    await page.goto(`${base}index.html?os=android`);
    await settled(page, content);
    return await page.evaluate(() => {
      const css = [...document.styleSheets]
        .map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join("\n"))
        .join("\n");
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      for (const el of copy.querySelectorAll("script, link[rel=stylesheet], link[rel=modulepreload], style"))
        el.remove();
      const style = document.createElement("style");
      style.textContent = css;
      copy.querySelector("head")!.append(style);
      return `<!doctype html>\n${copy.outerHTML}`;
    });
  } finally {
    await context.close();
  }
}

/** The container layer of a snapshot, as HTML. */
function layerOf(html: string): string {
  const at = html.indexOf("<section");
  const end = html.lastIndexOf("</section>");
  if (at < 0 || end < at) throw new Error("a snapshot without its container layer");
  return html.slice(at, end + "</section>".length);
}

/**
 * One load in `context`, traced, on a new page with the thin host: the paint timings the
 * page reports, and what its trace says about the script before the first frame. Nothing
 * of the benchmark's runs in the page before that frame: the wait for the content starts
 * on the browser's own first-contentful-paint event.
 */
async function timedLoad(
  context: BrowserContext,
  url: string,
  kind: Kind,
  route: string,
  cpu: number,
  content: string,
): Promise<Load> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    const host = await attachThinHost(cdp, kind === "static" ? null : { route, params: {} });
    const painted = firstContentfulPaint(cdp);
    const events = await traced(cdp, async () => {
      await page.goto(url, { waitUntil: "commit" });
      await painted;
      await settled(page, content);
    });
    const paint = await page.evaluate(
      () =>
        new Promise<{ fcp: number | null; lcp: number | null }>((done) => {
          const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null;
          let lcp: number | null = null;
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) lcp = entry.startTime;
          });
          observer.observe({ type: "largest-contentful-paint", buffered: true });
          setTimeout(() => {
            for (const entry of observer.takeRecords()) lcp = entry.startTime;
            observer.disconnect();
            done({ fcp, lcp });
          }, 50);
        }),
    );
    checkHost(host, kind);
    if (paint.fcp === null || paint.lcp === null) throw new Error("no paint timing");
    const trace = firstFrameScript(events);
    if (kind === "static" && trace.scripts.length > 0) throw new Error("the snapshot fetched a script");
    const elsewhere = trace.scripts.find((u) => new URL(u).origin !== new URL(url).origin);
    if (elsewhere) throw new Error(`a script from another origin before the first frame: ${elsewhere}`);
    if (kind !== "static" && trace.scripts.length === 0)
      throw new Error("the trace has no script of the bundle fetched before the first frame");
    return { fcp: paint.fcp, lcp: paint.lcp, trace };
  } finally {
    await page.close();
  }
}

/** A load only to fill the caches. */
async function untimedLoad(context: BrowserContext, url: string, kind: Kind, route: string, content: string) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    const host = await attachThinHost(cdp, kind === "static" ? null : { route, params: {} });
    await page.goto(url);
    await settled(page, content);
    checkHost(host, kind);
  } finally {
    await page.close();
  }
}

function checkHost(host: ThinHost, kind: Kind): void {
  if (host.faults.length > 0) throw new Error(`the host: ${host.faults.join("; ")}`);
  if (kind !== "static" && !host.calls.includes("kestrel_router registerRoutes"))
    throw new Error("the module never announced its routes");
}

/** Resolves on the browser's first-contentful-paint lifecycle event of the next navigation. */
function firstContentfulPaint(cdp: CDPSession): Promise<void> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error("no first contentful paint in 15 s")), 15_000);
    cdp.on("Page.lifecycleEvent", (event) => {
      if (event.name !== "firstContentfulPaint") return;
      clearTimeout(timer);
      done();
    });
    void cdp.send("Page.setLifecycleEventsEnabled", { enabled: true });
  });
}

/** The trace events of what `body` does, collected from the session's page. */
async function traced(cdp: CDPSession, body: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise<void>((done) => cdp.once("Tracing.tracingComplete", () => done()));
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: TRACE_CATEGORIES },
    transferMode: "ReportEvents",
  });
  try {
    await body();
  } finally {
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
  }
  return events;
}

/** Evaluates `expression` in the page and awaits it; an exception becomes an error. */
async function inPage<T = unknown>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send("Runtime.evaluate", {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value as T;
}

/**
 * Every script the loader's manifest names is in the page, but the note a page without any
 * host fetches: the background fetch is over.
 */
const ALL_CODE_IN = `new Promise((done, fail) => {
  const until = performance.now() + 10000;
  const check = () => {
    const want = Object.keys(window.kestrelChunk?.manifest ?? {}).filter((f) => !f.startsWith(${JSON.stringify(noHostNoteScript)})).length;
    const have = [...document.scripts].filter((s) => s.src).length;
    if (want > 0 && have >= want) setTimeout(() => done(true), 300);
    else if (performance.now() > until) fail(new Error("the routes' code did not come in 10 s"));
    else setTimeout(check, 50);
  };
  check();
})`;

/**
 * The warm open's probe, installed once the page is running: from `start()`, every element
 * added to the page, with its descendants, is marked for Element Timing, and `until` gives
 * the time from `start()` to the render time of the first marked element painted, once
 * the page shows `text` and two frames have passed.
 */
const OPEN_PROBE = `(() => {
  let at = 0, first = null, watching = false;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (watching && e.identifier === "kestrel-open" && first === null) first = e.renderTime || e.loadTime;
  }).observe({ type: "element" });
  new MutationObserver((records) => {
    if (!watching) return;
    for (const r of records)
      for (const n of r.addedNodes)
        if (n.nodeType === 1)
          for (const el of [n, ...n.querySelectorAll("*")]) el.setAttribute("elementtiming", "kestrel-open");
  }).observe(document.body, { childList: true, subtree: true });
  window.kestrelOpenProbe = {
    start() { at = performance.now(); first = null; watching = true; },
    until: (text) => new Promise((done, fail) => {
      const until = performance.now() + 10000;
      const check = () => {
        if (first !== null && document.body.innerText.includes(text))
          requestAnimationFrame(() => requestAnimationFrame(() => { watching = false; done(first - at); }));
        else if (performance.now() > until) fail(new Error("not shown in 10 s: " + text));
        else setTimeout(check, 50);
      };
      check();
    }),
  };
})()`;

async function moduleOpen(cdp: CDPSession, host: ThinHost, id: string, route: string, content: string) {
  const opened = host.push(id, route, {}, "kestrelOpenProbe.start();", "c1");
  const ms = await inPage<number>(cdp, `kestrelOpenProbe.until(${JSON.stringify(content)})`);
  await opened;
  await host.pop(id, "c1");
  await inPage(cdp, "new Promise((done) => setTimeout(() => done(true), 200))");
  return ms;
}

async function floorOpen(cdp: CDPSession, layer: string, debugLayer: string, content: string) {
  const insert = `kestrelOpenProbe.start();
    const stack = document.querySelector("[data-container-id]").parentElement;
    stack.firstElementChild.hidden = true;
    stack.firstElementChild.inert = true;
    stack.insertAdjacentHTML("beforeend", ${JSON.stringify(layer)});`;
  await inPage(cdp, `{ ${insert} }`);
  const ms = await inPage<number>(cdp, `kestrelOpenProbe.until(${JSON.stringify(content)})`);
  await inPage(
    cdp,
    `{ const stack = document.querySelector("[data-container-id]").parentElement;
      stack.innerHTML = ${JSON.stringify(debugLayer)};
      new Promise((done) => setTimeout(() => done(true), 200)); }`,
  );
  return ms;
}

const done = <T>(list: readonly (T | undefined)[]) => list.filter((v): v is T => v !== undefined);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function msOf<T>(list: readonly (T | undefined)[], of: (v: T) => number, digits = 0): string {
  const q = quartiles(done(list).map(of));
  return `${q.median.toFixed(digits)} ms (${q.p25.toFixed(digits)}–${q.p75.toFixed(digits)})`;
}

function ratioText(r: Paired): string {
  return `${r.median.toFixed(2)}× (p25–p75 ${r.p25.toFixed(2)}–${r.p75.toFixed(2)}) over ${r.pairs} pairs`;
}

function signedText(d: Paired, digits = 0): string {
  const s = (v: number) => `${v >= 0 ? "+" : ""}${v.toFixed(digits)}`;
  return `${s(d.median)} ms (p25–p75 ${s(d.p25)} to ${s(d.p75)}) over ${d.pairs} pairs`;
}

function missing(r: Paired, wanted: number): string {
  return r.pairs === wanted ? "" : `, ${wanted - r.pairs} pairs failed`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  printRows(await run());
}
