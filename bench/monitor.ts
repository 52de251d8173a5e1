/**
 * What the performance monitor costs a frame, on the module's real pages in Chromium:
 * the whole pipeline (event dispatch, recorders, processors, scroll-offset reads and the
 * tree walks), measured as the renderer's main-thread time per frame with the monitor
 * on, less the same with the monitor switched off (its own `enable` switch), in the same
 * run, loads interleaved (on, off, off, on, …), medians with their spread. Goals:
 *
 * - at 1000 DOM nodes (work/history with as many rows), while the page records its
 *   interaction time and a frame is drawn every vsync, at most 3 % of a 16.7 ms frame;
 * - while a 1000-row list scrolls at 4× CPU slowdown, at most 5 %;
 * - no layout or style recalculation forced by the monitor in a Chromium trace of
 *   opening and scrolling work/history: every layout or style recalculation that starts
 *   inside the monitor's event handling is one it forced, since the browser lays out on
 *   its own only between tasks.
 *
 *   npx tsx bench/monitor.ts          (npm run bench:monitor; MONITOR_LOADS=n, default 15)
 *
 * The module is bundled from source with bench/monitor_switch.ts in front, which holds the
 * switch and also times the monitor's event handling directly (shown as "direct"). It runs
 * in the minimal host of the start-up benchmark. Each load checks that the page shows its
 * rows and that the monitor reported the page's first contentful paint (with the monitor
 * on) or nothing at all (off), so that a monitor doing nothing cannot pass.
 *
 * MONITOR_BASELINE=dir also builds the module from another checkout of the project (its
 * own switch and entry, e.g. the commit before a change, unpacked with node_modules linked)
 * and loads it with the monitor on, interleaved with the two others, so that a change to
 * the monitor is compared with what it replaces in one run: an extra row per scenario.
 */
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, CDPSession, Page } from "playwright-core";
import { fixtures } from "../host/server/fixtures/registry";
import { launchChromium } from "./browser.ts";
import {
  type BenchHostSetup,
  buildHostBridge,
  fillAnswers,
  hostScript,
  serveLocal,
  serverEnvelope,
  settled,
  VIEWPORT,
} from "./minimal_host.ts";
import { type MonitorBenchState, monitorEndMark, monitorStartMark } from "./monitor_marks.ts";
import { bundleForPage, projectRoot } from "./page_bundle.ts";
import { type Bench, type BenchRow, printRows, quartiles } from "./rows.ts";

const FRAME_MS = 1000 / 60;
const ROUTE = "work/history";
const LIST_PATH = "/usertask/completed/app-list";
/** Rows that make the page about 1000 elements. */
const ROWS_FOR_1000_NODES = 110;
const SCROLL_ROWS = 1000;
const DRIVEN_FRAMES = 60;
const SCROLL_FRAMES = 90;

interface Scenario {
  name: string;
  measure: string;
  goalShare: number;
  rows: number;
  cpu: number;
  /** After the page shows: what the timed window does. */
  act(page: Page): Promise<void>;
}

const scenarios: Scenario[] = [
  {
    name: "nodes",
    measure: "monitor per frame, work/history at 1000 DOM nodes, CPU 1×",
    goalShare: 0.03,
    rows: ROWS_FOR_1000_NODES,
    cpu: 1,
    act: (page) => page.evaluate(driveFrames(DRIVEN_FRAMES)),
  },
  {
    name: "scroll",
    measure: "monitor per frame, 1000-row list scrolling, CPU 4×",
    goalShare: 0.05,
    rows: SCROLL_ROWS,
    cpu: 4,
    act: (page) => page.evaluate(scrollList(SCROLL_FRAMES)),
  },
];

// Page scripts as text: the runner's compiler would wrap named functions in a helper the page lacks.

/** A change in the page every vsync for `frames` frames: each makes the engine draw a frame. */
const driveFrames = (frames: number) => `new Promise((done) => {
  const target = document.querySelector("#app [data-container-id]") ?? document.body;
  let left = ${frames};
  const tick = () => {
    target.setAttribute("data-bench-tick", String(left));
    if (--left > 0) requestAnimationFrame(tick);
    else requestAnimationFrame(() => setTimeout(done, 50));
  };
  requestAnimationFrame(tick);
})`;

/** A touch on the list, then the list scrolled a little every vsync for `frames` frames. */
const scrollList = (frames: number) => `new Promise((done, fail) => {
  const list = document.querySelector("[data-container-id]:not([hidden]) .ks-refresh__scroll");
  if (!list) return fail(new Error("no list to scroll"));
  const down = { bubbles: true, pointerType: "touch", isPrimary: true, clientX: 180, clientY: 400 };
  list.dispatchEvent(new PointerEvent("pointerdown", down));
  list.dispatchEvent(new PointerEvent("pointerup", down));
  let left = ${frames};
  const tick = () => {
    list.scrollTop += 7;
    if (--left > 0) requestAnimationFrame(tick);
    else requestAnimationFrame(() => setTimeout(done, 150));
  };
  requestAnimationFrame(tick);
})`;

