/*
 * Runs the monitor on a fake clock and host while its pipeline is still loading, fails to load or
 * arrives late. Events go in through the harness, and results are read from the tape, from the
 * calls recorded on the host channel and from counted frame holds. Time moves only when a test
 * advances the clock, while promise results land only in `settle()`, so the order of those two
 * steps decides what a check sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EngineBinding } from "../../../src/engine/binding/engine_binding";
import { FrameTimings, frameTimingsBatchMs } from "../../../src/engine/binding/frame_timings";
import { Performance, pipelineRetry, touchHoldMs } from "../../../src/monitor/api/performance";
import type { MonitorPipelineCode, PipelineSource } from "../../../src/monitor/api/pipeline_code";
import * as monitorPipeline from "../../../src/monitor/driver/monitor_pipeline";
import { type MonitorTape, tapeErrorLimit, tapeFrameLimit } from "../../../src/monitor/driver/monitor_tape";
import { PerformanceEventCenter } from "../../../src/monitor/driver/performance_event_center";
import { AppStatusEvent } from "../../../src/monitor/event/app_status_event";
import { ExceptionEvent } from "../../../src/monitor/event/exception_event";
import { UserInputEvent } from "../../../src/monitor/event/user_input_event";
import { ExceptionHandle } from "../../../src/monitor/monitor_reporting/exception_handle";
import { settle } from "../support/fake_host";
import { apmUploaderChannel, MonitorHarness, T0, text, view } from "./support/monitor_harness";

let monitor: MonitorHarness;

beforeEach(() => {
  monitor = new MonitorHarness();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(async () => {
  // Pending promises finish here while the fake clock and host are still in place; after
  // `dispose()` they would run against the system clock.
  await settle();
  vi.restoreAllMocks();
  EngineBinding.resetForTest();
  monitor.dispose();
});

/**
 * Calls `init` directly and not `MonitorHarness.init`, so the `pipeline` given here is used and
 * `monitor.points` stays unset: `pointTexts()` cannot be called in these tests.
 */
function start(pipeline: PipelineSource): void {
  Performance.getInstance().init({
    pipeline,
    apm: { handle: new ExceptionHandle([]), channel: apmUploaderChannel() },
  });
}

/** A pipeline whose every load fails; `asked` holds the clock's time (from T0) of each. */
function failingPipeline(): { source: PipelineSource; asked: number[] } {
  const asked: number[] = [];
  return {
    source: () => {
      asked.push(monitor.clock.now() - T0);
      return Promise.reject(new Error("offline"));
    },
    asked,
  };
}

/** A pipeline whose load is never answered, or arrives when the test says so. */
function unansweredPipeline(): { source: PipelineSource; arrive(): Promise<void> } {
  let resolve: ((code: MonitorPipelineCode) => void) | null = null;
  return {
    source: () =>
      new Promise((r) => {
        // Each load replaces the kept resolver, so `arrive` answers the latest one; before any
        // load it only settles.
        resolve = r;
      }),
    async arrive() {
      resolve?.(monitorPipeline);
      await settle();
    },
  };
}

const partial = view(text([0, 0], [400, 100]));
const touch = () => monitor.push(new UserInputEvent({ type: "pointerdown" }));
/**
 * Reads 0 for a missing tape as well as for an empty one.
 */
const tapeSize = () => (PerformanceEventCenter.instance.tape as MonitorTape | null)?.size ?? 0;
const elapsed = () => monitor.clock.now() - T0;

/** A touch every 100 ms and a page pushed or popped every second, up to `untilMs` or until `stop` says so. */
function useThePage(untilMs: number, stop: () => boolean = () => false): void {
  // `stop` is read before each step, so the clock stays at the step in which the condition came
  // true and goes no further.
  for (let ms = elapsed() + 100; ms <= untilMs && !stop(); ms += 100) {
    monitor.at(ms);
    touch();
    if (ms % 1000 === 0) {
      if (ms % 2000 === 0) monitor.open(`p${ms}`);
      else monitor.pop();
    }
  }
}

