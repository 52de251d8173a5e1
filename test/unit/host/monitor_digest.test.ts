/*
 * Checks how a flat log of channel calls and host events becomes the digest a monitor view can
 * draw. Small builders make the calls, each with a time that the expectations lean on, and
 * digestMonitor sorts them into page times, scrolls, errors and start time answers. Calls it
 * cannot read as reports go to a separate malformed list instead of a row. The second argument,
 * the host events, matters for tying a start time to a container.
 */
import { describe, expect, it } from "vitest";
import type { DevHostCall, DevHostEvent, Json } from "../../../host/src/dev_host_api";
import { digestMonitor } from "../../../host/src/monitor_digest";

/**
 * Makes a settled call. The same value serves as args and argsTyped, so the fixtures should hold
 * plain JSON values whose typed form looks no different.
 */
const call = (
  time: number,
  channel: string,
  method: string,
  args: Json,
  result: Json = null,
): DevHostCall => ({
  channel,
  method,
  args,
  argsTyped: args,
  result,
  pending: false,
  time,
});
const apm = (time: number, method: string, args: Json) => call(time, "apm_uploader", method, args);
const push = (time: number, uniqueId: string, pageName: string): DevHostEvent => ({
  kind: "host",
  channel: "kestrel_router",
  method: "pushContainer",
  args: { uniqueId, pageName, params: {} },
  argsTyped: { uniqueId, pageName, params: {} },
  pending: false,
  time,
});
/**
 * The arguments run in the order first frame, first content, interaction, unlike the fields below,
 * and isFirstPage follows from a page count of 1.
 */
const pageTime = (pageName: string, pageCount: number, fp: number, fcp: number, tti: number) => ({
  pageName,
  pageCount,
  isFirstPage: pageCount === 1,
  interactionTime: tti,
  firstFrameTime: fp,
  firstContentfulTime: fcp,
});
/**
 * The frame rate is text here, as the digest expects; a number in its place makes the report
 * malformed.
 */
const scroll = (pageName: string, fps: string, slowTime: number, scrollTime: number) => ({
  fps,
  pageName,
  slowTime,
  scrollTime,
});

describe("digestMonitor", () => {
  it("turns each report into its row, errors newest first, scrolls grouped by page", () => {
    const digest = digestMonitor(
      [
        call(100, "high_available", "getRefreshRate", null, 120),
        apm(200, "reportPageTime", pageTime("debug", 1, 120, 300, 900)),
        apm(300, "reportPageScroll", scroll("work/history", "55.25", 0.4, 1.234)),
        apm(400, "sendFlutterError", {
          stack: "s1",
          error: "e1 debug",
          pageUrl: "debug",
          type: "FLUTTER_EXCEPTION",
        }),
        apm(500, "reportPageScroll", scroll("work/history", "58.00", 0, 0.5)),
        apm(600, "sendFlutterError", {
          stack: "s2",
          error: "e2 debug",
          pageUrl: "debug",
          type: "FLUTTER_EXCEPTION",
        }),
        call(650, "kestrel_flutter", "showToast", { msg: "x" }),
      ],
      [],
    );
    expect(digest.pageTimes).toEqual([
      { time: 200, pageName: "debug", pageCount: 1, isFirstPage: true, fp: 120, fcp: 300, tti: 900 },
    ]);
    // Both scrolls share a page, so they form one group in time order. The text is kept beside the
    // number because 58.00 would otherwise show as 58.
    expect(digest.scrolls).toEqual([
      {
        pageName: "work/history",
        reports: [
          { time: 300, fpsText: "55.25", fps: 55.25, slowTime: 0.4, scrollTime: 1.234 },
          { time: 500, fpsText: "58.00", fps: 58, slowTime: 0, scrollTime: 0.5 },
        ],
      },
    ]);
    // The error from 600 comes before the one from 400, the reverse of the order in which they
    // were logged.
    expect(digest.errors.map((e) => e.error)).toEqual(["e2 debug", "e1 debug"]);
    expect(digest.refreshRate).toBe(120);
    // The toast at 650 is on a channel the digest does not count, so the span ends at 600; it is
    // not malformed either.
    expect(digest.span).toEqual({ from: 100, to: 600 });
    expect(digest.malformed).toEqual([]);
  });

  it("names the container a start time was for: the one asked about, else the one pushed last before", () => {
    // Start times are asked at 110, 260, 270 and 280, while c1 is pushed at 100 and c2 at 250. The
    // call at 260 names c1 and gets it although c2 is newer; the calls at 270 and 280 name nothing
    // and fall to c2.
    const digest = digestMonitor(
      [
        call(110, "high_available", "getStartTime", null, "100"),
        call(260, "high_available", "getStartTime", { uniqueId: "c1" }, "100"),
        call(270, "high_available", "getStartTime", null, "250"),
        {
          ...call(280, "high_available", "getStartTime", null),
          result: undefined,
          error: { code: "boom", message: null, details: null },
        },
      ],
      [push(100, "c1", "debug"), push(250, "c2", "work/history")],
    );
    // The last call failed, so its result is undefined and the error code is shown; a failed call
    // still gets its container.
    expect(digest.answers.map((a) => [a.uniqueId, a.pageName, a.result ?? a.error?.code])).toEqual([
      ["c1", "debug", "100"],
      ["c1", "debug", "100"],
      ["c2", "work/history", "250"],
      ["c2", "work/history", "boom"],
    ]);
  });

  // Each row is a report that must not be drawn: a field missing, of the wrong type or out of
  // range, or an unknown method on the monitor's own channel. The text NaN is among them because
  // being text is not enough, it must also read as a figure.
  it.each([
    [
      "a page time without its interaction time",
      "reportPageTime",
      { pageName: "a", pageCount: 1, isFirstPage: true },
    ],
    ["a page count as text", "reportPageTime", { ...pageTime("a", 1, 1, 2, 3), pageCount: "1" }],
    ["a negative duration", "reportPageTime", pageTime("a", 1, -1, 2, 3)],
    ["a frame rate as a number", "reportPageScroll", { ...scroll("a", "55.25", 0, 1), fps: 55.25 }],
    ["a frame rate that is not a figure", "reportPageScroll", scroll("a", "NaN", 0, 1)],
    ["a scroll without its page", "reportPageScroll", { fps: "55.25", slowTime: 0, scrollTime: 1 }],
    ["an error without its stack", "sendFlutterError", { error: "e", pageUrl: "p", type: "t" }],
    ["arguments that are not a map", "reportPageTime", ["debug"]],
    ["a method the monitor does not have", "reportSomething", {}],
  ])("sets apart %s, drawing nothing for it", (_, method, args) => {
    // The bad report is the whole input, so a row found in one of the lists could only have come
    // from it.
    const digest = digestMonitor([apm(1, method, args as Json)], []);
    expect(digest.malformed.map((c) => c.method)).toEqual([method]);
    expect([digest.pageTimes, digest.scrolls, digest.errors]).toEqual([[], [], []]);
  });
});