interface Load {
  /** Main-thread milliseconds per frame in the timed window. */
  perFrame: number;
  /** The monitor's own event handling per frame, as the switch timed it. */
  directPerFrame: number;
  frames: number;
  elements: number;
}

/** A build of the module that a load opens, with the monitor on or switched off. */
interface Variant {
  key: "on" | "off" | "base";
  url: string;
  off: boolean;
}

export const run: Bench = async () => {
  const loads = Math.max(1, Number(process.env.MONITOR_LOADS ?? 15));
  const baselineRoot = process.env.MONITOR_BASELINE ? resolve(process.env.MONITOR_BASELINE) : null;
  const server = await serveLocal(projectRoot);
  const serveBuild = async (name: string, root: string) => {
    const bundle = await bundleForPage(
      `kestrel-monitor-bench-${name}`,
      `import "${root}/bench/monitor_switch";\nimport "${root}/src/main";`,
      root,
    );
    server.pages.set(`${name}.js`, bundle.script);
    server.pages.set(
      `${name}.html`,
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8" />` +
        `<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />` +
        `<title>Kestrel</title><style>${bundle.style}</style><script defer src="${name}.js"></script></head>` +
        `<body><div id="app"></div></body></html>`,
    );
    return `${server.base}${name}.html?os=android`;
  };
  const url = await serveBuild("monitor", projectRoot);
  const variants: Variant[] = [
    { key: "off", url, off: true },
    { key: "on", url, off: false },
  ];
  if (baselineRoot)
    variants.push({ key: "base", url: await serveBuild("baseline", baselineRoot), off: false });
  const browser = await launchChromium();
  try {
    const bridge = await buildHostBridge();
    const discovered = await fillAnswers(browser, url, bridge, ROUTE);
    const setups = new Map(scenarios.map((s) => [s.name, withRows(discovered, s.rows)]));
    const samples = new Map<string, Load[]>();
    const failures: string[] = [];
    for (let i = 0; i < loads; i++) {
      for (const scenario of scenarios) {
        // Each variant goes first, in the middle and last equally often.
        const shift = i % variants.length;
        const turn = [...variants.slice(shift), ...variants.slice(0, shift)];
        for (const variant of i % 2 === 0 ? turn : turn.reverse()) {
          const key = `${scenario.name}|${variant.key}`;
          try {
            const load = await timedLoad(
              browser,
              variant.url,
              hostScript(bridge, setups.get(scenario.name)!),
              scenario,
              variant.off,
            );
            samples.set(key, [...(samples.get(key) ?? []), load]);
          } catch (error) {
            failures.push(`${key}: ${String(error)}`);
          }
        }
      }
    }
    const ms = (q: { p25: number; median: number; p75: number }) =>
      `${q.median.toFixed(2)} ms (${q.p25.toFixed(2)}–${q.p75.toFixed(2)})`;
    const rows: BenchRow[] = scenarios.flatMap((scenario) => {
      const off = samples.get(`${scenario.name}|off`) ?? [];
      const qOff = quartiles(off.map((l) => l.perFrame));
      const row = (measure: string, on: Load[]): BenchRow => {
        const qOn = quartiles(on.map((l) => l.perFrame));
        const direct = quartiles(on.map((l) => l.directPerFrame));
        const cost = qOn.median - qOff.median;
        const share = cost / FRAME_MS;
        const complete = on.length === loads && off.length === loads;
        const frames = quartiles(on.map((l) => l.frames)).median;
        const elements = quartiles(on.map((l) => l.elements)).median;
        return {
          measure,
          goal: `≤ ${(scenario.goalShare * 100).toFixed(0)} %`,
          result:
            `${(share * 100).toFixed(2)} % = ${cost.toFixed(2)} ms: on ${ms(qOn)}, off ${ms(qOff)}, direct ${ms(direct)}; ` +
            `${frames.toFixed(0)} frames, ${elements.toFixed(0)} elements, ${Math.min(on.length, off.length)} loads each` +
            (complete ? "" : `, ${loads - Math.min(on.length, off.length)} failed`),
          met: complete && share <= scenario.goalShare,
        };
      };
      const current = row(scenario.measure, samples.get(`${scenario.name}|on`) ?? []);
      if (!baselineRoot) return [current];
      return [current, row(`${scenario.measure}, baseline`, samples.get(`${scenario.name}|base`) ?? [])];
    });
    const forced = await tracedLoad(browser, url, hostScript(bridge, setups.get("scroll")!));
    rows.push({
      measure: "monitor forced layouts and style recalculations, opening and scrolling work/history",
      goal: "0",
      result: `${forced.layouts + forced.styles}: ${forced.layouts} layouts, ${forced.styles} style recalculations in ${forced.intervals} monitor calls`,
      met: forced.intervals > 0 && forced.layouts + forced.styles === 0,
    });
    for (const failure of failures.slice(0, 5)) console.error(`monitor: ${failure}`);
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
};

/** The discovered answers, with the history list holding `rows` rows on one page. */
function withRows(setup: BenchHostSetup, rows: number): BenchHostSetup {
  const fixture = fixtures.get(LIST_PATH)!;
  const items: Record<string, unknown>[] = [];
  for (let page = 1; items.length < 23; page++) {
    const data = (fixture.ok({ page: String(page) }) as { data: Record<string, unknown>[] }).data;
    if (data.length === 0) break;
    items.push(...data);
  }
  const list = Array.from({ length: rows }, (_, i) => ({
    ...items[i % items.length]!,
    id: String(900_000 + i),
  }));
  const answers = { ...setup.answers };
  const key = Object.keys(answers).find((k) => k.startsWith(`${LIST_PATH}?`));
  if (!key) throw new Error("work/history asked for no list");
  answers[key] = serverEnvelope({ page_total: 1, page_index: 1, page_size: rows, data: list });
  return { ...setup, answers };
}

async function openPage(
  browser: Browser,
  host: string,
  cpu: number,
  state: Partial<MonitorBenchState>,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
  await page.addInitScript({
    content: `window.kestrelMonitorBench = ${JSON.stringify({ off: false, marks: false, frames: 0, monitorMs: 0, ...state })};`,
  });
  await page.addInitScript({ content: host });
  return { page, cdp, close: () => context.close() };
}

const rowText = "发布时间：11-13 08:00";

async function timedLoad(
  browser: Browser,
  url: string,
  host: string,
  scenario: Scenario,
  off: boolean,
): Promise<Load> {
  const { page, cdp, close } = await openPage(browser, host, scenario.cpu, { off });
  try {
    await page.goto(url);
    await settled(page, rowText);
    const before = await taskMs(cdp);
    const start = await benchState(page);
    await scenario.act(page);
    const after = await taskMs(cdp);
    const end = await benchState(page);
    const reported = (await page.evaluate('performance.getEntriesByName("kestrel fcp").length')) as number;
    if (off ? reported !== 0 : reported === 0)
      throw new Error(
        off ? "the monitor reported while switched off" : "the monitor reported no first contentful paint",
      );
    const frames = end.frames - start.frames;
    if (frames < 10) throw new Error(`only ${frames} frames`);
    return {
      perFrame: (after - before) / frames,
      directPerFrame: (end.monitorMs - start.monitorMs) / frames,
      frames,
      elements: (await page.evaluate('document.getElementsByTagName("*").length')) as number,
    };
  } finally {
    await close();
  }
}

const benchState = (page: Page): Promise<MonitorBenchState> =>
  page.evaluate("({ ...window.kestrelMonitorBench })") as Promise<MonitorBenchState>;

/** The renderer's main-thread task time so far, in milliseconds. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const task = metrics.find((m) => m.name === "TaskDuration");
  if (!task) throw new Error("no TaskDuration metric");
  return task.value * 1000;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** Opens the page, draws frames and scrolls it under a trace; counts layouts and style recalculations inside the monitor's calls. */
async function tracedLoad(
  browser: Browser,
  url: string,
  host: string,
): Promise<{ layouts: number; styles: number; intervals: number }> {
  const { page, close } = await openPage(browser, host, 1, { marks: true });
  try {
    await browser.startTracing(page, {
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing"],
    });
    await page.goto(url);
    await settled(page, rowText);
    await page.evaluate(driveFrames(DRIVEN_FRAMES));
    await page.evaluate(scrollList(SCROLL_FRAMES));
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
    const events = trace.traceEvents;
    const marks = events
      .filter((e) => e.name === monitorStartMark || e.name === monitorEndMark)
      .sort((a, b) => a.ts - b.ts);
    const first = marks[0];
    if (!first) throw new Error("the trace holds no monitor call");
    const intervals: [number, number][] = [];
    let open: number | null = null;
    for (const mark of marks) {
      if (mark.name === monitorStartMark) open = mark.ts;
      else if (open !== null) {
        intervals.push([open, mark.ts]);
        open = null;
      }
    }
    const inside = (e: TraceEvent) =>
      e.pid === first.pid &&
      e.tid === first.tid &&
      intervals.some(([from, to]) => e.ts >= from && e.ts <= to);
    const count = (name: string) => events.filter((e) => e.name === name && e.ph === "X" && inside(e)).length;
    return { layouts: count("Layout"), styles: count("UpdateLayoutTree"), intervals: intervals.length };
  } finally {
    await close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  printRows(await run());
}
