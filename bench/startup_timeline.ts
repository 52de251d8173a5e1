/**
 * One cold load of a route in the module, traced, printed as the renderer main thread's
 * timeline from the navigation until the page shows its main content: script, fetches,
 * style, layout and paint, the first contentful paint, and the host's calls in order. For
 * reading where a start-up's time goes; it is no benchmark row.
 *
 *   npx tsx bench/startup_timeline.ts work/score [cpu]      (cpu: throttling rate, default 4)
 */
import { resolve } from "node:path";
import { launchChromium } from "./browser.ts";
import { serveLocal, settled, VIEWPORT } from "./minimal_host.ts";
import { projectRoot } from "./page_bundle.ts";
import { ROUTE_CONTENT } from "./startup_routes.ts";
import { attachThinHost } from "./thin_host.ts";
import { TRACE_CATEGORIES, type TraceEvent } from "./trace_script.ts";

const route = process.argv[2] ?? "work/score";
const cpu = Number(process.argv[3] ?? 4);
const content = ROUTE_CONTENT.find((r) => r.route === route)?.content;
if (!content) throw new Error(`no route ${route}`);
const SHOWN = new Set([
  "EvaluateScript",
  "v8.compile",
  "v8.compileModule",
  "v8.evaluateModule",
  "FunctionCall",
  "TimerFire",
  "FireAnimationFrame",
  "RunMicrotasks",
  "ParseHTML",
  "UpdateLayoutTree",
  "Layout",
  "Paint",
  "ResourceSendRequest",
  "ResourceFinish",
  "V8.CompileLazy",
  "v8.parseOnBackground",
  "firstContentfulPaint",
]);

const server = await serveLocal(resolve(projectRoot, "dist/module"));
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  const host = await attachThinHost(cdp, { route, params: {} });
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e: { value: object[] }) => events.push(...(e.value as TraceEvent[])));
  const complete = new Promise<void>((done) => cdp.once("Tracing.tracingComplete", () => done()));
  await cdp.send("Tracing.start", {
    traceConfig: {
      includedCategories: [...TRACE_CATEGORIES, "disabled-by-default-v8.compile"],
    },
    transferMode: "ReportEvents",
  });
  await page.goto(`${server.base}index.html?os=android`, { waitUntil: "commit" });
  await settled(page, content);
  await cdp.send("Tracing.end");
  await complete;
  const fcp = events.find((e) => e.name === "firstContentfulPaint");
  if (!fcp) throw new Error("no firstContentfulPaint");
  const start = events.find((e) => e.name === "navigationStart" && e.pid === fcp.pid);
  const t0 = start?.ts ?? 0;
  const main = events
    .filter((e) => e.pid === fcp.pid && e.tid === fcp.tid && e.ts >= t0)
    .sort((a, b) => a.ts - b.ts);
  for (const e of main) {
    if (!SHOWN.has(e.name)) continue;
    const data = (e.args?.data ?? e.args ?? {}) as Record<string, unknown>;
    // An evaluation without a script is the host delivering a message (`Runtime.evaluate`).
    const delivery = e.name === "EvaluateScript" && !data.url ? "the host's delivery" : "";
    const what = String(data.url ?? data.functionName ?? data.fileName ?? delivery).replace(server.base, "");
    const dur = e.dur === undefined ? "" : `${(e.dur / 1000).toFixed(2)} ms`;
    console.log(
      `${((e.ts - t0) / 1000).toFixed(1).padStart(7)}   ${e.name.padEnd(20)} ${dur.padStart(9)} ${what.slice(-60)}`,
    );
  }
  console.log(`first contentful paint at ${((fcp.ts - t0) / 1000).toFixed(1)} ms`);
  console.log(`host calls: ${host.calls.join(", ")}`);
} finally {
  await browser.close();
  await server.close();
}
