/*
 * Follows start-up from the walk over the modules' hooks, through the registered pages and the
 * router, to the tracking event sent when a page is built. Recording modules show the order of the
 * hooks, and a fake host answers the channels and keeps the calls made on them. Errors that reach
 * the zone are collected in a shared list. The bootstrap, the bindings and the router are
 * process-wide singletons, so each test ends by letting pending answers land and then resetting
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { buildModules } from "../../../src/app/kestrel_modules";
import { routes } from "../../../src/app/routes";
import { KsHostApi } from "../../../src/biz/common/api/ks_host_api";
import { DebugPageConfig } from "../../../src/biz/debug/debug_page_config";
import { OrBootstrap } from "../../../src/core/bootstrap/or_bootstrap";
import { PageRegistry } from "../../../src/core/bootstrap/page_registry";
import { PageRegistryMobile } from "../../../src/core/bootstrap/page_registry_mobile";
import { runKestrel, startModules } from "../../../src/core/bootstrap/run_kestrel";
import { runZonedWithHighAvailable, setZoneErrorSink } from "../../../src/core/high_avail/or_high_available";
import { BaseModule } from "../../../src/core/module/abstract_module";
import { OrContainer } from "../../../src/core/page/or_container";
import { OrPageConfig } from "../../../src/core/page/or_page_config";
import { PlatformBinding } from "../../../src/core/platform/platform_binding";
import { EngineBinding } from "../../../src/engine/binding/engine_binding";
import { MethodChannel } from "../../../src/engine/channel/method_channel";
import { setOperatingSystem } from "../../../src/engine/platform";
import { PageRouter } from "../../../src/engine/router/page_router";
import { FakeHost, settle } from "../support/fake_host";

let host: FakeHost;
let log: MockInstance<typeof console.log>;
const zoneErrors: { info: string; type: string }[] = [];

beforeEach(() => {
  host = new FakeHost();
  // The user request gets a user and other methods get null, so the successful path is the
  // default; a test that needs a failure sets its own handler.
  host.handle("kestrel_flutter", (call) => (call.method === "getUserInfo" ? { id: "u1" } : null));
  host.handle("kestrel_router", () => null);
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  // The list is a constant that the sink below writes to, so it is emptied in place.
  zoneErrors.length = 0;
  setZoneErrorSink((info, _stack, type) => zoneErrors.push({ info, type }));
  // On Linux start-up registers the pages without running them; the test that needs a running app
  // sets another system.
  setOperatingSystem("linux");
});

afterEach(async () => {
  // Answers still on their way must arrive while the host and the singletons exist, or they would
  // reach the next test.
  await settle();
  host.dispose();
  OrBootstrap.resetForTest();
  PlatformBinding.resetForTest();
  EngineBinding.resetForTest();
  PageRouter.setInstance(null);
  KsHostApi.resetForTest();
  setOperatingSystem(null);
  log.mockRestore();
});

/**
 * A module that writes each hook call to a trace shared with the other modules, so the order
 * across modules can be read from one list. With `throwIn` set, the hook of that name fails.
 */
class Recorder extends BaseModule {
  constructor(
    readonly name: string,
    readonly trace: string[],
    readonly throwIn?: string,
  ) {
    super();
  }
  private note(hook: string) {
    // Recorded before the throw, so a failing hook is itself the last entry in the trace.
    this.trace.push(`${this.name}.${hook}`);
    if (hook === this.throwIn) throw new Error(`${this.name} failed in ${hook}`);
  }
  override moduleWillMount() {
    this.note("moduleWillMount");
  }
  override onRegisterPages(_r: PageRegistry) {
    this.note("onRegisterPages");
  }
  override onRegisterApis() {
    this.note("onRegisterApis");
  }
  override moduleDidMount() {
    this.note("moduleDidMount");
  }
  override allModuleDidMount() {
    this.note("allModuleDidMount");
  }
}

