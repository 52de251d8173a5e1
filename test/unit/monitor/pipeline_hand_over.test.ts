import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LateCode, LateCodeError, reportLateCodeOnce } from "../../../src/core/bootstrap/late_code";
import { FrameworkError, type FrameworkErrorDetails } from "../../../src/engine/errors/framework_error";
import { Performance } from "../../../src/monitor/api/performance";
import type { MonitorPipelineCode, PipelineSource } from "../../../src/monitor/api/pipeline_code";
import { FirstPaintTimeData } from "../../../src/monitor/data/first_paint_time_data";
import { PageInfoData } from "../../../src/monitor/data/page_info_data";
import * as monitorPipeline from "../../../src/monitor/driver/monitor_pipeline";
import { AppStatusEvent } from "../../../src/monitor/event/app_status_event";
import { ExceptionEvent } from "../../../src/monitor/event/exception_event";
import { ExceptionHandle } from "../../../src/monitor/monitor_reporting/exception_handle";
import { ExceptionUploadData } from "../../../src/monitor/upload_data/exception_upload_data";
import { settle } from "../support/fake_host";
import { apmUploaderChannel, MonitorHarness, text, view } from "./support/monitor_harness";

let monitor: MonitorHarness;

beforeEach(() => {
  monitor = new MonitorHarness();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(async () => {
  await settle();
  vi.restoreAllMocks();
  monitor.dispose();
});

/** A pipeline whose code arrives when the test says so. */
function deferredPipeline(): { source: PipelineSource; arrive(): Promise<void>; asked: () => number } {
  let asked = 0;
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
      await settle();
    },
    asked: () => asked,
  };
}

function start(pipeline: PipelineSource): void {
  Performance.getInstance().init({
    pipeline,
    apm: { handle: new ExceptionHandle([]), channel: apmUploaderChannel() },
  });
}

const partial = view(text([0, 0], [400, 100]));

/** Two pages, the second popped, then the app leaves: every report the monitor sends on the way. */
async function twoPages(arrive: () => Promise<void> = async () => {}): Promise<void> {
  monitor.startTimeAnswer = String(monitor.clock.now() - 7);
  monitor.open("a1", "work/score");
  await settle();
  monitor.frameAt(40, view());
  monitor.frameAt(90, partial);
  monitor.at(1200);
  monitor.open("b2", "work/history");
  await settle();
  monitor.frameAt(1260, partial);
  monitor.at(2400);
  monitor.pop();
  monitor.frameAt(2450, partial);
  monitor.push(new AppStatusEvent("disappear"));
  await arrive();
}

function calls(): string[] {
  return monitor.host.calls.map((c) => `${c.channel} ${c.method} ${JSON.stringify(c.args ?? null)}`);
}

describe("the pipeline arriving after start-up", () => {
  it("hands over what was kept, so the host hears the same reports with the same figures", async () => {
    start(monitorPipeline);
    await twoPages();
    const whenPresent = calls();
    expect(monitor.reports()).toHaveLength(2);
    await settle();
    monitor.dispose();

    monitor = new MonitorHarness();
    const late = deferredPipeline();
    start(late.source);
    await twoPages(late.arrive);
    const reports = calls().filter((c) => c.startsWith("apm_uploader"));
    expect(reports).toEqual(whenPresent.filter((c) => c.startsWith("apm_uploader")));
    // The host's start is still asked at each push, before the pipeline is there.
    expect(calls().filter((c) => c.includes("getStartTime"))).toHaveLength(2);
  });

  it("reports a page popped before the pipeline came against that page and its own moments", async () => {
    const late = deferredPipeline();
    start(late.source);
    monitor.open("a1", "work/score");
    monitor.frameAt(40, partial);
    monitor.at(1100);
    monitor.open("b2", "exam/album");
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
    expect(monitor.history(FirstPaintTimeData)).toEqual([]);
  });

  it("sends an error at once, before the pipeline, and never again when it comes", async () => {
    const late = deferredPipeline();
    start(late.source);
    monitor.open("a1", "work/score");
    monitor.push(new ExceptionEvent("Error: early", "at f (a.js:1)\n", "FLUTTER_ERROR"));
    await settle();
    expect(monitor.reports("sendFlutterError")).toEqual([
      expect.objectContaining({ error: "Error: early work/score", pageUrl: "work/score" }),
    ]);
    await late.arrive();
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
    monitor.frameAt(10, partial);
    await new Promise((r) => setTimeout(r, 5));
    expect(late.asked()).toBe(0);
    monitor.open("a1");
    monitor.frameAt(40, partial);
    expect(late.asked()).toBe(0);
    await new Promise((r) => setTimeout(r, 5));
    expect(late.asked()).toBe(1);
    expect(Performance.getInstance().hasPipeline).toBe(false);
    await late.arrive();
    expect(Performance.getInstance().hasPipeline).toBe(true);
  });

  it("reports a pipeline that fails to load once, keeps what it holds and hands it over on a later try", async () => {
    const sent: string[] = [];
    FrameworkError.onError = (details: FrameworkErrorDetails) => sent.push(details.exceptionAsString());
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
    expect(errors).toHaveLength(1);
    expect(errors[0]?.error).toContain("LateCodeError");
    expect(errors[0]?.error).toContain("the monitor's pipeline");
    expect(monitor.reports()).toEqual([]);
    fail = false;
    monitor.open("c3", "exam/score");
    await settle();
    expect(Performance.getInstance().hasPipeline).toBe(true);
    expect(monitor.reports("sendFlutterError")).toHaveLength(1);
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
    expect(new ExceptionUploadData("e", "s", null).pageInfoData.uniqueId).toBe("b2");
    expect(page).toBeInstanceOf(PageInfoData);
    void LateCodeError;
  });
});
