/*
 * Drives the router, the engine binding and the guarded zone, and checks which monitor events come
 * out and in what order. Each test starts from a fresh harness, subscribes recorders through watch
 * before the action they are to record, and then plays the host or the engine. Events and the
 * stubbed standard handling write to one shared trace, so a single list comparison proves both
 * content and order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  OrHighAvailable,
  runZonedWithHighAvailable,
  setZoneErrorSink,
} from "../../../src/core/high_avail/or_high_available";
import { OrPerformanceBinding } from "../../../src/core/high_avail/or_performance_binding";
import { type AppLifecycleState, EngineBinding } from "../../../src/engine/binding/engine_binding";
import { MethodChannel } from "../../../src/engine/channel/method_channel";
import { PageRouter } from "../../../src/engine/router/page_router";
import { PerformanceEventCenter } from "../../../src/monitor/driver/performance_event_center";
import { AppStatusEvent } from "../../../src/monitor/event/app_status_event";
import type { BaseEvent, EventClass } from "../../../src/monitor/event/base_event";
import { ContainerLifeCycleEvent } from "../../../src/monitor/event/container_life_cycle_event";
import { ExceptionEvent } from "../../../src/monitor/event/exception_event";
import { RenderEvent } from "../../../src/monitor/event/render_event";
import { RouterEvent } from "../../../src/monitor/event/router_event";
import { UserInputEvent } from "../../../src/monitor/event/user_input_event";
import { ExceptionUploadData } from "../../../src/monitor/upload_data/exception_upload_data";
import { settle } from "../support/fake_host";
import { MonitorHarness, text, view } from "./support/monitor_harness";

let monitor: MonitorHarness;
const trace: string[] = [];
/**
 * The event objects themselves, for checks on identity and fields. Stubbed engine calls add
 * nothing here, so an event's index in seen can differ from its index in trace.
 */
const seen: BaseEvent[] = [];

function describeEvent(event: BaseEvent): string {
  if (event instanceof RouterEvent) {
    // Missing page info prints as dashes, so a router event that was not filled in shows up as a
    // readable mismatch instead of a thrown error.
    return `router ${event.eventType} ${event.pageInfoData?.uniqueId ?? "-"} ${event.pageInfoData?.pageName ?? "-"}`;
  }
  if (event instanceof ContainerLifeCycleEvent) return `container ${event.eventType}`;
  if (event instanceof RenderEvent) return `render ${event.eventType}`;
  if (event instanceof AppStatusEvent) return `app ${event.eventType}`;
  if (event instanceof UserInputEvent) return `input ${event.pointerEvent.type}`;
  if (event instanceof ExceptionEvent) return `exception ${event.info} ${event.type}`;
  return event.constructor.name;
}

/** Watches the events of `types` as a recorder would; `fail` makes it throw on the events it names. */
function watch(types: EventClass[], fail: (event: BaseEvent) => boolean = () => false): void {
  PerformanceEventCenter.instance.subscribe(
    {
      subscribedEventList: () => types,
      onReceivedEvent(event) {
        // The event is logged before the failure is raised, so a recorder that throws still leaves
        // its line in the trace.
        seen.push(event);
        trace.push(describeEvent(event));
        if (fail(event)) throw new Error("recorder failed");
      },
    },
    types,
  );
}

beforeEach(() => {
  monitor = new MonitorHarness();
  // The arrays are emptied in place because the helpers close over these constants.
  trace.length = 0;
  seen.length = 0;
  EngineBinding.resetForTest();
});
afterEach(async () => {
  // Pending promises finish first, while the spies, the router and the harness they may touch are
  // still in place.
  await settle();
  vi.restoreAllMocks();
  EngineBinding.resetForTest();
  PageRouter.setInstance(null);
  setZoneErrorSink(null);
  monitor.dispose();
});

