/*
 * Tests how the monitor turns router, frame and touch events into a page's first paint (fp), first
 * contentful paint (fcp) and interaction time (tti). Each test drives a `MonitorHarness` on a
 * clock of its own: it opens pages, pushes frames at given milliseconds and reads the result from
 * `pointTexts`, the history or the reports sent to the host. A start time can come from the module
 * or from the host, whose answer is in only after `settle`, so the place of that await decides
 * which points were taken before the host's start was known.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MissingPluginException } from "../../../src/engine/codec/codec";
import type { LiteralRenderObject } from "../../../src/engine/render/literal_render_object";
import { FirstContentfulPaintData } from "../../../src/monitor/data/first_contentful_paint_data";
import { FirstPaintTimeData } from "../../../src/monitor/data/first_paint_time_data";
import { PageInfoData } from "../../../src/monitor/data/page_info_data";
import { StartTimeData } from "../../../src/monitor/data/start_time_data";
import { PerformanceDataCenter } from "../../../src/monitor/driver/performance_data_center";
import { AppStatusEvent } from "../../../src/monitor/event/app_status_event";
import { RenderEvent } from "../../../src/monitor/event/render_event";
import { RouterEvent } from "../../../src/monitor/event/router_event";
import { UserInputEvent } from "../../../src/monitor/event/user_input_event";
import { ApmUploader } from "../../../src/monitor/monitor_reporting/apm_uploader";
import { ExceptionHandle } from "../../../src/monitor/monitor_reporting/exception_handle";
import { getStartTime } from "../../../src/monitor/processor/get_start_time";
import { PageTimeStampPointUploadData } from "../../../src/monitor/upload_data/page_time_stamp_point_upload_data";
import { setUncaughtErrorHandler } from "../../../src/monitor/utils/unawaited";
import { settle } from "../support/fake_host";
import { apmUploaderChannel, MonitorHarness, T0, text, view } from "./support/monitor_harness";

/**
 * A page-sized container with nothing to read: its frame counts as a first paint but not as a
 * contentful one.
 */
const empty = view({ kind: "container", at: [0, 0], size: [400, 800] });
/** Text over 30 % of the height: contentful, not covering. */
const partial = view(text([0, 0], [400, 240]));
/** Content over 90 % of the height and 70 % of the width. */
const covering = view(text([0, 40], [280, 720]));

let monitor: MonitorHarness;

beforeEach(() => {
  monitor = new MonitorHarness().init();
});
afterEach(async () => {
  // Lets host replies still under way land first, so that none reaches a harness already disposed.
  await settle();
  monitor.dispose();
});

