/**
 * Start-up against the best a web view can do: each route opened cold in the built
 * module, and a static snapshot of the same page (its settled DOM and CSS as one plain
 * HTML file, images by their relative addresses), side by side in Chromium. Goals: the
 * module's first contentful paint at most 1.3× the snapshot's and its largest contentful
 * paint at most 1.5×, at CPU 1× and at 4× slowdown.
 *
 *   npx tsx bench/startup.ts          (npm run bench:startup; STARTUP_LOADS=n, default 15;
 *                                      STARTUP_ROUTES=debug,work/score for some routes only;
 *                                      STARTUP_SNAPSHOTS=dir also writes the snapshots there;
 *                                      STARTUP_BASELINE=dir also loads the bundle built there,
 *                                      say from an older commit, in the same turns)
 *
 * The module runs in a minimal host: `dist/module/index.html?os=android` at top level,
 * served over http, with an Android bridge (bench/startup_host.ts) injected before the page
 * runs that answers every call at once from the fixtures and draws nothing. Every load is
 * a fresh browser context (nothing cached), the figures are Chromium's own paint timing
 * and largest-contentful-paint entries, and the two kinds of load alternate (module,
 * snapshot, module, …) so that a slow patch of the machine hits both alike. A load counts
 * only once it shows the page's main content, so a fast blank page cannot pass. With a
 * baseline bundle, its loads take their turn beside the other two, and rows compare the
 * module with it.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { launchChromium } from "./browser.ts";
import {
  type BenchHostSetup,
  buildHostBridge,
  fillAnswers,
  hostScript,
  serveLocal,
  settled,
  VIEWPORT,
} from "./minimal_host.ts";
import { projectRoot } from "./page_bundle.ts";
import { type Bench, type BenchRow, printRows, quartiles } from "./rows.ts";

/** Each route with a text of its main content, which the page shows only once it has its data. */
const ALL_ROUTES: readonly { route: string; content: string }[] = [
  { route: "debug", content: "打开扫码" },
  { route: "work/history", content: "发布时间：11-13 08:00" },
  { route: "work/score", content: "88.5分" },
  { route: "work/unstart", content: "截止: 11-18 21:00:00" },
  { route: "exam/score", content: "口语情景反应" },
  { route: "practice/history", content: "Section A 1a-1c" },
  { route: "exam/album", content: "马上答题" },
];
const CPU_RATES = [1, 4] as const;
const GOALS = { fcp: 1.3, lcp: 1.5 } as const;

const moduleDir = resolve(projectRoot, process.env.MODULE_DIR ?? "dist/module");

interface Paint {
  fcp: number;
  lcp: number;
}

type Kind = "module" | "static" | "baseline";

