/*
 * Tests a monitor whose pipeline code is loaded after start-up: what happened before has to be
 * kept and handed over, so that the host gets the reports a pipeline present from the start would
 * have sent. `deferredPipeline` lets a test choose when the code arrives, `start` sets
 * `Performance` up with it, and scripts such as `twoPages` play the same pages, frames and touches
 * against either kind of source. The main test compares two such runs, each on a harness of its
 * own. The others look at when the code is asked for, at errors sent meanwhile and at a load that
 * fails and is tried again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LateCode, LateCodeError, reportLateCodeOnce } from "../../../src/core/bootstrap/late_code";
import { FrameTimings } from "../../../src/engine/binding/frame_timings";
import { FrameworkError, type FrameworkErrorDetails } from "../../../src/engine/errors/framework_error";
import { LiteralRenderObject } from "../../../src/engine/render/literal_render_object";
import { Performance, pipelineRetry } from "../../../src/monitor/api/performance";
import type { MonitorPipelineCode, PipelineSource } from "../../../src/monitor/api/pipeline_code";
import { FirstPaintTimeData } from "../../../src/monitor/data/first_paint_time_data";
import { FrameData } from "../../../src/monitor/data/frame_data";
import { PageInfoData } from "../../../src/monitor/data/page_info_data";
import * as monitorPipeline from "../../../src/monitor/driver/monitor_pipeline";
import { AppStatusEvent } from "../../../src/monitor/event/app_status_event";
import { ExceptionEvent } from "../../../src/monitor/event/exception_event";
import { RenderEvent } from "../../../src/monitor/event/render_event";
import { UserInputEvent } from "../../../src/monitor/event/user_input_event";
import { ExceptionHandle } from "../../../src/monitor/monitor_reporting/exception_handle";
import { ExceptionUploadData } from "../../../src/monitor/upload_data/exception_upload_data";
import { settle } from "../support/fake_host";
import { apmUploaderChannel, MonitorHarness, text, view } from "./support/monitor_harness";

let monitor: MonitorHarness;

beforeEach(() => {
  // Left without its pipeline here: each test calls `start`, which decides whether the code is
  // there at once or comes later.
  monitor = new MonitorHarness();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(async () => {
  // Work still pending ends while `console.log` is muted and the harness is alive; only then are
  // both given up.
  await settle();
  vi.restoreAllMocks();
  monitor.dispose();
});

/** A pipeline whose code arrives when the test says so. */
function deferredPipeline(): { source: PipelineSource; arrive(): Promise<void>; asked: () => number } {
  let asked = 0;
  // Holds the resolver of the latest request. It is null until the source has been called, and
  // `arrive` then does nothing but settle.
  let resolve: ((code: MonitorPipelineCode) => void) | null = null;
  return {
    source: () => {
      asked++;
      return new Promise((r) => {
        resolve = r;
      });
    },
    async arrive() {
      resolve?.(monitorPipeline);
      // The hand-over runs after the promise resolves, so waiting here lets the caller look at the
      // reports right away.
      await settle();
    },
    asked: () => asked,
  };
}

/**
 * Takes either the pipeline's module itself, which is then present at once, or a function that
 * returns a promise of it. The exception handle and the uploader's channel are given in both
 * cases.
 */
function start(pipeline: PipelineSource): void {
  Performance.getInstance().init({
    pipeline,
    apm: { handle: new ExceptionHandle([]), channel: apmUploaderChannel() },
  });
}

/**
 * Text over an eighth of the height: enough for a first contentful paint, too little to cover the
 * page, so the interaction time has to wait for its timer.
 */
const partial = view(text([0, 0], [400, 100]));

/** Two pages, the second popped, then the app leaves: every report the monitor sends on the way. */
async function twoPages(arrive: () => Promise<void> = async () => {}): Promise<void> {
  // Read from the harness's clock, so that the start lies 7 ms before the script begins in
  // whichever run calls it.
  monitor.startTimeAnswer = String(monitor.clock.now() - 7);
  monitor.open("a1", "work/score");
  await settle();
  monitor.frameAt(40, view());
  monitor.frameAt(90, partial);
  // Past 90 + 1000, so the first page has its interaction time before it is covered. In the same
  // way 2400 lies past 1260 + 1000 for the second page.
  monitor.at(1200);
  monitor.open("b2", "work/history");
  await settle();
  monitor.frameAt(1260, partial);
  monitor.at(2400);
  monitor.pop();
  monitor.frameAt(2450, partial);
  monitor.push(new AppStatusEvent("disappear"));
  // Comes last, once both pages and the app have been left, so in the late run the reports can
  // rest only on what was kept.
  await arrive();
}

/** How long the slow list takes to tell its scroll position. */
const slowReadMs = 40;