describe("a page's three time points, with the module's start time alone", () => {
  it("first paint at the first frame, first contentful at the first text, interaction at the covering frame", () => {
    // The page opens at 0 ms and the host gives no start, so each point equals the time of its
    // frame.
    monitor.open("a1");
    monitor.frameAt(40, empty);
    monitor.frameAt(90, partial);
    monitor.frameAt(700, covering);
    expect(monitor.pointTexts()).toEqual(["fp=40", "fcp=90", "tti=700"]);
  });

  it("ends the interaction time at the last frame once the page has been quiet for a second", () => {
    monitor.open("a1");
    monitor.frameAt(40, empty);
    monitor.frameAt(90, partial);
    // The last frame came at 90, so its timer ends at 90 + 1000 = 1090. One millisecond earlier
    // there is no interaction time yet; once it comes, it is dated back to the frame, 90, not to
    // the moment the timer fired.
    monitor.at(1089);
    expect(monitor.pointTexts()).toEqual(["fp=40", "fcp=90"]);
    monitor.at(1090);
    expect(monitor.pointTexts()).toEqual(["fp=40", "fcp=90", "tti=90"]);
  });

  it("after a touch, reports the last frame before it when that frame's timer fires", () => {
    monitor.open("a1");
    monitor.frameAt(40, empty);
    monitor.frameAt(50, partial);
    monitor.at(60);
    // The touch ends the recording, so the covering frame at 70 is passed over. The frame at 50
    // remains the last one, and its point comes when its own timer ends, at 50 + 1000 = 1050.
    monitor.push(new UserInputEvent({ type: "pointerdown" }));
    monitor.frameAt(70, covering);
    monitor.at(1049);
    expect(monitor.pointTexts()).not.toContain("tti=50");
    monitor.at(1050);
    expect(monitor.pointTexts()).toEqual(["fp=40", "fcp=50", "tti=50"]);
  });

  it("keeps recording through pointer moves; only a pointer down stops it", () => {
    monitor.open("a1");
    monitor.frameAt(40, partial);
    monitor.push(new UserInputEvent({ type: "pointermove" }));
    // Had the move stopped the recording, this frame would not count and the interaction time
    // would be 40, from the frame before it.
    monitor.frameAt(300, covering);
    expect(monitor.pointTexts()).toContain("tti=300");
  });

  // The table is built before `beforeEach` has run, so each entry is a function that reads
  // `monitor` only when the test calls it.
  it.each([
    ["the page is popped", () => monitor.pop()],
    ["the app goes to the background", () => monitor.push(new AppStatusEvent("disappear"))],
  ])("gives no interaction time when %s before the timer fires", (_, leave) => {
    monitor.open("a1");
    monitor.frameAt(40, partial);
    leave();
    // Well past 40 + 1000, so a timer still alive would have fired by now.
    monitor.at(5000);
    expect(monitor.pointTexts()).toEqual(["fcp=40", "fp=40"]);
  });

  it("does not let a timer left from the previous page finish the next one", () => {
    monitor.open("a1");
    monitor.frameAt(40, partial);
    monitor.at(500);
    // The first page's timer would end at 1040, when this page has no frame yet, so nothing may be
    // added then. The frame at 1100 counts from this push, 1100 − 500 = 600, and its own timer
    // ends at 2100.
    monitor.open("b2");
    monitor.at(1040);
    expect(monitor.pointTexts()).toEqual(["fcp=40", "fp=40"]);
    monitor.frameAt(1100, partial);
    monitor.at(2100);
    expect(monitor.pointTexts()).toEqual(["fcp=40", "fp=40", "fcp=600", "fp=600", "tti=600"]);
  });

  it("measures nothing from frames before the first push", () => {
    monitor.frameAt(10, covering);
    monitor.at(3000);
    expect(monitor.pointTexts()).toEqual([]);
    // Not even the bare time stamps are kept: without a page the frame and the time that passes
    // after it leave no trace.
    expect(monitor.history(PageTimeStampPointUploadData)).toEqual([]);
  });
});

