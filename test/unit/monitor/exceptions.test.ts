/*
 * Tests the path of an error from the place it escaped to the report the host receives. Errors
 * enter as window events, as throws inside the guarded zone, through FrameworkError or from a
 * failing monitor observer, and each must end as one record in the history and one
 * "sendFlutterError" report. The first group checks the text formatting alone, the second the
 * capturing. Sending is asynchronous, so reports are read only after settle, while the history can
 * be read at once. The window is shared by all tests, whereas binding, harness and error sink are
 * set up or cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runZonedWithHighAvailable, setZoneErrorSink } from "../../../src/core/high_avail/or_high_available";
import { EngineBinding } from "../../../src/engine/binding/engine_binding";
import {
  FrameworkError,
  FrameworkErrorDetails,
  type FrameworkErrorHandler,
} from "../../../src/engine/errors/framework_error";
import { UncaughtErrors } from "../../../src/engine/errors/uncaught_errors";
import { PageRouter } from "../../../src/engine/router/page_router";
import { PageInfoData } from "../../../src/monitor/data/page_info_data";
import { PerformanceEventCenter } from "../../../src/monitor/driver/performance_event_center";
import { ExceptionEvent } from "../../../src/monitor/event/exception_event";
import { RenderEvent } from "../../../src/monitor/event/render_event";
import { ExceptionHandle } from "../../../src/monitor/monitor_reporting/exception_handle";
import { ExceptionUploadData } from "../../../src/monitor/upload_data/exception_upload_data";
import { settle } from "../support/fake_host";
import { MonitorHarness } from "./support/monitor_harness";

/** The window: one for the whole file, as the zone listens to the first one it is given. */
const win = new EventTarget();
let monitor: MonitorHarness;

