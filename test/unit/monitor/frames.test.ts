/*
 * Tests what the monitor makes of frames: frame rate, scroll and jank time, dropped-frame buckets
 * and engine timings. The utilities are called directly first, then whole pages are played through
 * the harness. There a test opens a page, touches it and draws frames by pushing a begin and an
 * end event with the clock moved in between. Results are read from the history, which a page
 * change empties, or from an upload spy, which keeps what it received across page changes. Frame
 * times are in microseconds, while the clock and the scroll summaries count in milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EngineBinding } from "../../../src/engine/binding/engine_binding";
import { FrameTimings } from "../../../src/engine/binding/frame_timings";
import { LiteralRenderObject, type LiteralShape } from "../../../src/engine/render/literal_render_object";
import type { RenderObject } from "../../../src/engine/render/render_object";
import { Performance } from "../../../src/monitor/api/performance";
import { FrameData } from "../../../src/monitor/data/frame_data";
import { FrameTimingData } from "../../../src/monitor/data/frame_timing_data";
import { JankData } from "../../../src/monitor/data/jank_data";
import { RawFrameData } from "../../../src/monitor/data/raw_frame_data";
import { ScrollData } from "../../../src/monitor/data/scroll_data";
import { PerformanceDataCenter } from "../../../src/monitor/driver/performance_data_center";
import { AppStatusEvent } from "../../../src/monitor/event/app_status_event";
import { RenderEvent } from "../../../src/monitor/event/render_event";
import { UserInputEvent } from "../../../src/monitor/event/user_input_event";
import { FrameFpsProcessor } from "../../../src/monitor/processor/frame_fps_processor";
import { FrameBucketUploadData } from "../../../src/monitor/upload_data/frame_bucket_upload_data";
import { FrameFpsUploadData } from "../../../src/monitor/upload_data/frame_fps_upload_data";
import { JankUploadData } from "../../../src/monitor/upload_data/jank_upload_data";
import { ScrollUploadData } from "../../../src/monitor/upload_data/scroll_upload_data";
import { calFps } from "../../../src/monitor/utils/cal_fps";
import { FrameBucket } from "../../../src/monitor/utils/frame_bucket";
import {
  getScrollRenderObject,
  isScrollByOffset,
  ScrollOffsetReader,
  tooSmall,
} from "../../../src/monitor/utils/scroll_offsets";
import { MonitorHarness, uploadSpy } from "./support/monitor_harness";

let monitor: MonitorHarness;

beforeEach(() => {
  monitor = new MonitorHarness().init();
});
afterEach(() => monitor.dispose());

/**
 * A vertical scroll view as a literal shape. Position is its starting offset, which scrollFrames
 * later changes on the built object.
 */
const list = (size: [number, number], position = 0, children: LiteralShape[] = []): LiteralShape => ({
  kind: "container",
  size,
  scrollViewport: true,
  scrollAxis: "vertical",
  scrollPosition: position,
  children,
});

function tree(...children: LiteralShape[]): LiteralRenderObject {
  return LiteralRenderObject.tree({ kind: "container", size: [400, 800], children });
}

/**
 * Flattens the tree depth first, a parent before its children and siblings from first to last.
 */
function all(root: RenderObject): LiteralRenderObject[] {
  const found: LiteralRenderObject[] = [root as LiteralRenderObject];
  root.visitChildren((child) => {
    found.push(...all(child));
    return undefined;
  });
  return found;
}

/**
 * Finds each scroll view, hidden and small ones too, so that tests can name the ones
 * getScrollRenderObject should leave out.
 */
const viewports = (root: RenderObject) => all(root).filter((o) => o.isScrollViewport);
const offsets = (entries: [string, number][]) => new Map(entries);
/**
 * Frames count for FrameData and scrolling only after this, and the effect ends with the page, so
 * it has to follow monitor.open.
 */
const touch = () => monitor.push(new UserInputEvent({ type: "pointerdown" }));

