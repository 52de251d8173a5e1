/*
 * Drives the monitor with events and data records and checks the calls that arrive at the fake
 * host's "apm_uploader" channel. Records go into the shared data center, the uploaders turn them
 * into reports, and the harness reads back the arguments the host received. Reports are sent
 * asynchronously, so a test awaits `settle` before it reads them. The one exception calls an
 * uploader's validity check directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Double } from "../../../src/engine/codec/values";
import { PageInfoData } from "../../../src/monitor/data/page_info_data";
import { PerformanceDataCenter } from "../../../src/monitor/driver/performance_data_center";
import { AppStatusEvent } from "../../../src/monitor/event/app_status_event";
import { RouterEvent } from "../../../src/monitor/event/router_event";
import { ApmUploader } from "../../../src/monitor/monitor_reporting/apm_uploader";
import { ExceptionHandle } from "../../../src/monitor/monitor_reporting/exception_handle";
import { FrameFpsUploadData } from "../../../src/monitor/upload_data/frame_fps_upload_data";
import {
  type PagePointName,
  PageTimePointUploadData,
} from "../../../src/monitor/upload_data/page_time_point_upload_data";
import { ScrollUploadData } from "../../../src/monitor/upload_data/scroll_upload_data";
import { PageTimeUploader } from "../../../src/monitor/uploader/page_time_uploader";
import { settle } from "../support/fake_host";
import { apmUploaderChannel, MonitorHarness } from "./support/monitor_harness";

let monitor: MonitorHarness;

beforeEach(() => {
  monitor = new MonitorHarness();
  // The harness constructor installs the fake host and resets the monitor, so the uploader is made
  // after it, and before `init` starts the monitor.
  new ApmUploader(new ExceptionHandle([]), apmUploaderChannel());
  monitor.init();
});
afterEach(async () => {
  // Pending sends finish while the fake host and clock are still in place; disposing first would
  // let them run against the real ones.
  await settle();
  monitor.dispose();
});

/** Time points of the current page, as the page-time processors push them. */
function points(values: Partial<Record<PagePointName, number>>): void {
  // Records go in the order the keys are written: `{ fp: 5, tti: 9 }` pushes fp, then tti. A name
  // that is left out pushes nothing, which is how the tests make an incomplete page.
  for (const [name, value] of Object.entries(values)) {
    PerformanceDataCenter.instance.push(new PageTimePointUploadData(name as PagePointName, value, () => 0));
  }
}