/** A page-sized list that takes `slowReadMs` of the clock to tell its position, as a heavy one can. */
function slowList(): { root: LiteralRenderObject; scrollBy(px: number): void } {
  const root = LiteralRenderObject.tree({
    kind: "container",
    size: [400, 800],
    children: [{ kind: "container", size: [400, 800], scrollViewport: true, scrollAxis: "vertical" }],
  });
  let list: LiteralRenderObject | null = null;
  // The tree was built with a single child, so this visit finds the list.
  root.visitChildren((child) => {
    list = child as LiteralRenderObject;
    return undefined;
  });
  let position = 0;
  // Replaces the property on this one object by a getter that moves the clock by 40 ms at every
  // read. The time a frame takes thus shows whether, and how often, the position was read while it
  // was recorded.
  Object.defineProperty(list, "scrollPosition", {
    get: () => {
      monitor.clock.advance(slowReadMs);
      return position;
    },
  });
  // Scrolling changes the variable behind the getter without reading it, so it costs no time on
  // the clock.
  return { root, scrollBy: (px) => (position += px) };
}

const touch = () => monitor.push(new UserInputEvent({ type: "pointerdown" }));

/** Scrolls the list by 10 px before each frame, at each of `times`, and hands over the engine's timings of them in one batch. */
function scrolledFramesAt(times: number[], list: ReturnType<typeof slowList>): void {
  for (const ms of times) {
    list.scrollBy(10);
    monitor.frameAt(ms, list.root);
  }
  for (const _ of times) FrameTimings.report({ buildDuration: 12000, rasterDuration: 4000 });
  FrameTimings.flush();
}

/** A history page scrolled a while after its first second, then covered by another page. */
async function scrolledAfterTouch(arrive: () => Promise<void> = async () => {}): Promise<void> {
  const list = slowList();
  monitor.open("a1", "work/history");
  monitor.frameAt(40, list.root);
  // Past the timer of the frame at 40, so the touch that follows cannot cut the page's interaction
  // time short.
  monitor.at(1200);
  touch();
  // Four frames of 40 ms each give a slowTime of 4 × 0.04 = 0.16 s. Three of them count as
  // scrolling, which gives 3 × 0.04 = 0.12 s.
  scrolledFramesAt([1300, 1400, 1500, 1600], list);
  monitor.at(1800);
  monitor.open("b2", "work/score");
  await arrive();
}

/** The list scrolled before any page was pushed, then the first page. */
async function scrolledBeforeFirstPage(arrive: () => Promise<void> = async () => {}): Promise<void> {
  const list = slowList();
  monitor.at(1200);
  touch();
  // Three frames here: 3 × 0.04 = 0.12 s slow and 2 × 0.04 = 0.08 s scrolled.
  scrolledFramesAt([1300, 1400, 1500], list);
  monitor.at(1800);
  monitor.open("a1", "work/score");
  await arrive();
}

/**
 * Turns each host call into one text, in call order, so that two runs can be compared as lists.
 * Absent arguments are written as null, since `JSON.stringify` gives no text for undefined.
 */
function calls(): string[] {
  return monitor.host.calls.map((c) => `${c.channel} ${c.method} ${JSON.stringify(c.args ?? null)}`);
}