describe("the router observers", () => {
  let router: PageRouter;

  beforeEach(() => {
    monitor.host.handle("kestrel_router", () => null);
    router = new PageRouter(new MethodChannel("kestrel_router"));
    // setupRouterObserver is given no router, so the one under test is made the shared instance
    // beforehand.
    PageRouter.setInstance(router);
    router.registerPageBuilders(new Map([["work/score", () => null]]));
    OrHighAvailable.setupRouterObserver();
  });

  // Plays the host calling into the router. The promise carries the router's answer, and awaiting
  // it keeps the calls in sequence.
  const host = (method: string, args: Record<string, unknown>) =>
    monitor.host.call("kestrel_router", method, args);

  it("push a page record, fill the popped one in, and push nothing for onstage", async () => {
    watch([RouterEvent]);
    await host("pushContainer", { uniqueId: "a1", pageName: "work/score", params: {} });
    await host("pushContainer", { uniqueId: "b2", pageName: "work/score", params: {} });
    // The request names only the id, yet the expected line has the page name too: it comes from
    // the record made at the push.
    await host("popContainer", { uniqueId: "b2" });
    await host("removeContainer", { uniqueId: "a1" });
    expect(trace).toEqual([
      "router push a1 work/score",
      "router push b2 work/score",
      "router pop b2 work/score",
      "router remove a1 work/score",
    ]);
    // Identity, not equality: the pop, third in seen, must carry the very object that b2's push
    // brought, second in seen.
    expect((seen[2] as RouterEvent).pageInfoData).toBe((seen[1] as RouterEvent).pageInfoData);
  });

  it("turn only the disappear state into a container event", async () => {
    watch([ContainerLifeCycleEvent]);
    await host("pushContainer", { uniqueId: "a1", pageName: "work/score", params: {} });
    // Seven states go in and one event comes out; the neighbours willDisappear and destroy must
    // not count as well.
    for (const state of [
      "init",
      "appear",
      "willDisappear",
      "disappear",
      "destroy",
      "foreground",
      "background",
    ]) {
      await host("containerLifecycle", { uniqueId: "a1", state });
    }
    expect(trace).toEqual(["container disappear"]);
    expect((seen[0] as ContainerLifeCycleEvent).navigatorInfoData).toBeNull();
  });

  it("keep the router's answer to the host when a recorder fails", async () => {
    // Two separate recorders: the first throws on each router event, the second is healthy and
    // catches the exception event that the failure is turned into.
    watch([RouterEvent], () => true);
    watch([ExceptionEvent]);
    // The host must still get true, so the recorder's error may not travel back through the method
    // call.
    await expect(host("pushContainer", { uniqueId: "a1", pageName: "work/score", params: {} })).resolves.toBe(
      true,
    );
    expect(trace).toEqual(["router push a1 work/score", "exception Error: recorder failed null"]);
  });
});