export const run: Bench = async () => {
  const loads = Math.max(1, Number(process.env.STARTUP_LOADS ?? 15));
  const only = process.env.STARTUP_ROUTES?.split(",");
  const routes = only ? ALL_ROUTES.filter((r) => only.includes(r.route)) : ALL_ROUTES;
  const bridge = { script: await buildHostBridge() };
  const server = await serveLocal(moduleDir);
  const snapshots = server.pages;
  const base = server.base;
  const baseline = process.env.STARTUP_BASELINE
    ? await serveLocal(resolve(projectRoot, process.env.STARTUP_BASELINE))
    : null;
  const kinds: readonly Kind[] = baseline ? ["module", "static", "baseline"] : ["module", "static"];
  const browser = await launchChromium();
  try {
    const setups = new Map<string, BenchHostSetup>();
    for (const { route, content } of routes) {
      const setup = await fillAnswers(browser, `${base}index.html?os=android`, bridge.script, route);
      setups.set(route, setup);
      snapshots.set(snapshotName(route), await snapshot(browser, base, bridge.script, setup, content));
      if (process.env.STARTUP_SNAPSHOTS) {
        // For looking at by hand: each snapshot as a file beside its own copy of the bundle's images.
        await mkdir(process.env.STARTUP_SNAPSHOTS, { recursive: true });
        await writeFile(
          resolve(process.env.STARTUP_SNAPSHOTS, snapshotName(route)),
          snapshots.get(snapshotName(route))!,
        );
      }
    }
    const samples = new Map<string, Paint[]>();
    const failures: string[] = [];
    const key = (route: string, cpu: number, kind: Kind) => `${route}|${cpu}|${kind}`;
    for (let i = 0; i < loads; i++) {
      for (const { route, content } of routes) {
        for (const cpu of CPU_RATES) {
          for (const kind of kinds) {
            const url =
              kind === "static"
                ? `${base}${snapshotName(route)}`
                : `${kind === "baseline" ? baseline!.base : base}index.html?os=android`;
            const init = kind === "static" ? null : hostScript(bridge.script, setups.get(route)!);
            try {
              const paint = await coldLoad(browser, url, init, cpu, content);
              const list = samples.get(key(route, cpu, kind)) ?? [];
              list.push(paint);
              samples.set(key(route, cpu, kind), list);
            } catch (error) {
              failures.push(`${route} ${kind} CPU ${cpu}×: ${String(error)}`);
            }
          }
        }
      }
    }
    const rows: BenchRow[] = [];
    for (const { route } of routes) {
      for (const cpu of CPU_RATES) {
        const module = samples.get(key(route, cpu, "module")) ?? [];
        const stat = samples.get(key(route, cpu, "static")) ?? [];
        const before = samples.get(key(route, cpu, "baseline")) ?? [];
        for (const metric of ["fcp", "lcp"] as const) {
          const m = quartiles(module.map((p) => p[metric]));
          const s = quartiles(stat.map((p) => p[metric]));
          const ratio = m.median / s.median;
          const complete = module.length === loads && stat.length === loads;
          const ms = (q: { p25: number; median: number; p75: number }) =>
            `${q.median.toFixed(0)} ms (${q.p25.toFixed(0)}–${q.p75.toFixed(0)})`;
          if (baseline) {
            const b = quartiles(before.map((p) => p[metric]));
            // The i-th loads of the two took neighbouring turns: their differences share the
            // machine's slow patches, which move either median more than the difference.
            const pairs = Math.min(module.length, before.length);
            const d = quartiles(
              Array.from({ length: pairs }, (_, i) => module[i]![metric] - before[i]![metric]),
            );
            const signed = (v: number) => `${v >= 0 ? "+" : ""}${v.toFixed(0)}`;
            rows.push({
              measure: `startup ${route} ${metric}, CPU ${cpu}×, module / baseline`,
              goal: "listed",
              result:
                `${(m.median / b.median).toFixed(2)}×: module ${ms(m)}, baseline ${ms(b)}, ${before.length} baseline loads; ` +
                `paired difference ${signed(d.median)} ms (${signed(d.p25)} to ${signed(d.p75)})`,
              met: true,
            });
          }
          rows.push({
            measure: `startup ${route} ${metric}, CPU ${cpu}×, module / static`,
            goal: `≤ ${GOALS[metric].toFixed(2)}×`,
            result:
              `${ratio.toFixed(2)}×: module ${ms(m)}, static ${ms(s)}, ${Math.min(module.length, stat.length)} loads` +
              (complete ? "" : `, ${loads - Math.min(module.length, stat.length)} failed`),
            met: complete && ratio <= GOALS[metric],
          });
        }
      }
    }
    for (const failure of failures.slice(0, 5)) console.error(`startup: ${failure}`);
    return rows;
  } finally {
    await browser.close();
    await server.close();
    await baseline?.close();
  }
};

const snapshotName = (route: string) => `static-${route.replace(/\W/g, "-")}.html`;

/** The settled page of `route` as plain HTML: its DOM without scripts, its CSS inlined. */
async function snapshot(
  browser: Browser,
  base: string,
  bridge: string,
  setup: BenchHostSetup,
  content: string,
): Promise<string> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: hostScript(bridge, setup) });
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

async function coldLoad(
  browser: Browser,
  url: string,
  init: string | null,
  cpuRate: number,
  content: string,
): Promise<Paint> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    if (init) await page.addInitScript({ content: init });
    await page.goto(url);
    await settled(page, content);
    const paint = await page.evaluate(
      () =>
        new Promise<{ fcp: number | null; lcp: number | null; misses: number }>((done) => {
          const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null;
          let lcp: number | null = null;
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) lcp = entry.startTime;
          });
          observer.observe({ type: "largest-contentful-paint", buffered: true });
          setTimeout(() => {
            for (const entry of observer.takeRecords()) lcp = entry.startTime;
            observer.disconnect();
            done({ fcp, lcp, misses: window.kestrelBenchHost?.misses.length ?? 0 });
          }, 50);
        }),
    );
    if (paint.misses > 0) throw new Error("the host had to ask for an answer it should have had");
    if (paint.fcp === null || paint.lcp === null) throw new Error("no paint timing");
    return { fcp: paint.fcp, lcp: paint.lcp };
  } finally {
    await context.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  printRows(await run());
}