beforeEach(() => {
  EngineBinding.resetForTest();
  monitor = new MonitorHarness();
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(async () => {
  // Reports still under way are let through first, while the console is still silenced and the
  // harness still stands. Restoring or disposing earlier would let them run into the next test.
  await settle();
  vi.restoreAllMocks();
  EngineBinding.resetForTest();
  PageRouter.setInstance(null);
  setZoneErrorSink(null);
  monitor.dispose();
});

/** The whole module started in the guarded zone, with the window's errors watched. */
function startModule(body?: () => void): void {
  // The zone and UncaughtErrors are given the same window, so one error could be noticed by both.
  // The tests that expect a single report rest on this double set-up.
  runZonedWithHighAvailable(body, win as Window);
  UncaughtErrors.attach(win);
}

/**
 * Plain events with the fields of an ErrorEvent added. The default message calls String(error),
 * which itself throws for a value that cannot be printed, so such values need a message passed in.
 */
function windowError(error: unknown, message = String(error)): void {
  win.dispatchEvent(Object.assign(new Event("error"), { message, error }));
}

function unhandledRejection(reason: unknown): void {
  // Has to be cancelable, as preventDefault has no effect on an event that is not.
  win.dispatchEvent(Object.assign(new Event("unhandledrejection", { cancelable: true }), { reason }));
}

async function sentErrors(): Promise<Record<string, string>[]> {
  await settle();
  return monitor.reports("sendFlutterError") as Record<string, string>[];
}

const record = (errorInfo: string, page: string | null, errorStack = "at f (a.js:1)\n") =>
  new ExceptionUploadData(errorInfo, errorStack, "FLUTTER_ERROR", new PageInfoData({ pageName: page }));

describe("formatting an error for the host", () => {
  // Any error whose text contains "timeout" is on the ignore list of this handle, which the table
  // below does not touch.
  const handle = new ExceptionHandle(["timeout"]);

  // The page name is added to the text before the masking, which is why a text ending in "uri ="
  // loses the page name to XXXXX. Each masking step puts the text as it stood before that step in
  // front of the stack: with a uri and a path, the uri is masked first, so the stack starts with
  // the half-masked text, followed by the original. Line breaks in the text become spaces, and
  // where nothing is masked the stack gets no such prefix.
  it.each([
    {
      info: "Cannot open file, path = /tmp/a.txt (OS Error)",
      page: "work/score",
      error: "Cannot open file, path = XXXXX (OS Error) work/score",
      stack:
        "Cannot open file, path = /tmp/a.txt (OS Error) work/score ::: at f (a.js:1)\npageName: work/score\n",
    },
    {
      info: "RangeError: Value not in range: 7",
      page: "work/history",
      error: "RangeError: Value not in range:  XXXXX work/history",
      stack: "RangeError: Value not in range: 7 work/history ::: at f (a.js:1)\npageName: work/history\n",
    },
    {
      info: "bad address uri =",
      page: "work/score",
      error: "bad address uri = XXXXX",
      stack: "bad address uri = work/score ::: at f (a.js:1)\npageName: work/score\n",
    },
    {
      info: "uri = a/b path = c/d",
      page: "p",
      error: "uri = XXXXX path = XXXXX p",
      stack: "uri = XXXXX path = c/d p ::: uri = a/b path = c/d p ::: at f (a.js:1)\npageName: p\n",
    },
    {
      info: "line one\nline two",
      page: null,
      error: "line one line two default",
      stack: "at f (a.js:1)\npageName: default\n",
    },
  ])("«$info» on $page", ({ info, page, error, stack }) => {
    expect(handle.format(record(info, page))).toEqual({
      stack,
      error,
      pageUrl: page ?? "default",
      type: "FLUTTER_EXCEPTION",
    });
  });

  it("sends the keys in order and leaves out errors of the ignore list", async () => {
    startModule();
    monitor.push(new ExceptionEvent("socket timeout", "s\n", "FLUTTER_ERROR"));
    await settle();
    const [sent] = await sentErrors();
    // Compared as a list because toEqual on the objects would not notice a different order of
    // keys.
    expect(Object.keys(sent!)).toEqual(["stack", "error", "pageUrl", "type"]);
    // The same text was sent by the running module above, so it is the ignore list of this handle
    // that turns it into null.
    expect(handle.format(record("socket timeout", "p"))).toBeNull();
  });
});

describe("capturing errors", () => {
  it("reports each error once, whichever way it escaped", async () => {
    startModule(() => {
      throw new Error("start-up failed");
    });
    // Opened after the start-up error on purpose: that one is reported under "default", the later
    // three under this page.
    monitor.open("a1", "work/score");
    windowError(new Error("timer failed"));
    unhandledRejection(new Error("request failed"));
    FrameworkError.reportError(new FrameworkErrorDetails(new Error("build failed")));
    const sent = await sentErrors();
    expect(sent.map((s) => s.error)).toEqual([
      "Error: start-up failed default",
      "Error: timer failed work/score",
      "Error: request failed work/score",
      "Error: build failed work/score",
    ]);
    // The page change emptied the history of the start-up error.
    expect(monitor.history(ExceptionUploadData).map((d) => (d as ExceptionUploadData).errorType)).toEqual([
      "FLUTTER_ERROR",
      "FLUTTER_ERROR",
      "FLUTTER_EXCEPTION",
    ]);
  });

  // Only a plain Error gives FLUTTER_EXCEPTION here; a TypeError and thrown values that are no
  // errors give FLUTTER_ERROR. The difference lives in the history alone, since the host is sent
  // one fixed type.
  it.each([
    { thrown: new Error("x"), type: "FLUTTER_EXCEPTION" },
    { thrown: new TypeError("x"), type: "FLUTTER_ERROR" },
    { thrown: 42, type: "FLUTTER_ERROR" },
    { thrown: undefined, type: "FLUTTER_ERROR" },
  ])(
    "types a framework error thrown as $thrown $type; the host always gets FLUTTER_EXCEPTION",
    async ({ thrown, type }) => {
      startModule();
      FrameworkError.reportError(new FrameworkErrorDetails(thrown));
      const [data] = monitor.history(ExceptionUploadData) as ExceptionUploadData[];
      expect(data?.errorType).toBe(type);
      expect((await sentErrors()).map((s) => s.type)).toEqual(["FLUTTER_EXCEPTION"]);
    },
  );

  it("keeps calling the handler it found, and stays first in the chain once per error", async () => {
    const earlier = vi.fn<FrameworkErrorHandler>();
    // Must be set before the module starts, as the module can only pass errors on to a handler it
    // finds at that moment.
    FrameworkError.onError = earlier;
    startModule();
    // A component that takes over the handler and passes errors on to the one it found.
    const found = FrameworkError.onError;
    // Passes the error back to the handler of the module, so an error may meet the module twice on
    // its way. It still has to be reported once, and the earlier handler must be called once.
    const later = vi.fn<FrameworkErrorHandler>((details) => found?.(details));
    FrameworkError.onError = later;
    monitor.open("a1");
    const details = new FrameworkErrorDetails(new Error("layout failed"), null);
    FrameworkError.reportError(details);
    // The module has put itself back in front of the handler that replaced it.
    expect(FrameworkError.onError).not.toBe(later);
    expect(later).toHaveBeenCalledOnce();
    expect(earlier).toHaveBeenCalledExactlyOnceWith(details);
    expect(await sentErrors()).toHaveLength(1);
    // The details were built with a null stack, which is recorded as the text "null".
    expect((monitor.history(ExceptionUploadData)[0] as ExceptionUploadData).errorStack).toBe("null");
  });

  it("reports a monitor failure in a frame hook once, without a type", async () => {
    startModule();
    PerformanceEventCenter.instance.subscribe(
      {
        subscribedEventList: () => [RenderEvent],
        onReceivedEvent: () => {
          throw new Error("recorder failed");
        },
      },
      [RenderEvent],
    );
    // Runs the frame hook by hand. The observer above throws inside it, and the failure has to be
    // caught there and recorded instead of reaching this call.
    (EngineBinding.instance as EngineBinding).handleBeginFrame(0);
    expect(monitor.history(ExceptionUploadData)).toEqual([
      expect.objectContaining({ errorInfo: "Error: recorder failed", errorType: null }),
    ]);
    expect(await sentErrors()).toHaveLength(1);
  });

  class Boom {
    toString(): string {
      throw new Error("no text");
    }
  }
  // What is thrown, how to make it, and the text expected in the report. Calling String on any of
  // these throws, so the report falls back to the name of the class, or to "unprintable error"
  // where there is no constructor to ask. The values are made by functions so that each test gets
  // a fresh one.
  const unprintable: [string, () => unknown, string][] = [
    ["an object without a prototype", () => Object.create(null), "unprintable error"],
    ["an object whose toString throws", () => new Boom(), "Boom"],
    [
      "an Error whose toString throws",
      () =>
        Object.assign(new Error("x"), {
          toString() {
            throw new Error("no text");
          },
        }),
      "Error",
    ],
  ];
  const escapes: [string, (value: unknown) => void][] = [
    ["from a timer", (value) => windowError(value, "Uncaught")],
    ["as a rejection", (value) => unhandledRejection(value)],
    [
      "from start-up",
      (value) =>
        runZonedWithHighAvailable(() => {
          throw value;
        }, win as Window),
    ],
  ];
  it.each(
    unprintable.flatMap(([what, make, text]) =>
      escapes.map(([how, escape]) => [what, how, make, text, escape] as const),
    ),
  )("reports %s thrown %s once, under a fallback text", async (_what, _how, make, text, escape) => {
    startModule();
    monitor.open("a1", "work/score");
    // Turning the value into text must not fail in turn, or the capturing code would raise a new
    // error of its own.
    expect(() => escape(make())).not.toThrow();
    expect((await sentErrors()).map((s) => s.error)).toEqual([`${text} work/score`]);
  });

  it.each(unprintable)("reports %s that the framework caught once", async (_what, make) => {
    startModule();
    expect(() => FrameworkError.reportError(new FrameworkErrorDetails(make()))).not.toThrow();
    expect(await sentErrors()).toHaveLength(1);
  });

  it("ignores resource load failures, which are no errors of the thread", async () => {
    startModule();
    // A bare event has neither an error nor a message, which is how a failed image or script load
    // looks to a window listener.
    win.dispatchEvent(new Event("error"));
    expect(await sentErrors()).toEqual([]);
  });

  it("drops a report the host fails instead of reporting that failure again", async () => {
    monitor.host.handle("apm_uploader", () => {
      throw new Error("host down");
    });
    startModule();
    windowError(new Error("x"));
    await settle();
    // Settled more than once to give a report about the failed report time to appear. The harness
    // counts attempts, so the one that failed is still the single entry expected below.
    await settle();
    expect(await sentErrors()).toHaveLength(1);
    expect(monitor.history(ExceptionUploadData)).toHaveLength(1);
  });
});