/** One frame that takes `micros` on the UI side, ending with `root` drawn. */
function frame(micros: number, root: RenderObject = tree()): void {
  monitor.push(new RenderEvent("beginFrame"));
  // The clock takes milliseconds: 16000 µs moves it by 16.
  monitor.clock.advance(micros / 1000);
  monitor.push(new RenderEvent("endFrame", root));
}

/** Frames of the given durations while the page's one list scrolls 10 px per frame. */
function scrollFrames(root: LiteralRenderObject, durations: number[]): void {
  // Only the first scroll view is moved, so the tree must hold at least one unless there are no
  // durations.
  const [viewport] = viewports(root);
  for (const micros of durations) {
    // Moved before the frame is drawn, as the position is read from the root that comes with the
    // end of the frame.
    viewport!.scrollPosition += 10;
    frame(micros, root);
  }
}

describe("frame rate", () => {
  // A frame takes up whole display frames, rounded up, and the rate is the number of frames over
  // the display frames used, times 60. With 10000, 20000 and 40000 µs at 16666 that is 1 + 2 + 3 =
  // 6, so 3 / 6 × 60 = 30. In the second row 41665 takes 3, giving 10 / 12 × 60 = 50. A frame of
  // exactly 16666 still takes one, and an empty list has no rate at all.
  it.each([
    { durations: [10000, 20000, 40000], fps: 30.0 },
    { durations: [...new Array<number>(9).fill(16000), 41665], fps: 50.0 },
    { durations: [16666, 16666], fps: 60.0 },
    { durations: [], fps: null },
  ])("calFps($durations) is $fps at 60 Hz", ({ durations, fps }) => {
    expect(calFps(durations, 16666)).toBe(fps);
  });

  it("measures dropped frames against the display's own frame, on a 60 scale", () => {
    // At 8333 µs per display frame these take 2 + 1 = 3, so the rate is 2 / 3 × 60 = 40, although
    // the display itself is faster than 60 Hz.
    expect(calFps([16000, 8000], 8333)).toBe(40.0);
  });

  it("counts frames into buckets of 0 to 11 and ignores indices outside them", () => {
    const bucket = new FrameBucket();
    bucket.increment(0);
    bucket.increment(11);
    bucket.increment(12);
    // Indices on either side of the range are dropped silently, and the printed list shows that no
    // neighbouring bucket took them.
    bucket.set(-1, 5);
    expect(bucket.get(12)).toBeNull();
    expect(String(bucket)).toBe("[1,0,0,0,0,0,0,0,0,0,0,1]");
  });
});

