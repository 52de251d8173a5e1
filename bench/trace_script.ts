/**
 * What a Chromium trace of one page load says about the script that ran before the page's
 * first contentful frame. Pure functions over the trace's events, so that they can be
 * checked against small hand-written traces.
 *
 * The frame: Chromium's `firstContentfulPaint` mark is stamped with the frame's
 * presentation time, some milliseconds after the renderer's main thread painted it; the
 * main thread may run tasks in between (the monitor's end of frame, the host's answers),
 * which the frame did not wait for. So the frame ends, for this count, with the last
 * main-thread `Paint` before the mark.
 *
 * Script: every stretch of the renderer main thread inside a script event (a classic
 * script's compile and run, a callback's call, a microtask checkpoint, the host's
 * `kestrelReceive` evaluations, a code cache written), from the navigation's start to that
 * paint. Events nest (a timer's call inside its task, a compile inside a run), so the time
 * is that of their union, never their sum.
 */

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: Record<string, unknown>;
}

/** Main-thread events whose time is script: compile, run, calls and microtasks. */
export const SCRIPT_EVENTS: ReadonlySet<string> = new Set([
  "EvaluateScript",
  "FunctionCall",
  "RunMicrotasks",
  "v8.compile",
  "v8.compileModule",
  "v8.evaluateModule",
  "v8.run",
  "v8.callFunction",
  "v8.produceCache",
  "v8.produceModuleCache",
]);

/**
 * The categories the events above and the marks come in. A host's delivery by
 * `Runtime.evaluate` (an Android host's `evaluateJavascript`, the benchmark's thin host)
 * leaves its `EvaluateScript` only in the disabled-by-default timeline category.
 */
export const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8",
  "v8.execute",
  "blink.user_timing",
  "loading",
];

export interface FirstFrameScript {
  /** Navigation start to the first contentful paint's mark, ms. */
  fcpMs: number;
  /** Navigation start to the end of the main-thread paint of that frame, ms. */
  frameMs: number;
  /** Script on the main thread before the frame's paint ended, ms. */
  scriptMs: number;
  /** Scripts whose request was sent before the frame's paint ended, by URL, in order. */
  scripts: string[];
  /**
   * Bytes of code cache each script compiled on the main thread in the trace was compiled
   * from (0: from source), before the frame or after it: the entry a boot script loads
   * may be compiled once the frame is on screen.
   */
  consumedCache: Record<string, number>;
}

export function firstFrameScript(events: readonly TraceEvent[]): FirstFrameScript {
  const fcp = events.find((e) => e.name === "firstContentfulPaint");
  if (!fcp) throw new Error("the trace has no firstContentfulPaint");
  const navigation = (fcp.args?.data as { navigationId?: string } | undefined)?.navigationId;
  const start = events.find(
    (e) =>
      e.name === "navigationStart" &&
      (e.args?.data as { navigationId?: string } | undefined)?.navigationId === navigation,
  );
  if (!start) throw new Error("the trace has no navigationStart for its first contentful paint");
  const main = (e: TraceEvent) => e.pid === fcp.pid && e.tid === fcp.tid;
  let frameEnd = -Infinity;
  for (const e of events) {
    if (e.name !== "Paint" || e.ph !== "X" || !main(e)) continue;
    const end = e.ts + (e.dur ?? 0);
    if (e.ts >= start.ts && e.ts <= fcp.ts && end > frameEnd) frameEnd = end;
  }
  if (frameEnd === -Infinity) throw new Error("no main-thread paint before the first contentful paint");
  const stretches: [number, number][] = [];
  for (const e of events) {
    if (e.ph !== "X" || !SCRIPT_EVENTS.has(e.name) || !main(e)) continue;
    const from = Math.max(e.ts, start.ts);
    const to = Math.min(e.ts + (e.dur ?? 0), frameEnd);
    if (to > from) stretches.push([from, to]);
  }
  // The page's frame: a trace also holds the browser's own pages (its WebUI scripts).
  const frame = (fcp.args as { frame?: string } | undefined)?.frame;
  const scripts: string[] = [];
  const consumedCache: Record<string, number> = {};
  for (const e of events) {
    const data = e.args?.data as
      | {
          resourceType?: string;
          url?: string;
          frame?: string;
          consumedCacheSize?: number;
          cacheRejected?: boolean;
        }
      | undefined;
    if (e.ts < start.ts || !data?.url) continue;
    if (e.name === "v8.compile" && main(e))
      consumedCache[data.url] = data.cacheRejected ? 0 : (data.consumedCacheSize ?? 0);
    if (e.ts > frameEnd) continue;
    if (
      e.name === "ResourceSendRequest" &&
      data.resourceType === "Script" &&
      data.frame === frame &&
      !scripts.includes(data.url)
    )
      scripts.push(data.url);
  }
  return {
    fcpMs: (fcp.ts - start.ts) / 1000,
    frameMs: (frameEnd - start.ts) / 1000,
    scriptMs: unionLength(stretches) / 1000,
    scripts,
    consumedCache,
  };
}

/** The length of the union of intervals `[from, to]`. */
export function unionLength(intervals: readonly (readonly [number, number])[]): number {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);
  let total = 0;
  let open = -Infinity;
  let close = -Infinity;
  for (const [from, to] of sorted) {
    if (from > close) {
      if (close > open) total += close - open;
      open = from;
      close = to;
    } else if (to > close) close = to;
  }
  if (close > open) total += close - open;
  return total;
}