describe("start-up", () => {
  it("calls the hooks in three passes, each module's middle hooks together", () => {
    const trace: string[] = [];
    // The first and last hooks each get a pass over all modules, while the three middle ones run
    // back to back for `a` before `b` gets its turn.
    startModules([new Recorder("a", trace), new Recorder("b", trace)]);
    expect(trace).toEqual([
      "a.moduleWillMount",
      "b.moduleWillMount",
      "a.onRegisterPages",
      "a.onRegisterApis",
      "a.moduleDidMount",
      "b.onRegisterPages",
      "b.onRegisterApis",
      "b.moduleDidMount",
      "a.allModuleDidMount",
      "b.allModuleDidMount",
    ]);
    expect(logLines()[0]).toBe("Mobile ensureInitialized");
  });

  it("stops at a hook that throws and reports it once as FLUTTER_ERROR", () => {
    const trace: string[] = [];
    // No window is passed: the error is thrown synchronously inside the callback, so no rejection
    // event is involved.
    runZonedWithHighAvailable(
      () => startModules([new Recorder("a", trace, "onRegisterApis"), new Recorder("b", trace)]),
      undefined,
    );
    // The failure in `a` ends the whole walk: `b` has had its first hook but gets none of the
    // middle ones, and no module reaches the last pass.
    expect(trace).toEqual([
      "a.moduleWillMount",
      "b.moduleWillMount",
      "a.onRegisterPages",
      "a.onRegisterApis",
    ]);
    // The info is the error turned into text, with its class name in front.
    expect(zoneErrors).toEqual([{ info: "Error: a failed in onRegisterApis", type: "FLUTTER_ERROR" }]);
  });

  it("stops the walk when a hook changes the module list", () => {
    const trace: string[] = [];
    const modules: BaseModule[] = [];
    class Grower extends Recorder {
      override moduleWillMount() {
        super.moduleWillMount();
        // Pushes onto the same array that `startModules` is walking, which grows it from two
        // modules to three during the first hook.
        modules.push(new Recorder("late", trace));
      }
    }
    modules.push(new Grower("g", trace), new Recorder("b", trace));
    expect(() => startModules(modules)).toThrow(/Concurrent modification/);
    // The change is noticed before the next module is called, so neither `b` nor the late one runs
    // a hook.
    expect(trace).toEqual(["g.moduleWillMount"]);
  });

  it("builds the five modules in their fixed order", () => {
    expect(buildModules().map((m) => m.constructor.name)).toEqual([
      "CommonModule",
      "DebugModule",
      "WorkModule",
      "PracticeModule",
      "ExamModule",
    ]);
  });

  it("on Linux registers every declared route in the declarations' order, asks for the user and shows nothing", async () => {
    runKestrel(buildModules);
    // A Map keeps insertion order, so comparing the keys as a list also checks the order of
    // registration.
    expect([...OrBootstrap.instance.registry.pages.keys()]).toEqual(routes.map((r) => r.name));
    expect(OrBootstrap.instance.isRunning).toBe(false);
    expect(PlatformBinding.instance.isBound).toBe(false);
    // The user request is answered asynchronously; before this wait `currentUser` could not be
    // relied on.
    await settle();
    expect(host.callsOn("kestrel_flutter", "getUserInfo")).toHaveLength(1);
    expect(host.callsOn("kestrel_router")).toEqual([]);
    expect(KsHostApi.currentUser?.userId).toBe("u1");
  });

  it("reports a failed user-info request that nobody awaits through the zone", async () => {
    // Makes the user request fail. Start-up does not await that request, so the failure surfaces
    // as an unhandled rejection instead of a throw.
    host.handle("kestrel_flutter", () => {
      throw new Error("no user");
    });
    const target = new EventTarget() as unknown as Window;
    const onRejection = (event: PromiseRejectionEvent) => target.dispatchEvent(event);
    // Node reports unhandled rejections on `process`, not on a window. This passes them to the
    // event target given to the zone, in the form a browser would use.
    process.on("unhandledRejection", (reason, promise) => {
      // The reason and the promise are attached to a plain cancelable event, which gives it the
      // fields of a browser's rejection event.
      const event = Object.assign(new Event("unhandledrejection", { cancelable: true }), { reason, promise });
      onRejection(event as unknown as PromiseRejectionEvent);
    });
    runZonedWithHighAvailable(() => runKestrel(buildModules), target);
    // Node reports the rejection only after the pending microtasks have run, so the forwarding
    // listener has to stay in place until then.
    await settle(20);
    process.removeAllListeners("unhandledRejection");
    // Exactly one entry: the failure must be neither lost nor reported twice.
    expect(zoneErrors).toEqual([expect.objectContaining({ type: "FLUTTER_ERROR" })]);
    expect(zoneErrors[0]!.info).toContain("no user");
  });
});

describe("OrBootstrap.run", () => {
  it("hands the builders to the router once, however often it is called", () => {
    // Replaces the Linux setting from the setup, under which the bootstrap would not run.
    setOperatingSystem("ios");
    const router = new PageRouter(new MethodChannel("kestrel_router"));
    PageRouter.setInstance(router);
    // The spy has to be in place before `runKestrel`, which makes the first and only registration;
    // the explicit `run` after it must add none.
    const register = vi.spyOn(router, "registerPageBuilders");
    runKestrel(buildModules);
    OrBootstrap.instance.run();
    expect(register).toHaveBeenCalledTimes(1);
    expect([...register.mock.calls[0]![0].keys()]).toEqual(routes.map((r) => r.name));
    expect(OrBootstrap.instance.isRunning).toBe(true);
  });
});