describe("the page's start", () => {
  it("is when the push arrived, and a frame that shows what was on screen before counts then", () => {
    // A boot script took the push at 5 ms and drew its view, shown at 25 ms; the runtime
    // handles the push at 30 ms, and its first frame, at 60 ms, takes that view over.
    monitor.at(30);
    monitor.push(new RouterEvent("push", new PageInfoData({ uniqueId: "a1", pageName: "p" }), null, T0 + 5));
    monitor.at(60);
    monitor.push(new RenderEvent("beginFrame"));
    monitor.push(new RenderEvent("endFrame", partial, T0 + 25));
    // The push carries its own time, 5, and the frame's end carries 25, so both points are 25 − 5
    // = 20, whatever the clock said when the events were handled.
    expect(monitor.pointTexts()).toEqual(["fcp=20", "fp=20"]);
  });

  it("prefers the host's start time when it is earlier, even when it arrives after the first paint", async () => {
    // The host's start lies 25 ms before the push, which adds 25 to each point: 40 becomes 65 and
    // 700 becomes 725.
    monitor.startTimeAnswer = String(T0 - 25);
    monitor.open("a1");
    monitor.frameAt(40, partial);
    await settle();
    monitor.frameAt(700, covering);
    // All three from the host's start, though it was unknown when the first two were taken.
    expect(monitor.pointTexts()).toEqual(["fcp=65", "fp=65", "tti=725"]);
  });

  it("measures one frame's three points alike when the host's start arrives after it", async () => {
    // The object is not kept: constructing it is enough to have reports sent to the host.
    new ApmUploader(new ExceptionHandle([]), apmUploaderChannel());
    monitor.startTimeAnswer = String(T0 - 23);
    monitor.open("a1", "work/score");
    // One covering frame gives all three points at 35. The host's start, 23 ms before the push,
    // makes each of them 58, though the answer came after the frame.
    monitor.frameAt(35, covering);
    await settle();
    // The report on "a1" is looked for only after this push, which leaves that page for the next.
    monitor.open("a2");
    await settle();
    expect(monitor.reports()).toEqual([
      expect.objectContaining({
        pageName: "work/score",
        firstFrameTime: 58,
        firstContentfulTime: 58,
        interactionTime: 58,
      }),
    ]);
  });

  it("reports a page left for the next one against its own start, not the next page's", async () => {
    new ApmUploader(new ExceptionHandle([]), apmUploaderChannel());
    monitor.open("a1", "work/score");
    monitor.frameAt(40, covering);
    monitor.at(500);
    // This answer is for the second page. Measured from T0 + 400, the first page's frame at 40
    // would lie before its own start, so its figures have to stay at 40.
    monitor.startTimeAnswer = String(T0 + 400);
    monitor.open("a2");
    await settle();
    expect(monitor.reports()).toEqual([
      expect.objectContaining({ pageName: "work/score", firstFrameTime: 40, interactionTime: 40 }),
    ]);
  });

  // Only a text holding a whole number above zero counts as a start: the number 7 is refused for
  // its kind, "12.5" for its fraction.
  it.each([["0"], ["abc"], ["12.5"], [null], [7]])(
    "adds no host start record for the answer %j",
    async (answer) => {
      monitor.startTimeAnswer = answer;
      monitor.open("a1");
      await settle();
      expect(monitor.history(StartTimeData)).toEqual([]);
    },
  );

  it("records the host's start for the pushed page", async () => {
    monitor.startTimeAnswer = `${T0 - 5}`;
    monitor.open("a1");
    await settle();
    // The `true` marks the record as the host's, which `getStartTime` tells apart from the
    // module's own.
    expect(monitor.history(StartTimeData)).toEqual([new StartTimeData("a1", T0 - 5, true)]);
  });

  it("adds no start record and reports no error when the host does not implement the call", async () => {
    const errors: unknown[] = [];
    // An error from a call that nobody awaits would arrive here, so the empty list at the end
    // shows that a missing method is taken as no answer.
    setUncaughtErrorHandler((error) => errors.push(error));
    monitor.host.handle("high_available", () => {
      throw new MissingPluginException("getStartTime");
    });
    monitor.open("a1");
    await settle();
    expect(monitor.history(StartTimeData)).toEqual([]);
    expect(errors).toEqual([]);
  });

  const start = (uniqueId: string | null, time: number, isNative: boolean) =>
    new StartTimeData(uniqueId, time, isNative);

  // Only a record with the page's id counts, and null matches null. Of two that match, the earlier
  // wins; with none the result is null, even if the other page's record is earlier.
  it.each([
    ["the host's when it is earlier", start("a", 10, false), start("a", 5, true), "a", 5],
    ["the module's when it is earlier", start("a", 5, false), start("a", 10, true), "a", 5],
    ["the host's when both are equal", start("a", 7, false), start("a", 7, true), "a", 7],
    ["the only one that belongs to the page", start("a", 5, false), start("b", 1, true), "a", 5],
    ["none when neither belongs to the page", start("a", 5, false), start("b", 1, true), "c", null],
    ["one without id for a page without id", start(null, 3, false), null, null, 3],
  ])("is %s", (_, module, native, uniqueId, expected) => {
    expect(getStartTime(module, native, uniqueId)).toBe(expected);
  });

  it("still keeps the time stamp of a first paint that matches no start record", () => {
    // No page was pushed, so there is no start to measure "zz" from and no point comes out. The
    // stamp is still recorded, with its fraction cut off: T0 + 3.9 becomes T0 + 3.
    PerformanceDataCenter.instance.push(new FirstPaintTimeData("zz", T0 + 3.9));
    expect(monitor.history(PageTimeStampPointUploadData).map(String)).toEqual([String(T0 + 3)]);
    expect(monitor.pointTexts()).toEqual([]);
  });
});