describe("the binding hooks", () => {
  let binding: OrPerformanceBinding;

  beforeEach(() => {
    binding = new OrPerformanceBinding();
    // Makes a stub that only notes its name, so the trace shows when the engine's own handling ran
    // relative to the monitor event.
    const standard = (name: string) => () => trace.push(`standard ${name}`);
    // The stubs sit on the base class prototype, which the monitor's binding reaches from its own
    // methods; stubbing the binding itself would replace the wrapping under test.
    vi.spyOn(EngineBinding.prototype, "handleBeginFrame").mockImplementation(standard("begin"));
    vi.spyOn(EngineBinding.prototype, "handleDrawFrame").mockImplementation(standard("draw"));
    vi.spyOn(EngineBinding.prototype, "dispatchEvent").mockImplementation(standard("dispatch"));
    vi.spyOn(EngineBinding.prototype, "handleAppLifecycleStateChanged").mockImplementation(
      standard("lifecycle"),
    );
  });

  it("wrap the standard handling in the order of the table", () => {
    watch([RenderEvent, UserInputEvent, AppStatusEvent]);
    binding.handleBeginFrame(0);
    binding.handleDrawFrame();
    binding.dispatchEvent({ type: "pointermove" } as PointerEvent, null);
    binding.handleAppLifecycleStateChanged("paused");
    // Only beginFrame precedes its standard handling; the end of the frame, the input and the app
    // state are reported after theirs.
    expect(trace).toEqual([
      "render beginFrame",
      "standard begin",
      "standard draw",
      "render endFrame",
      "standard dispatch",
      "input pointermove",
      "standard lifecycle",
      "app disappear",
    ]);
  });

  it("end a frame after the browser painted it, and before the next frame begins if that comes first", () => {
    watch([RenderEvent]);
    const painted: (() => void)[] = [];
    // Callbacks are held back instead of run, so the test decides when the paint has happened.
    binding.runAfterPaint = (callback) => painted.push(callback);
    binding.handleBeginFrame(0);
    binding.handleDrawFrame();
    expect(trace).toEqual(["render beginFrame", "standard begin", "standard draw"]);
    // The first frame's end is still pending here, so it has to be reported before the second
    // frame's begin; otherwise the two frames would overlap.
    binding.handleBeginFrame(1);
    // The late callback must find the first frame already ended: the expected trace has one
    // endFrame, not two.
    for (const callback of painted) callback();
    expect(trace).toEqual([
      "render beginFrame",
      "standard begin",
      "standard draw",
      "render endFrame",
      "render beginFrame",
      "standard begin",
    ]);
  });

  it.each<[AppLifecycleState, string[]]>([
    ["resumed", ["app appear"]],
    ["paused", ["app disappear"]],
    ["detached", ["app disappear"]],
    ["inactive", []],
  ])("turn the lifecycle state %s into %j", (state, expected) => {
    watch([AppStatusEvent]);
    binding.handleAppLifecycleStateChanged(state);
    // The filter drops the "standard lifecycle" line of the stub and leaves the monitor's own
    // lines, which for inactive is an empty list.
    expect(trace.filter((line) => line.startsWith("app"))).toEqual(expected);
  });

  it("turn a recorder's failure at the end of a frame into one exception event; the next frame is normal", () => {
    let failures = 1;
    // The counter is touched only on endFrame, because && stops earlier for other events. The
    // first endFrame sees 1 and throws, the second sees 0 and passes.
    watch([RenderEvent], (event) => (event as RenderEvent).eventType === "endFrame" && failures-- > 0);
    watch([ExceptionEvent]);
    expect(() => binding.handleDrawFrame()).not.toThrow();
    binding.handleBeginFrame(0);
    binding.handleDrawFrame();
    expect(trace).toEqual([
      "standard draw",
      "render endFrame",
      "exception Error: recorder failed null",
      "render beginFrame",
      "standard begin",
      "standard draw",
      "render endFrame",
    ]);
    // Index 1 is the exception: seen holds endFrame and then the exception, whereas trace also
    // starts with the stubbed draw.
    expect((seen[1] as ExceptionEvent).stack).toContain("recorder failed");
  });

  it("still run the standard begin-frame handling when the monitor cannot even take the exception", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // One recorder fails on both types, so the exception event raised for the first failure fails
    // as well. That second failure must end in a single console line rather than in yet another
    // exception event.
    watch([RenderEvent, ExceptionEvent], () => true);
    expect(() => binding.handleBeginFrame(0)).not.toThrow();
    expect(trace).toEqual(["render beginFrame", "exception Error: recorder failed null", "standard begin"]);
    expect(log).toHaveBeenCalledOnce();
  });
});

describe("the guarded zone", () => {
  it("installs the monitor's binding first and hands uncaught errors to the monitor as FLUTTER_ERROR", () => {
    // The body throws synchronously, yet the error does not reach the test: the zone takes it, and
    // one record appears in the history.
    runZonedWithHighAvailable(() => {
      throw new TypeError("start-up failed");
    }, undefined);
    expect(EngineBinding.instance).toBeInstanceOf(OrPerformanceBinding);
    expect(monitor.history(ExceptionUploadData)).toEqual([
      expect.objectContaining({ errorInfo: "TypeError: start-up failed", errorType: "FLUTTER_ERROR" }),
    ]);
    expect((monitor.history(ExceptionUploadData)[0] as ExceptionUploadData).errorStack).toContain(
      "start-up failed",
    );
  });

  it("reports the failure of an unanswered page-time report through the zone", async () => {
    const errors: string[] = [];
    // Errors of the zone now arrive here as "type info" strings; afterEach sets the sink back to
    // null.
    setZoneErrorSink((info, _stack, type) => errors.push(`${type} ${info}`));
    runZonedWithHighAvailable(undefined, undefined);
    monitor.host.handle("apm_uploader", () => {
      throw new Error("host down");
    });
    monitor.open("a1");
    monitor.frameAt(10);
    monitor.frameAt(20, view(text([0, 40], [280, 720])));
    // Opening the next page leaves a1, whose report then goes to the failing host. Nobody awaits
    // that call, so its rejection surfaces through the zone.
    monitor.open("b2");
    await settle();
    expect(errors).toEqual([expect.stringMatching(/^FLUTTER_ERROR .*host down/)]);
  });
});
