/*
 * Builds small traces by hand and checks what is read from them: script time up to the first
 * contentful frame, the scripts requested before it, and their code cache use. Event times are in
 * microseconds and results in milliseconds. A trace needs a navigation, a contentful paint mark
 * naming that navigation, and a paint before the mark; these give the bounds within which script
 * intervals are merged and measured.
 */
import { describe, expect, it } from "vitest";
import {
  firstFrameScript,
  TRACE_CATEGORIES,
  type TraceEvent,
  unionLength,
} from "../../../bench/trace_script";

/**
 * Script counts only on the navigation's own thread. The worker event below shares this pid and
 * differs in tid alone, so comparing the pid would not be enough.
 */
const MAIN = { pid: 1, tid: 1 };
const nav = (id: string, ts: number): TraceEvent => ({
  name: "navigationStart",
  ph: "R",
  ts,
  ...MAIN,
  args: { data: { navigationId: id } },
});
const x = (name: string, ts: number, dur: number, where = MAIN, data?: object): TraceEvent => ({
  name,
  ph: "X",
  ts,
  dur,
  ...where,
  ...(data ? { args: { data } } : {}),
});
/**
 * The mark names the navigation "page", so a navigation with another id, such as "blank", does not
 * pair with it.
 */
const fcp = (ts: number): TraceEvent => ({
  name: "firstContentfulPaint",
  ph: "R",
  ts,
  ...MAIN,
  args: { frame: "F1", data: { navigationId: "page" } },
});
/**
 * The default frame is the one named in the paint mark, so a request belongs to the page unless a
 * test passes another frame.
 */
const request = (ts: number, url: string, resourceType = "Script", frame = "F1"): TraceEvent => ({
  name: "ResourceSendRequest",
  ph: "I",
  ts,
  ...MAIN,
  args: { data: { url, resourceType, frame } },
});

describe("unionLength", () => {
  it("counts nested and overlapping intervals once and gaps not at all", () => {
    expect(unionLength([])).toBe(0);
    // The first three intervals merge into 0–12, and 20–25 adds 5, which makes 17.
    expect(
      unionLength([
        [0, 10],
        [2, 5],
        [8, 12],
        [20, 25],
      ]),
    ).toBe(17);
    // The intervals come unsorted here, so the merge may not rely on the caller's order.
    expect(
      unionLength([
        [20, 25],
        [0, 10],
      ]),
    ).toBe(15);
  });
});

describe("firstFrameScript", () => {
  it("sums the main thread's script from its navigation to the paint of the first contentful frame", () => {
    const events = [
      nav("blank", 0),
      x("EvaluateScript", 500, 400), // before the page's navigation: not its script
      nav("page", 1_000),
      x("EvaluateScript", 2_000, 10_000),
      x("v8.compile", 2_000, 1_000), // inside the evaluation: counted once
      x("FunctionCall", 20_000, 3_000),
      x("RunMicrotasks", 22_000, 2_000), // runs on past the call
      x("FunctionCall", 30_000, 5_000, { pid: 1, tid: 2 }), // a worker: not the main thread
      x("Layout", 40_000, 5_000), // not script
      x("Paint", 46_000, 1_000),
      x("FunctionCall", 46_500, 2_000), // straddles the paint's end: counted up to it
      x("v8.callFunction", 49_000, 1_000), // after the frame, before its presentation
      fcp(55_000),
      x("Paint", 60_000, 1_000), // a later frame
    ];
    const result = firstFrameScript(events);
    // The evaluation gives 10 ms, the call and microtasks together span 20,000–24,000 for 4 ms,
    // and the straddling call is cut at 47,000 for 0.5 ms.
    expect(result.scriptMs).toBeCloseTo(10 + 4 + 0.5, 6);
    expect(result.fcpMs).toBe(54);
    // The frame ends with the last paint before the mark: 46,000 + 1,000, less the navigation at
    // 1,000, is 46 ms.
    expect(result.frameMs).toBe(46);
  });

  it("lists the scripts requested before the frame, and whether each script was compiled from a code cache", () => {
    const events = [
      nav("page", 0),
      request(1_000, "http://h/index.html", "Document"),
      request(2_000, "http://h/bundle/index-a.js"),
      request(3_000, "http://h/bundle/index-a.js"),
      request(3_500, "chrome://resources/webui.js", "Script", "F9"), // the browser's own page
      x("v8.compile", 9_000, 1_000, MAIN, { url: "http://h/bundle/index-a.js", consumedCacheSize: 4096 }),
      request(10_000, "http://h/bundle/page-b.js"),
      x("v8.compile", 12_000, 100, MAIN, { url: "http://h/bundle/page-b.js" }),
      x("Paint", 20_000, 500),
      request(21_000, "http://h/bundle/later-c.js"),
      fcp(30_000),
      // Requested before the frame, compiled once it is on screen.
      x("v8.compile", 31_000, 100, MAIN, { url: "http://h/bundle/index-a2.js", consumedCacheSize: 512 }),
    ];
    const result = firstFrameScript(events);
    // A script requested twice is listed once, and the document, the other frame's script and the
    // request made after the paint are left out.
    expect(result.scripts).toEqual(["http://h/bundle/index-a.js", "http://h/bundle/page-b.js"]);
    // Compiles are not bounded by the frame, so index-a2.js appears although it compiled after the
    // mark. A compile without a consumedCacheSize reads as 0.
    expect(result.consumedCache).toEqual({
      "http://h/bundle/index-a.js": 4096,
      "http://h/bundle/page-b.js": 0,
      "http://h/bundle/index-a2.js": 512,
    });
  });

  it("counts the host's deliveries, which a trace carries as bare evaluations in a category of their own", () => {
    // As Chromium traces a `Runtime.evaluate` of `kestrelReceive(…)`: no script data.
    const delivery: TraceEvent = {
      ...x("EvaluateScript", 5_000, 2_000),
      cat: "disabled-by-default-devtools.timeline",
      args: {},
    };
    // Deliveries can only be counted if their category is recorded, so the list of categories is
    // checked along with the sum.
    expect(TRACE_CATEGORIES).toContain(delivery.cat);
    const events = [
      nav("page", 0),
      x("EvaluateScript", 1_000, 1_000),
      delivery,
      x("Paint", 9_000, 500),
      fcp(10_000),
    ];
    expect(firstFrameScript(events).scriptMs).toBeCloseTo(3, 6);
  });

  it("refuses a trace without the marks it counts between", () => {
    expect(() => firstFrameScript([nav("page", 0), x("Paint", 10, 1)])).toThrow(/firstContentfulPaint/);
    // A navigation is present, but its id is not the mark's, so it counts as missing.
    expect(() => firstFrameScript([nav("other", 0), fcp(10)])).toThrow(/navigationStart/);
    expect(() => firstFrameScript([nav("page", 0), fcp(10)])).toThrow(/paint before/);
  });
});