describe("PageRegistry", () => {
  class Named extends OrPageConfig {
    build() {
      return null;
    }
  }

  it("keeps the first position and the last configuration of a route registered twice", () => {
    const registry = new PageRegistry();
    const first = new Named("A", "1");
    const second = new Named("B", "2");
    registry.registerPages(
      new Map([
        ["x", first],
        ["y", new Named("Y", "3")],
      ]),
    );
    // Setting an existing key of a Map replaces its value but not its place: `x` stays ahead of
    // `y` and now holds `second`.
    registry.registerPages(new Map([["x", second]]));
    expect([...registry.pages.keys()]).toEqual(["x", "y"]);
    expect(registry.pages.get("x")).toBe(second);
  });
});

describe("page builders and the tracking event", () => {
  function trackingEvents(): unknown[] {
    return host.callsOn("kestrel_router", "sendEvent").map((c) => c.args);
  }

  it.each([
    ["no parameters", {}, { key: "value" }],
    [
      "a parameter named key, which the page's properties override",
      { key: "mine", a: 1 },
      { key: "value", a: 1 },
    ],
  ])("sends utParams for the debug page with %s", async (_k, params, utParams) => {
    // The builders come from a registry made here, so these tests need no start-up; the event goes
    // out through the default router and is read from the fake host.
    const registry = new PageRegistry();
    registry.registerPages(new Map([["debug", new DebugPageConfig()]]));
    const build = PageRegistryMobile.wrapRegisteredBuilders(registry).get("debug")!;
    // Building the page is what sends the event; the result of the build is not needed.
    build("debug", params, "c9");
    await settle();
    expect(trackingEvents()).toEqual([
      {
        name: "com.kestrel.flutter.ut",
        args: { uniqueId: "c9", utPageName: "Page_ksDebug", utSpmB: "27155223", utParams },
      },
    ]);
    // `toEqual` ignores the order of an object's keys, so the order in which the members are sent
    // is checked separately.
    const args = (trackingEvents()[0] as { args: Record<string, unknown> }).args;
    expect(Object.keys(args)).toEqual(["uniqueId", "utPageName", "utSpmB", "utParams"]);
  });

  it("writes empty texts for missing tracking values and passes the container to the page", async () => {
    // Filled by `build` below, so the container the page receives can be compared with the
    // arguments given to the wrapped builder.
    let seen: OrContainer | null = null;
    class Bare extends OrPageConfig {
      build(container: OrContainer) {
        seen = container;
        return null;
      }
    }
    const registry = new PageRegistry();
    // Both tracking values are null, and the event must carry empty texts in their place instead
    // of null or a missing member.
    registry.registerPages(new Map([["bare", new Bare(null, null)]]));
    PageRegistryMobile.wrapRegisteredBuilders(registry).get("bare")!("bare", { id: 3 }, "c1");
    await settle();
    expect(seen).toEqual(new OrContainer("c1", { id: 3 }));
    expect(trackingEvents()).toEqual([
      {
        name: "com.kestrel.flutter.ut",
        args: { uniqueId: "c1", utPageName: "", utSpmB: "", utParams: { id: 3 } },
      },
    ]);
  });

  it("sends parameters keyed like integers in their arrival order, the page's properties last", async () => {
    const registry = new PageRegistry();
    registry.registerPages(new Map([["debug", new DebugPageConfig()]]));
    // A plain object would list integer-like keys first and in ascending order, giving 3, 12, key.
    // The Map keeps 12, key, 3.
    const params = new Map([
      ["12", "a"],
      ["key", "mine"],
      ["3", "b"],
    ]);
    PageRegistryMobile.wrapRegisteredBuilders(registry).get("debug")!("debug", params, "c9");
    await settle();
    const { utParams } = (trackingEvents()[0] as { args: { utParams: unknown } }).args;
    expect(utParams).toBeInstanceOf(Map);
    // Spread into a list so that order counts. The page's own value replaces `mine`, but the entry
    // keeps the place where `key` arrived.
    expect([...(utParams as Map<string, string>)]).toEqual([
      ["12", "a"],
      ["key", "value"],
      ["3", "b"],
    ]);
  });

  it("fails with a type error for parameters that are not a map", () => {
    const registry = new PageRegistry();
    registry.registerPages(new Map([["debug", new DebugPageConfig()]]));
    // The error is thrown by the builder call itself, so it can be caught without waiting for the
    // host.
    expect(() =>
      PageRegistryMobile.wrapRegisteredBuilders(registry).get("debug")!("debug", [1], "c1"),
    ).toThrow(TypeError);
  });
});

/**
 * Takes the first argument of each console call as text; further arguments are left out.
 */
function logLines(): string[] {
  return log.mock.calls.map((c) => String(c[0]));
}