describe("reportPageTime", () => {
  it("reports a page once when the next page covers it, and only the first report is the first page", async () => {
    monitor.open("a1", "A");
    points({ fp: 120, fcp: 300, tti: 900 });
    monitor.open("b2", "B");
    points({ fp: 10, fcp: 20, tti: 30 });
    monitor.pop();
    // The second pop leaves A, which had its report when B covered it, so there are two reports
    // and not three.
    monitor.pop();
    await settle();
    const reports = monitor.reports() as Record<string, unknown>[];
    expect(reports).toEqual([
      {
        pageName: "A",
        pageCount: 1,
        isFirstPage: true,
        interactionTime: 900,
        firstFrameTime: 120,
        firstContentfulTime: 300,
      },
      {
        pageName: "B",
        pageCount: 2,
        isFirstPage: false,
        interactionTime: 30,
        firstFrameTime: 10,
        firstContentfulTime: 20,
      },
    ]);
    // `toEqual` ignores the order of keys, so the order in which they are sent is checked
    // separately.
    expect(Object.keys(reports[0]!)).toEqual([
      "pageName",
      "pageCount",
      "isFirstPage",
      "interactionTime",
      "firstFrameTime",
      "firstContentfulTime",
    ]);
  });

  it.each([
    [
      "without fcp, with 0 for it",
      { fp: 5, tti: 9 },
      [{ firstFrameTime: 5, firstContentfulTime: 0, interactionTime: 9 }],
    ],
    ["not at all without tti", { fp: 5, fcp: 6 }, []],
    ["not at all without fp", { fcp: 6, tti: 9 }, []],
  ])("reports a page %s", async (_, values, expected) => {
    monitor.open("a1", "A");
    points(values);
    monitor.pop();
    await settle();
    // An empty expected list means that no report may go out. A missing fcp is filled with 0,
    // while a missing fp or tti holds the whole report back.
    expect(monitor.reports()).toEqual(expected.map((e) => expect.objectContaining(e)));
  });

  it("reports the page of the last time point when the app goes to the background, and not again on leaving", async () => {
    monitor.open("a1", "A");
    points({ fp: 1, tti: 2 });
    // This sends the report; the return to the foreground and the pop after it must not add a
    // second one.
    monitor.push(new AppStatusEvent("disappear"));
    monitor.push(new AppStatusEvent("appear"));
    monitor.pop();
    await settle();
    expect(monitor.reports()).toEqual([
      expect.objectContaining({ pageName: "A", pageCount: 1, isFirstPage: true }),
    ]);
  });

  it("names the page the points belong to even after that page was removed from under the stack", async () => {
    monitor.open("a1", "A");
    monitor.open("b2", "B");
    points({ fp: 1, tti: 2 });
    // By the time the app disappears, B is off the stack and A is the page left. The name must
    // therefore come from the points themselves. A has no points, so it gets no report of its own.
    monitor.push(new RouterEvent("remove", new PageInfoData({ uniqueId: "b2", pageName: "B" })));
    monitor.push(new AppStatusEvent("disappear"));
    await settle();
    expect(monitor.reports()).toEqual([expect.objectContaining({ pageName: "B", interactionTime: 2 })]);
  });

  it("drops points that were collected for another unique id", () => {
    const uploader = new PageTimeUploader();
    const page = new PageInfoData({ uniqueId: "a1", pageName: "A" });
    const map = new Map([["fp", new PageTimePointUploadData("fp", 1, () => 0, page)]]);
    // The unique id decides and the name does not: "a1" passes under the name "X", and "zz" fails
    // although its name is the same. With no page to compare against, the points pass.
    expect(uploader._checkPageInfoDataValid(map, null)).toBe(true);
    expect(uploader._checkPageInfoDataValid(map, new PageInfoData({ uniqueId: "a1", pageName: "X" }))).toBe(
      true,
    );
    expect(uploader._checkPageInfoDataValid(map, new PageInfoData({ uniqueId: "zz", pageName: "A" }))).toBe(
      false,
    );
  });
});

describe("reportPageScroll", () => {
  const scrolled = (fps: number | null, isScroll = true) =>
    PerformanceDataCenter.instance.push(new FrameFpsUploadData(fps, isScroll));

  it("averages the scrolling samples and sends times in seconds as doubles", async () => {
    // Only the first two samples count: (58 + 52.5) / 2 = 55.25, sent as text with two decimals.
    // The 10 was not taken while scrolling, and a single NaN would turn the whole average into
    // NaN.
    scrolled(58.0);
    scrolled(52.5);
    scrolled(10, false);
    scrolled(Number.NaN);
    PerformanceDataCenter.instance.push(new ScrollUploadData(2000, 400, new PageInfoData({ pageName: "A" })));
    await settle();
    const [report] = monitor.reports("reportPageScroll") as Record<string, unknown>[];
    // 2000 ms and 400 ms become 2 and 0.4 seconds. The whole number is expected as a `Double`,
    // since a plain 2 would cross the channel as an integer.
    expect(report).toEqual({ fps: "55.25", pageName: "A", slowTime: 0.4, scrollTime: new Double(2) });
    expect(Object.keys(report!)).toEqual(["fps", "pageName", "slowTime", "scrollTime"]);
  });

  it("sends nothing without a sample since the last report, and starts again from none", async () => {
    scrolled(60);
    // This report uses up the 60, so the next scroll finds no sample and sends nothing. The last
    // report reads 30.00; had the 60 been kept, it would read 45.00.
    PerformanceDataCenter.instance.push(new ScrollUploadData(100, 0));
    PerformanceDataCenter.instance.push(new ScrollUploadData(100, 0));
    scrolled(30);
    PerformanceDataCenter.instance.push(new ScrollUploadData(100, 0));
    await settle();
    expect(monitor.reports("reportPageScroll")).toEqual([
      expect.objectContaining({ fps: "60.00" }),
      expect.objectContaining({ fps: "30.00" }),
    ]);
  });
});
