/*
 * Checks what setting up the monitor leaves behind: which observers and processors are registered
 * and in what order, the default configuration, and the frame duration derived from the host's
 * refresh rate. The order is read straight from the maps of the event centre and the data centre.
 * These objects are reached through shared instances, so a new harness is made before each test
 * and disposed of after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MissingPluginException } from "../../../src/engine/codec/codec";
import { asDouble } from "../../../src/engine/codec/values";
import { Performance } from "../../../src/monitor/api/performance";
import { PerformanceConfig } from "../../../src/monitor/api/performance_config";
import { FrameData } from "../../../src/monitor/data/frame_data";
import { StartTimeData } from "../../../src/monitor/data/start_time_data";
import { PerformanceDataCenter } from "../../../src/monitor/driver/performance_data_center";
import { PerformanceEventCenter } from "../../../src/monitor/driver/performance_event_center";
import { AfterEvent } from "../../../src/monitor/event/after_event";
import { RenderEvent } from "../../../src/monitor/event/render_event";
import { RouterEvent } from "../../../src/monitor/event/router_event";
import { settle } from "../support/fake_host";
import { MonitorHarness } from "./support/monitor_harness";

let monitor: MonitorHarness;

beforeEach(() => {
  monitor = new MonitorHarness();
});
afterEach(async () => {
  await settle();
  monitor.dispose();
});

/**
 * Class names in iteration order, which for a set is the order of insertion. A type without
 * registrations gives an empty list.
 */
const names = (set: Iterable<object> | undefined) => [...(set ?? [])].map((o) => o.constructor.name);

describe("init", () => {
  it("creates the pipeline in its fixed order, and only once", () => {
    const config = new PerformanceConfig({ stopRecordMilliseconds: 1000 });
    Performance.getInstance().init({ config });
    // The second call brings no configuration. It must neither replace the first one nor append
    // the observers again, which would show as repeated names below.
    Performance.getInstance().init();
    const events = PerformanceEventCenter.instance.observerMap;
    expect(Performance.getInstance().config).toBe(config);
    expect(names(events.get(RouterEvent))).toEqual([
      "FpsRecorder",
      "FrameFpsRecorder",
      "ExceptionRecorder",
      "PageRecorder",
      "FirstContentfulPaintTimeRecorder",
      "FirstPaintTimeRecorder",
      "ModuleStartTimeRecorder",
      "InteractionTimeRecorder",
      "NativeStartTimeRecorder",
      "CustomEndTimeRecorder",
      "DataController",
    ]);
    // The contentful recorder stands before the first paint recorder, which matches the order of
    // the two points when one frame yields both.
    expect(names(events.get(RenderEvent))).toEqual([
      "FpsRecorder",
      "FrameFpsRecorder",
      "FirstContentfulPaintTimeRecorder",
      "FirstPaintTimeRecorder",
      "InteractionTimeRecorder",
    ]);
    expect(names(events.get(AfterEvent))).toEqual(["PageTimeUploader", "PageScrollDataProcessor"]);
    expect(names(PerformanceDataCenter.instance.processorMap.get(FrameData))).toEqual([
      "FpsProcessor",
      "JankProcessor",
      "ScrollProcessor",
    ]);
    expect(names(PerformanceDataCenter.instance.processorMap.get(StartTimeData))).toEqual([
      "FirstContentfulPaintTimeProcessor",
      "FirstPaintTimeProcessor",
      "InteractionTimeProcessor",
      "CustomEndTimeProcessor",
    ]);
  });

  it("without a configuration stops recording after 1000 ms", () => {
    Performance.getInstance().init();
    // enable stays null when no configuration sets it, which is distinct from false.
    expect(Performance.getInstance().config).toMatchObject({ enable: null, stopRecordMilliseconds: 1000 });
  });
});

describe("initParams", () => {
  // Sets what the host gives back for the refresh rate. An Error is thrown instead of returned, so
  // the call fails on the host's side.
  const answer = (value: unknown) =>
    monitor.host.handle("high_available", () => {
      if (value instanceof Error) throw value;
      return value;
    });

  // The frame is 1,000,000 µs divided by the rate with the fraction dropped: 60 gives 16666.67 and
  // so 16666, not 16667.
  it.each([
    [asDouble(60), 16666],
    [120.0, 8333],
    [asDouble(90), 11111],
  ])("turns a refresh rate of %s into a frame of %i µs", async (rate, micros) => {
    answer(rate);
    await Performance.getInstance().initParams();
    expect(Performance.getInstance().dropThresholdTime).toBe(micros);
    // The rate is kept as a plain number, whichever form the host sent it in.
    expect(Performance.getInstance().refreshRate).toBe(Number(rate));
  });

  // A rate must be a positive number: 0 and -60 give no usable duration, and the string "60" is
  // refused although it reads as a number.
  it.each([[0], [-60], [null], ["60"]])(
    "fails for the answer %j and keeps the frame duration",
    async (rate) => {
      answer(rate);
      await expect(Performance.getInstance().initParams()).rejects.toThrow();
      // The refused answer must leave the earlier value alone, which equals the duration for 60
      // frames a second.
      expect(Performance.getInstance().dropThresholdTime).toBe(16666);
    },
  );

  it("keeps the frame duration quietly when the host does not implement the call", async () => {
    // Unlike the bad answers above, a call the host does not implement resolves, so the caller has
    // nothing to catch.
    answer(new MissingPluginException("getRefreshRate"));
    await expect(Performance.getInstance().initParams()).resolves.toBeUndefined();
    expect(Performance.getInstance().dropThresholdTime).toBe(16666);
  });
});