describe("a pipeline whose load fails", () => {
  it("is tried again after waits that double from a second up to 30 s, not at each touch or page change, and given up after its last try", async () => {
    const pipeline = failingPipeline();
    start(pipeline.source);
    monitor.open("a1", "work/score");
    monitor.frameAt(40, partial);
    const waits: number[] = [];
    for (;;) {
      // The rejection is handled only here, so `failedAt` is the moment from which the next wait
      // counts.
      await settle();
      const failedAt = elapsed();
      const tries = pipeline.asked.length;
      // 120 s is four times the longest wait, so a window without a new load means that no retry
      // is pending.
      useThePage(failedAt + 120_000, () => pipeline.asked.length > tries);
      if (pipeline.asked.length === tries) break;
      // With a failure handled at 40 and the next load asked for at 1040, the wait is 1000.
      waits.push(pipeline.asked.at(-1)! - failedAt);
    }
    // Seven waits lie between eight loads, so the next check also pins `pipelineRetry.tries` to 8.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(pipeline.asked).toHaveLength(pipelineRetry.tries);
    expect(Performance.getInstance().hasPipeline).toBe(false);
  });

  it("once given up keeps nothing, and still sends an error at once", async () => {
    const pipeline = failingPipeline();
    start(pipeline.source);
    monitor.open("a1", "work/score");
    monitor.frameAt(40, partial);
    await settle();
    for (let failures = 1; failures < pipelineRetry.tries; failures++) {
      // 30 s covers even the longest wait. The clock moves synchronously and the failure is seen
      // only in the `settle()` after it, so one jump brings one retry, however short its wait was.
      monitor.at(elapsed() + 30_000);
      await settle();
    }
    expect(pipeline.asked).toHaveLength(pipelineRetry.tries);
    expect(tapeSize()).toBe(0);
    useThePage(elapsed() + 10_000);
    for (let i = 0; i < 100; i++) monitor.frameAt(elapsed() + 16, partial);
    expect(tapeSize()).toBe(0);
    monitor.push(new ExceptionEvent("Error: after", "at f (a.js:1)\n", "FLUTTER_ERROR"));
    await settle();
    const errors = monitor.reports("sendFlutterError") as { error: string }[];
    expect(errors.map((e) => e.error)).toEqual([expect.stringContaining("Error: after")]);
    // Page reports need the pipeline, errors do not: the same run sends one error and no page
    // time.
    expect(monitor.reports()).toEqual([]);
  });
});