/**
 * `tree`, whose walks take `ms` on the clock: the thread is slow or descheduled while a
 * recorder reads the frame's tree, as on a machine loaded by other work.
 */
function slowToWalk(tree: LiteralRenderObject, ms: number): LiteralRenderObject {
  // Both methods are bound to the tree before they are replaced, so the wrappers reach the real
  // walks and not themselves.
  const semantics = tree.visitChildrenForSemantics.bind(tree);
  const children = tree.visitChildren.bind(tree);
  tree.visitChildrenForSemantics = (visitor) => {
    // The clock moves before the walk, so a time read after it would be late by `ms`.
    monitor.clock.advance(ms);
    semantics(visitor);
  };
  tree.visitChildren = (visitor) => {
    monitor.clock.advance(ms);
    children(visitor);
  };
  return tree;
}

/** The thread is descheduled for `ms` while the first contentful paint is handed on. */
function slowAfterFirstContentfulPaint(ms: number): void {
  // The processor computes nothing. It subscribes to the first contentful paint only to move the
  // clock while that record is handed on, so recorders running later in the same frame see a later
  // clock.
  const types = [FirstContentfulPaintData];
  PerformanceDataCenter.instance.registerProcessor(
    { subscribedDataList: () => types, process: () => monitor.clock.advance(ms) },
    types,
  );
}

describe("the time points of one frame", () => {
  it("are the frame's end for every recorder, whatever delays the recorders before", () => {
    // The first contentful paint is taken before the first paint of the same frame.
    slowAfterFirstContentfulPaint(150);
    monitor.open("a1");
    // A recorder that read the clock itself could date the first paint at 40 + 150 for the walk +
    // 150 for the hand-over = 340, after the contentful one.
    monitor.frameAt(40, slowToWalk(view(text([0, 0], [400, 240])), 150));
    expect(monitor.pointTexts()).toEqual(["fcp=40", "fp=40"]);
    monitor.frameAt(700, slowToWalk(view(text([0, 40], [280, 720])), 150));
    expect(monitor.pointTexts()).toEqual(["fcp=40", "fp=40", "tti=700"]);
  });

  it("keep first paint ≤ first contentful paint ≤ interaction time when the host's start arrives between them", async () => {
    slowAfterFirstContentfulPaint(150);
    // The host's start is 150 ms before the push, so 40 becomes 190 and 700 becomes 850. Shifting
    // only the points taken after the answer would break their order.
    monitor.startTimeAnswer = String(T0 - 150);
    monitor.open("a1");
    monitor.frameAt(40, slowToWalk(view(text([0, 0], [400, 240])), 150));
    await settle();
    monitor.frameAt(700, slowToWalk(view(text([0, 40], [280, 720])), 150));
    // Each point is measured from the start preferred once the host's is known.
    expect(monitor.pointTexts()).toEqual(["fcp=190", "fp=190", "tti=850"]);
  });
});

describe("the page a time point belongs to", () => {
  it("is the page the push named, as the router's pop hands it back", () => {
    const page = monitor.open("a1", "work/score");
    const pop = new RouterEvent("pop");
    monitor.push(pop);
    // The pop event was made without a page; once pushed it holds the very object `open` returned,
    // hence `toBe` and not `toEqual`.
    expect(pop.pageInfoData).toBe(page);
    expect(page).toEqual(new PageInfoData({ uniqueId: "a1", pageName: "work/score", pageCount: 1 }));
  });
});