describe("finding the scroll views", () => {
  // The cases sit around a quarter of the root in each direction: a width of 100 out of 400 still
  // counts and 90 does not, and a height of 199 falls just short of 200 out of 800. One short side
  // is enough to rule a view out.
  it.each([
    { size: [100, 2000], counts: true },
    { size: [90, 2000], counts: false },
    { size: [400, 199], counts: false },
    { size: [400, 0], counts: false },
  ] as { size: [number, number]; counts: boolean }[])(
    "a $size view in a 400 × 800 root counts: $counts",
    ({ size, counts }) => {
      expect(tooSmall({ width: 400, height: 800 }, { width: size[0], height: size[1] })).toBe(!counts);
    },
  );

  it("walks depth first, skips hidden route layers and keeps nested views", () => {
    const root = tree(
      { kind: "container", size: [400, 800], children: [list([400, 800], 0, [list([400, 400])])] },
      {
        kind: "overlayStack",
        size: [400, 800],
        children: [
          { kind: "container", size: [400, 800], offstage: true, children: [list([400, 800])] },
          { kind: "container", size: [400, 800], children: [list([300, 700])] },
        ],
      },
    );
    const [outer, inner, hidden, visible] = viewports(root);
    // Siblings come out last first, but a view still comes before the ones nested in it, so this
    // order differs from that of the viewports helper.
    expect(getScrollRenderObject(root)).toEqual([visible, outer, inner]);
    expect(getScrollRenderObject(root)).not.toContain(hidden);
  });

  it("looks the views up again only after one has left the tree, and drops it from the map", () => {
    const root = tree(list([400, 800], 5), list([400, 800], 7));
    const [first, second] = viewports(root);
    const reader = new ScrollOffsetReader();
    expect(reader.getScrollOffset(root)).toEqual(
      offsets([
        [String(second!.identity), 7],
        [String(first!.identity), 5],
      ]),
    );
    expect(reader.needUpdateScrollable).toBe(false);
    // The detached view is missing from the very next result, and the flag set by that call makes
    // the following one search the tree again.
    second!.detach();
    expect(reader.getScrollOffset(root)).toEqual(offsets([[String(first!.identity), 5]]));
    expect(reader.needUpdateScrollable).toBe(true);
  });

  it("keeps looking on every frame while the page has no scroll view", () => {
    const reader = new ScrollOffsetReader();
    expect(reader.getScrollOffset(tree())).toBeNull();
    // Without a view there is nothing to remember, so the flag stays set and a list that appears
    // later can still be found.
    expect(reader.needUpdateScrollable).toBe(true);
  });

  // Two maps count as scrolling only if they hold the same views and a position differs. A view
  // that was added or replaced, or a missing earlier map, gives false, since its position cannot
  // be compared.
  it.each([
    { previous: offsets([["1", 0]]), current: offsets([["1", 3]]), scrolled: true },
    { previous: offsets([["1", 3]]), current: offsets([["1", 3]]), scrolled: false },
    {
      previous: offsets([["1", 0]]),
      current: offsets([
        ["1", 3],
        ["2", 0],
      ]),
      scrolled: false,
    },
    { previous: offsets([["1", 0]]), current: offsets([["2", 3]]), scrolled: false },
    { previous: null, current: offsets([["1", 3]]), scrolled: false },
  ])("isScrollByOffset($previous, $current) is $scrolled", ({ previous, current, scrolled }) => {
    expect(isScrollByOffset(previous, current)).toBe(scrolled);
  });
});