describe("the pipeline arriving after start-up", () => {
  // Each frame read by the frame recorders is slow (40 ms): those frames after the first
  // moved the list, and all of them are slow.
  it.each([
    { name: "two pages, the second popped, then the app leaving", script: twoPages, scrolls: [] },
    {
      name: "a page scrolled after a touch, then covered",
      script: scrolledAfterTouch,
      scrolls: [{ fps: "60.00", pageName: "work/history", slowTime: 0.16, scrollTime: 0.12 }],
    },
    {
      // With no page below, the scrolling is the first page's, as one that names none is.
      name: "a list scrolled before the first page",
      script: scrolledBeforeFirstPage,
      scrolls: [{ fps: "60.00", pageName: "work/score", slowTime: 0.12, scrollTime: 0.08 }],
    },
  ])(
    "hands over what was kept, so the host hears the same calls with the same figures: $name",
    async ({ script, scrolls }) => {
      // The first run has the pipeline from the start and sets the measure for the second.
      start(monitorPipeline);
      await script();
      const whenPresent = calls();
      await settle();
      monitor.dispose();

      // The scripts read the shared `monitor` when they are called, so replacing it makes the same
      // script drive a new harness. The first one is settled and disposed before that, as both
      // runs go through the one `Performance` instance.
      monitor = new MonitorHarness();
      const late = deferredPipeline();
      start(late.source);
      await script(late.arrive);
      expect(late.asked()).toBe(1);
      const reports = calls().filter((c) => c.startsWith("apm_uploader"));
      // Channel, method, arguments and order all have to agree, so a report sent twice, left out
      // or dated otherwise fails here.
      expect(reports).toEqual(whenPresent.filter((c) => c.startsWith("apm_uploader")));
      expect(JSON.parse(JSON.stringify(monitor.reports("reportPageScroll")))).toEqual(scrolls);
    },
  );

  it("sends the host's start calls at each push before the pipeline is there", async () => {
    const late = deferredPipeline();
    start(late.source);
    await twoPages();
    expect(monitor.reports()).toEqual([]);
    // One call for each of the two pushes, although no report has gone out yet.
    expect(calls().filter((c) => c.includes("getStartTime"))).toHaveLength(2);
    await late.arrive();
    // One report for the page that was covered and one for the page that was popped.
    expect(monitor.reports()).toHaveLength(2);
  });

  it.each([
    { pipeline: "there from the start", arrives: false },
    { pipeline: "arriving after the frames", arrives: true },
  ])(
    "counts a slow read of the scroll positions in the frame's duration, pipeline $pipeline",
    async ({ arrives }) => {
      const late = deferredPipeline();
      start(arrives ? late.source : monitorPipeline);
      const list = slowList();
      monitor.open("a1", "work/history");
      touch();
      for (const ms of [100, 200, 300]) {
        monitor.at(ms);
        list.scrollBy(10);
        // The two events are pushed by hand instead of through `frameAt`, to put 16 ms of work
        // between a frame's begin and its end.
        monitor.push(new RenderEvent("beginFrame"));
        monitor.clock.advance(16);
        monitor.push(new RenderEvent("endFrame", list.root));
      }
      if (arrives) await late.arrive();
      // Each frame takes 16 ms of work and one position read of 40 ms, so 56 ms, or 56000 in
      // microseconds. A late pipeline gives the same only if the position is read when the frame
      // ends, not at the hand-over.
      expect(monitor.history(FrameData).map((f) => (f as FrameData).duration)).toEqual([56000, 56000, 56000]);
    },
  );

  it("reports a page popped before the pipeline came against that page and its own moments", async () => {
    const late = deferredPipeline();
    start(late.source);
    monitor.open("a1", "work/score");
    monitor.frameAt(40, partial);
    monitor.at(1100);
    monitor.open("b2", "exam/album");
    // The second page counts from its push at 1100: this frame gives 1130 − 1100 = 30, the next
    // one 50. Its timer ends at 1150 + 1000 = 2150, before the pop at 2300, so the interaction
    // time is 50 too.
    monitor.frameAt(1130, view());
    monitor.frameAt(1150, partial);
    monitor.at(2300);
    monitor.pop();
    // Another page is current by the time the pipeline arrives, at a later moment.
    monitor.open("c3", "practice/history");
    monitor.at(5000);
    expect(monitor.reports()).toEqual([]);
    await late.arrive();
    expect(monitor.reports()).toEqual([
      {
        pageName: "work/score",
        pageCount: 1,
        isFirstPage: true,
        interactionTime: 40,
        firstFrameTime: 40,
        firstContentfulTime: 40,
      },
      {
        pageName: "exam/album",
        pageCount: 2,
        isFirstPage: false,
        interactionTime: 50,
        firstFrameTime: 30,
        firstContentfulTime: 50,
      },
    ]);
    // "c3" has drawn nothing, and no first paint of the two earlier pages is left behind that
    // could be taken for its own.
    expect(monitor.history(FirstPaintTimeData)).toEqual([]);
  });

  it("sends an error at once, before the pipeline, and never again when it comes", async () => {
    const late = deferredPipeline();
    start(late.source);
    monitor.open("a1", "work/score");
    monitor.push(new ExceptionEvent("Error: early", "at f (a.js:1)\n", "FLUTTER_ERROR"));
    await settle();
    // The error goes out with the name of the current page added to its text and given as its
    // `pageUrl`, with no pipeline needed.
    expect(monitor.reports("sendFlutterError")).toEqual([
      expect.objectContaining({ error: "Error: early work/score", pageUrl: "work/score" }),
    ]);
    await late.arrive();
    // A second entry would mean that the kept event had been sent again at the hand-over.
    expect(monitor.reports("sendFlutterError")).toHaveLength(1);
    // It is in the history as it would have been, and a later error goes through the uploader.
    monitor.push(new ExceptionEvent("Error: later", "at g (a.js:2)\n", "FLUTTER_ERROR"));
    await settle();
    expect(monitor.reports("sendFlutterError").map((r) => (r as { error: string }).error)).toEqual([
      "Error: early work/score",
      "Error: later work/score",
    ]);
  });

  it("asks for the pipeline once the first page has drawn, not before", async () => {
    const late = deferredPipeline();
    start(late.source);
    // Drawn with no page open, so it does not count as a page's first frame.
    monitor.frameAt(10, partial);
    // Waits in real time, not on the harness's clock: the request is made from a later task, and
    // this gives it the chance to run.
    await new Promise((r) => setTimeout(r, 5));
    expect(late.asked()).toBe(0);
    monitor.open("a1");
    monitor.frameAt(40, partial);
    // Right after the frame nothing has been asked yet: the request does not run within the
    // frame's own handling.
    expect(late.asked()).toBe(0);
    await new Promise((r) => setTimeout(r, 5));
    expect(late.asked()).toBe(1);
    // Having asked is not having: the pipeline counts as present only after its code has arrived.
    expect(Performance.getInstance().hasPipeline).toBe(false);
    await late.arrive();
    expect(Performance.getInstance().hasPipeline).toBe(true);
  });

  it("asks for it only once the engine has named the first contentful paint", async () => {
    const observers: ((names: string[]) => void)[] = [];
    class PaintObserver {
      /**
       * Listing "paint" tells the monitor that this engine reports paint entries, so there is
       * something to wait for.
       */
      static supportedEntryTypes = ["paint"];
      constructor(private readonly callback: (list: { getEntriesByName(n: string): unknown[] }) => void) {}
      observe() {
        // Nothing is delivered yet. The test plays the engine's part and later calls these
        // functions with the entry names it wants reported.
        observers.push((names) => this.callback({ getEntriesByName: (n) => names.filter((x) => x === n) }));
      }
      disconnect() {}
    }
    vi.stubGlobal("PerformanceObserver", PaintObserver);
    try {
      const late = deferredPipeline();
      start(late.source);
      monitor.open("a1");
      // A frame with nothing to read is not the page's contentful one: nothing is asked yet.
      monitor.frameAt(20, view());
      monitor.frameAt(40, partial);
      await new Promise((r) => setTimeout(r, 5));
      expect(late.asked()).toBe(0);
      // The engine's first paint alone is not enough; the request waits for the contentful one.
      for (const deliver of observers) deliver(["first-paint"]);
      await new Promise((r) => setTimeout(r, 5));
      expect(late.asked()).toBe(0);
      for (const deliver of observers) deliver(["first-contentful-paint"]);
      await new Promise((r) => setTimeout(r, 5));
      expect(late.asked()).toBe(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("reports a pipeline that fails to load once, keeps what it holds and hands it over on the next timed try", async () => {
    const sent: string[] = [];
    FrameworkError.onError = (details: FrameworkErrorDetails) => sent.push(details.exceptionAsString());
    // Read anew at every load, so the same `LateCode` fails until the test clears this and
    // succeeds afterwards.
    let fail = true;
    const code = new LateCode(
      "the monitor's pipeline",
      () => (fail ? Promise.reject(new Error("offline")) : Promise.resolve(monitorPipeline)),
      reportLateCodeOnce(),
    );
    start(() => code.load());
    monitor.open("a1", "work/score");
    monitor.frameAt(40, partial);
    monitor.at(1100);
    monitor.open("b2", "work/history");
    await settle();
    monitor.pop();
    await settle();
    const errors = monitor.reports("sendFlutterError") as { error: string }[];
    // Pages were drawn, covered and popped while the load failed, yet the host hears of it only
    // once.
    expect(errors).toHaveLength(1);
    expect(errors[0]?.error).toContain("LateCodeError");
    expect(errors[0]?.error).toContain("the monitor's pipeline");
    expect(monitor.reports()).toEqual([]);
    fail = false;
    monitor.open("c3", "exam/score");
    await settle();
    // A page change asks for it no more: the next try waits out its time.
    expect(Performance.getInstance().hasPipeline).toBe(false);
    // The clock stood at 1100 when the load failed, so the next try is due `firstMs` after that.
    monitor.at(1100 + pipelineRetry.firstMs);
    await settle();
    expect(Performance.getInstance().hasPipeline).toBe(true);
    expect(monitor.reports("sendFlutterError")).toHaveLength(1);
    // Only the first page has a report: "b2" was popped without ever drawing a frame, and "c3" is
    // still open.
    expect(monitor.reports()).toEqual([
      expect.objectContaining({ pageName: "work/score", firstFrameTime: 40 }),
    ]);
    // The framework handler found at start-up still hears of it, once.
    expect(sent).toHaveLength(1);
  });
});

describe("records kept before the pipeline", () => {
  it("name the page current when they were made", () => {
    const late = deferredPipeline();
    start(late.source);
    const page = monitor.open("a1", "work/score");
    monitor.frameAt(40, partial);
    monitor.open("b2");
    // The record is not told its page. It takes the one current when it is made, "b2", even though
    // the frame before belonged to "a1" and no pipeline has arrived.
    expect(new ExceptionUploadData("e", "s", null).pageInfoData.uniqueId).toBe("b2");
    expect(page).toBeInstanceOf(PageInfoData);
    void LateCodeError;
  });
});