describe("the tape while the pipeline is missing", () => {
  it("stops growing at its frame limit however long a touched page is drawn", () => {
    start(unansweredPipeline().source);
    monitor.open("a1", "work/history");
    const sizes: number[] = [];
    let ms = 0;
    for (let round = 0; round < 4; round++) {
      touch();
      for (let i = 0; i < 3000; i++) {
        ms += 16;
        monitor.frameAt(ms, partial);
        FrameTimings.report({ buildDuration: 5000, rasterDuration: 3000 });
      }
      sizes.push(tapeSize());
    }
    // The first round of 3000 frames must already reach the limit; the three later rounds, each
    // with a fresh touch, may add nothing.
    expect(sizes).toEqual([sizes[0], sizes[0], sizes[0], sizes[0]]);
    // Each kept frame or pointer event with its after-event, the push with its own, and the
    // engine's timing batches while frames were kept (two events a frame, 16 ms apart).
    const batches = Math.ceil(((tapeFrameLimit / 2) * 16) / frameTimingsBatchMs);
    expect(sizes[0]).toBeLessThanOrEqual(2 * tapeFrameLimit + 2 + batches);
  });

  it("keeps errors up to its limit and sends every one at once", async () => {
    start(unansweredPipeline().source);
    monitor.open("a1", "work/score");
    for (let i = 0; i < 3 * tapeErrorLimit; i++) {
      monitor.push(new ExceptionEvent(`Error: number ${i}`, "at f (a.js:1)\n", "FLUTTER_ERROR"));
    }
    // The 2 is the page push and its after-event; each kept error also counts twice. A limit of 10
    // would give 22 after 30 errors.
    expect(tapeSize()).toBe(2 + 2 * tapeErrorLimit);
    await settle();
    // Sending does not depend on keeping: the two thirds that found no room on the tape are sent
    // too.
    expect(monitor.reports("sendFlutterError")).toHaveLength(3 * tapeErrorLimit);
  });

  /** A page touched and drawn past the frame limit, an error, then a second page popped, then the app leaving. */
  async function pastTheFrameLimit(arrive: () => Promise<void> = async () => {}): Promise<void> {
    // Must be set before the page opens, as the host answers with whatever this holds when asked.
    monitor.startTimeAnswer = String(monitor.clock.now() - 7);
    monitor.open("a1", "work/history");
    await settle();
    monitor.frameAt(40, partial);
    touch();
    // A frame is two events, so this loop pushes twice the limit and the error after it comes when
    // the tape takes no more frames.
    for (let i = 1; i <= tapeFrameLimit; i++) monitor.frameAt(40 + 16 * i, partial);
    monitor.push(new ExceptionEvent("Error: late", "at f (a.js:1)\n", "FLUTTER_ERROR"));
    const ms = 40 + 16 * tapeFrameLimit + 100;
    monitor.at(ms);
    monitor.open("b2", "work/score");
    await settle();
    monitor.frameAt(ms + 30, view());
    monitor.frameAt(ms + 60, partial);
    monitor.at(ms + 1200);
    monitor.pop();
    monitor.frameAt(ms + 1250, partial);
    monitor.push(new AppStatusEvent("disappear"));
    // The pipeline arrives after the last event, so what it reports about the pages must come from
    // the tape.
    await arrive();
  }

  it("hands over past its frame limit what the page reports and errors need, so they are sent as with the pipeline there", async () => {
    start(monitorPipeline);
    await pastTheFrameLimit();
    await settle();
    const whenPresent = monitor.host.callsOn("apm_uploader").map((c) => [c.method, c.args]);
    expect(whenPresent.map(([method]) => method)).toEqual([
      "sendFlutterError",
      "reportPageTime",
      "reportPageTime",
    ]);
    // Must come before the new harness is built: both share the global clock and `Performance`,
    // and a later dispose would reset the new one's set-up.
    monitor.dispose();

    monitor = new MonitorHarness();
    const late = unansweredPipeline();
    start(late.source);
    await pastTheFrameLimit(late.arrive);
    // Both runs start at T0, so times in the arguments must match as well, not just methods and
    // order.
    expect(monitor.host.callsOn("apm_uploader").map((c) => [c.method, c.args])).toEqual(whenPresent);
  });
});

describe("frames after a touch while the pipeline is missing", () => {
  /** Counts the frame holds taken on a binding, and those released. */
  function countHolds(): { taken: number; released: number } {
    const binding = new EngineBinding();
    const holds = { taken: 0, released: 0 };
    // Bound because it is called below without its object. The returned counts are live, so later
    // checks read the current numbers.
    const defer = binding.deferFrames.bind(binding);
    binding.deferFrames = () => {
      holds.taken++;
      const release = defer();
      return () => {
        holds.released++;
        release();
      };
    };
    return holds;
  }

  it("are held for the first load, and not again once a hold ran out with the load unanswered", () => {
    const holds = countHolds();
    start(unansweredPipeline().source);
    monitor.open("a1", "work/score");
    touch();
    expect(holds).toEqual({ taken: 1, released: 0 });
    // The touch came at 0, so this is the moment its hold runs out, with the load still
    // unanswered.
    monitor.at(touchHoldMs);
    expect(holds).toEqual({ taken: 1, released: 1 });
    for (let ms = 200; ms <= 2000; ms += 200) {
      monitor.at(ms);
      touch();
    }
    expect(holds).toEqual({ taken: 1, released: 1 });
  });

  it("are not held once a load has failed, while it is tried again either", async () => {
    const holds = countHolds();
    let loads = 0;
    start(() => {
      loads++;
      return Promise.reject(new Error("offline"));
    });
    monitor.open("a1", "work/score");
    touch();
    expect(holds).toEqual({ taken: 1, released: 0 });
    await settle();
    // The clock has not moved since the touch, so the failure itself released the hold, not the
    // time limit.
    expect(holds).toEqual({ taken: 1, released: 1 });
    touch();
    monitor.at(pipelineRetry.firstMs);
    expect(loads).toBe(2);
    // The three touches after the failure cover the wait before the retry, the second load under
    // way and the time after it failed.
    touch();
    await settle();
    touch();
    expect(holds).toEqual({ taken: 1, released: 1 });
  });
});