describe("frames, scrolling and jank of a page", () => {
  it("records frames only after a touch, and again from zero after a page change", () => {
    monitor.open("a1");
    frame(12000);
    touch();
    frame(14000);
    monitor.open("b2");
    frame(9000);
    // The frames of the first page went with its history. The 9000 µs frame is timed as raw data,
    // but not as FrameData, because the touch on the first page does not carry over.
    expect(monitor.history(RawFrameData).map((f) => (f as RawFrameData).duration)).toEqual([9000]);
    expect(monitor.history(FrameData)).toEqual([]);
    touch();
    frame(11000);
    expect(monitor.history(FrameData).map((f) => (f as FrameData).duration)).toEqual([11000]);
  });

  it("times nothing for an end without a begin", () => {
    monitor.open("a1");
    monitor.push(new RenderEvent("endFrame", tree()));
    expect(monitor.history(RawFrameData)).toEqual([]);
  });

  it("sums the scroll and jank time of a page and reports it once in milliseconds when the page is popped", () => {
    const summaries = uploadSpy([ScrollUploadData]);
    const page = monitor.open("a1", "work/history");
    const root = tree(list([400, 800]));
    touch();
    frame(16000, root);
    // Three frames of 16 ms and one of 50 ms make 98 ms of scrolling, and only the last is long
    // enough for jank. The still frames before and after add nothing.
    scrollFrames(root, [16000, 16000, 16000, 50000]);
    frame(16000, root);
    monitor.pop();
    // A second pop must not send the summary again.
    monitor.pop();
    expect(summaries.received).toHaveLength(1);
    const [summary] = summaries.received as ScrollUploadData[];
    expect(summary).toMatchObject({ scrollTime: 98, jankTime: 50, pageInfoData: page });
  });

  // Sums are cut down to whole milliseconds, so 33333 µs gives 33 and 999 µs gives 0. A page that
  // scrolled for less than a millisecond still sends its summary, while one that did not scroll
  // sends none.
  it.each([
    { durations: [16000, 16000, 16000, 50000], scroll: 98, jank: 50 },
    { durations: [40000], scroll: 40, jank: 40 },
    { durations: [33333], scroll: 33, jank: 0 },
    { durations: [999], scroll: 0, jank: 0 },
    { durations: [], scroll: null, jank: null },
  ])(
    "scrolling frames of $durations give $scroll ms of scrolling and $jank ms of jank (null: no summary)",
    ({ durations, scroll, jank }) => {
      const summaries = uploadSpy([ScrollUploadData]);
      monitor.open("a1");
      const root = tree(list([400, 800]));
      touch();
      // Gives the first scrolling frame an earlier position to compare with; without it that frame
      // could not count as scrolled.
      frame(1000, root);
      const before = monitor.history(ScrollData).length;
      scrollFrames(root, durations);
      // Jank starts at 33334 µs, about two frames at 60 Hz, so the 33333 row stays just below it.
      const jankFrames = durations.filter((d) => d >= 33334);
      expect(monitor.history(JankData).map((j) => (j as JankData).duration)).toEqual(jankFrames);
      expect(monitor.history(ScrollData).length - before).toBe(durations.length);
      // Leaving the foreground closes the summary just as leaving the page does.
      monitor.push(new AppStatusEvent("disappear"));
      expect(
        summaries.received.map((s) => [(s as ScrollUploadData).scrollTime, (s as ScrollUploadData).jankTime]),
      ).toEqual(scroll === null ? [] : [[scroll, jank]]);
    },
  );

  it("reports the page that was covered, and starts the next page from zero", () => {
    const summaries = uploadSpy([ScrollUploadData]);
    const first = monitor.open("a1");
    const root = tree(list([400, 800]));
    touch();
    frame(1000, root);
    scrollFrames(root, [20000]);
    monitor.open("b2");
    monitor.pop();
    // Only the first page scrolled. The second sends nothing when popped, which shows that the 20
    // ms were not carried over to it.
    expect(summaries.received).toEqual([expect.objectContaining({ scrollTime: 20, pageInfoData: first })]);
  });

  it("counts no scrolling on a page without scroll views", () => {
    monitor.open("a1");
    touch();
    frame(20000);
    frame(20000);
    expect(monitor.history(FrameData)).toHaveLength(2);
    expect(monitor.history(ScrollData)).toEqual([]);
  });

  it("ends a jank episode with a fast frame once it lasted over 100 ms", () => {
    monitor.open("a1");
    touch();
    // The first two frames make 80 ms, so the third, though too short to be jank by itself, has to
    // count for the episode to pass 100 ms: 40 + 40 + 30 = 110.
    for (const micros of [40000, 40000, 30000, 10000]) frame(micros);
    expect(monitor.history(JankUploadData)).toHaveLength(1);
    // The episode is over, so another fast frame must not report it again.
    frame(10000);
    expect(monitor.history(JankUploadData)).toHaveLength(1);
  });

  it("closes a page's dropped-frame buckets when another page shows", () => {
    monitor.open("a1");
    frame(1000);
    expect(monitor.history(FrameBucketUploadData)).toEqual([]);
    const second = monitor.open("b2");
    frame(1000);
    // Read only after the second page has drawn a frame; the record found then does not belong to
    // that page.
    expect(monitor.history(FrameBucketUploadData)).toHaveLength(1);
    expect(second).not.toBe(
      (monitor.history(FrameBucketUploadData)[0] as FrameBucketUploadData).pageInfoData,
    );
  });
});

describe("engine frame timings", () => {
  it("times a frame's script part as its build and hands the timings over 100 ms later", () => {
    const batches: unknown[] = [];
    FrameTimings.addTimingsCallback((batch) => batches.push(batch));
    const binding = new EngineBinding();
    try {
      // The callback moves the clock while the frame is being built, so its 5 ms become a
      // buildDuration of 5000 µs.
      binding.scheduleFrameCallback(() => monitor.clock.advance(5));
      monitor.clock.advance(50);
      expect(batches).toEqual([]);
      monitor.clock.advance(150);
      // Without a display the paint follows at once: nothing is left for the raster part.
      expect(batches).toEqual([[{ buildDuration: 5000, rasterDuration: 0 }]]);
    } finally {
      EngineBinding.resetForTest();
    }
  });

  const timings = (...micros: [number, number][]) =>
    micros.map(([buildDuration, rasterDuration]) => ({ buildDuration, rasterDuration }));

  it("drops the batches of the first second after a push and those before a touch", () => {
    monitor.open("a1");
    monitor.at(100);
    FrameTimings.report(timings([1000, 1000])[0]!);
    monitor.at(999);
    touch();
    // The touch has come by now, but the page is 999 ms old, so this batch is dropped for its age
    // alone. The batch from 100 ms had neither a touch nor the age.
    FrameTimings.report(timings([1000, 1000])[0]!);
    FrameTimings.flush();
    expect(monitor.history(FrameTimingData)).toEqual([]);
    monitor.at(1001);
    FrameTimings.report(timings([1000, 1000])[0]!);
    // No flush is needed here: the timings are handed over when the 100 ms have passed.
    monitor.at(1101);
    expect(monitor.history(FrameTimingData)).toHaveLength(1);
  });

  it("averages the larger of build and raster per frame over windows of over a second, flagged by scrolling", () => {
    const samples = uploadSpy([FrameFpsUploadData]);
    const processor = new FrameFpsProcessor(Performance.getInstance());
    // Takes off the processors already registered for this class, so that the one built here is
    // the only one left on it.
    PerformanceDataCenter.instance.processorMap.get(FrameTimingData)?.clear();
    PerformanceDataCenter.instance.registerProcessor(processor, [FrameTimingData]);
    const moved = [offsets([["1", 0]]), offsets([["1", 40]])] as const;
    monitor.at(5000);
    // Reported by itself: the larger value is 20000 µs, which takes 2 display frames, so 1 / 2 ×
    // 60 = 30.
    processor.process(new FrameTimingData(timings([10000, 20000]), null, null));
    monitor.at(5900);
    processor.process(new FrameTimingData(timings([40000, 1000]), ...moved));
    monitor.at(6000);
    // Exactly 1000 ms after the last report is not yet over a second, so the window stays open
    // until 6001. It then holds 40000, 1000 and 1000 µs, that is 3 + 1 + 1 = 5 display frames and
    // 3 / 5 × 60 = 36. One batch with moved positions flags the whole window as scrolling.
    processor.process(new FrameTimingData(timings([1000, 1000]), null, null));
    monitor.at(6001);
    processor.process(new FrameTimingData(timings([1000, 1000]), null, null));
    expect(samples.received).toEqual([
      expect.objectContaining({ avgFps: 30.0, isScroll: false }),
      expect.objectContaining({ avgFps: 36.0, isScroll: true }),
    ]);
  });

  it("carries the scroll positions of the first and the last frame since the last batch", () => {
    monitor.open("a1");
    const root = tree(list([400, 800]));
    // Past the first second after the push, as earlier batches would be dropped.
    monitor.at(2000);
    touch();
    frame(1000, root);
    scrollFrames(root, [1000, 1000]);
    FrameTimings.report(timings([1000, 1000])[0]!);
    FrameTimings.flush();
    frame(1000, root);
    FrameTimings.report(timings([1000, 1000])[0]!);
    FrameTimings.flush();
    const [first, second] = monitor.history(FrameTimingData) as FrameTimingData[];
    const key = String(viewports(root)[0]!.identity);
    expect([first?.startScrollOffset?.get(key), first?.endScrollOffset?.get(key)]).toEqual([0, 20]);
    // Only one frame was drawn since the last batch. It sets the start position of 20 and leaves
    // the end null, so a single frame cannot pass for scrolling.
    expect([second?.startScrollOffset?.get(key), second?.endScrollOffset]).toEqual([20, null]);
  });
});
