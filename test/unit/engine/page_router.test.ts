/*
 * These tests drive a PageRouter through its method channel, with a FakeHost on the other end. The
 * host pushes, pops and removes containers and reports their lifecycle, while the router keeps the
 * stack, builds the pages and tells its observers. Both kinds of observer write into one `events`
 * list, so a test can check the order across them. The last tests go the other way, from the
 * router to the host.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MethodChannel } from "../../../src/engine/channel/method_channel";
import { MissingPluginException, PlatformException } from "../../../src/engine/codec/codec";
import { PageRouter } from "../../../src/engine/router/page_router";
import type { PageBuilder } from "../../../src/engine/router/types";
import { FakeHost, settle } from "../support/fake_host";

let host: FakeHost;
let router: PageRouter;
let hostAnswer: (method: string, args: unknown) => unknown;
const events: string[] = [];

beforeEach(() => {
  host = new FakeHost();
  hostAnswer = () => null;
  // The handler looks up `hostAnswer` when a call comes in, so a test can replace it after this
  // setup has run.
  host.handle("kestrel_router", (call) => hostAnswer(call.method, call.args));
  router = new PageRouter(new MethodChannel("kestrel_router"));
  // The array is shared by the tests in this file and has to be emptied before the new router's
  // observers start adding to it.
  events.length = 0;
  router.addContainerObserver((op, s) => events.push(`${op} ${s.uniqueId} ${s.pageName}`));
  router.addLifecycleObserver((state, s) => events.push(`${state} ${s.uniqueId} ${s.pageName}`));
  // The page is a text holding the builder's arguments, so comparing it shows which name, id and
  // parameters were passed.
  const page: PageBuilder = (name, params, id) => `page ${name} ${id} ${JSON.stringify(params)}`;
  router.registerPageBuilders(
    new Map([
      ["a", page],
      ["b", page],
    ]),
  );
});

afterEach(() => host.dispose());

/**
 * Goes through the host and not straight to the router, so encoding and error replies are part of
 * what is tested.
 */
const push = (uniqueId: string, pageName: string, params: unknown = {}) =>
  host.call("kestrel_router", "pushContainer", { uniqueId, pageName, params });

describe("PageRouter", () => {
  it("tells the host its routes", async () => {
    // Nobody awaits the call that announces the routes, so pending work has to finish before the
    // host's record is read.
    await settle();
    expect(host.callsOn("kestrel_router", "registerRoutes")[0]?.args).toEqual({ routes: ["a", "b"] });
  });

  it("stacks containers and reports push, pop, onstage and remove", async () => {
    expect(await push("c1", "a", { x: 1 })).toBe(true);
    await push("c2", "b");
    await push("c3", "a");
    expect(router.stack.map((s) => s.uniqueId)).toEqual(["c1", "c2", "c3"]);
    expect(router.currentLayers[0]?.page).toBe('page a c1 {"x":1}');
    // Removing c2 from the middle leaves c3 on top, so no container comes onstage. Popping c3 then
    // uncovers c1, which gives the one onstage event.
    await host.call("kestrel_router", "removeContainer", { uniqueId: "c2" });
    await host.call("kestrel_router", "popContainer", { uniqueId: "c3" });
    expect(router.stack.map((s) => s.uniqueId)).toEqual(["c1"]);
    expect(events).toEqual([
      "push c1 a",
      "push c2 b",
      "push c3 a",
      "remove c2 b",
      "pop c3 a",
      "onstage c1 a",
    ]);
  });

  it("removes instead of popping a container that is not on top", async () => {
    await push("c1", "a");
    await push("c2", "a");
    await host.call("kestrel_router", "popContainer", { uniqueId: "c1" });
    // The slice skips the two pushes. c1 lay under c2, so the host's pop is reported as a remove,
    // and with c2 still on top there is no onstage event.
    expect(events.slice(2)).toEqual(["remove c1 a"]);
    expect(await host.call("kestrel_router", "removeContainer", { uniqueId: "zz" })).toBe(false);
  });

  it.each([
    ["an unknown page", { uniqueId: "c1", pageName: "nope", params: {} }, "no-route"],
    ["a missing unique id", { pageName: "a" }, "bad-args"],
  ])("refuses to push %s and shows nothing", async (_k, args, code) => {
    const error = await host.call("kestrel_router", "pushContainer", args).catch((e: unknown) => e);
    expect((error as PlatformException).code).toBe(code);
    // A refused push must leave no trace: neither an entry on the stack nor an event for the
    // observers.
    expect(router.stack).toEqual([]);
    expect(events).toEqual([]);
  });

  it("refuses a unique id that is already shown", async () => {
    await push("c1", "a");
    await expect(push("c1", "b")).rejects.toBeInstanceOf(PlatformException);
    expect(router.stack).toHaveLength(1);
  });

  it("hands the builder the parameters as sent, so it can reject what is not a map", async () => {
    // The list [1] must reach the builder unconverted for this check to fire. What the builder
    // throws comes back to the host as a PlatformException, and the container must not stay on the
    // stack.
    const strict: PageBuilder = (_n, params) => {
      if (Array.isArray(params)) throw new TypeError("not a map");
      return null;
    };
    router.registerPageBuilders(new Map([["s", strict]]));
    await expect(push("c1", "s", [1])).rejects.toBeInstanceOf(PlatformException);
    expect(router.stack).toEqual([]);
  });

  it("passes container lifecycle states to its observers", async () => {
    await push("c1", "a");
    await host.call("kestrel_router", "containerLifecycle", { uniqueId: "c1", state: "disappear" });
    // A state name the router does not know is an error, unlike an unknown container, which is
    // answered with false. The list below shows that observers did not hear of it.
    await expect(
      host.call("kestrel_router", "containerLifecycle", { uniqueId: "c1", state: "sleepy" }),
    ).rejects.toBeInstanceOf(PlatformException);
    expect(events).toEqual(["push c1 a", "disappear c1 a"]);
  });

  it("still names the page of a closed container in its late lifecycle states, until destroy", async () => {
    await push("c1", "a");
    await push("c2", "b");
    await host.call("kestrel_router", "popContainer", { uniqueId: "c2" });
    const replies = [];
    // c2 has left the stack by now, so the router has to remember its page name past the pop.
    // Otherwise these events could not say "b".
    for (const state of ["willDisappear", "disappear", "destroy"]) {
      replies.push(await host.call("kestrel_router", "containerLifecycle", { uniqueId: "c2", state }));
    }
    expect(replies).toEqual([true, true, true]);
    expect(events.slice(-3)).toEqual(["willDisappear c2 b", "disappear c2 b", "destroy c2 b"]);
  });

  const lifecycle = (uniqueId: string) =>
    host.call("kestrel_router", "containerLifecycle", { uniqueId, state: "disappear" });

  it("answers false to a lifecycle state of a container never pushed, as to popping it, and tells no observer", async () => {
    await push("c1", "a");
    // Marks where the list stands after the push, so the slice below holds just what the three
    // refused calls might have added.
    const seen = events.length;
    expect(await lifecycle("c9")).toBe(false);
    expect(await host.call("kestrel_router", "popContainer", { uniqueId: "c9" })).toBe(false);
    expect(await host.call("kestrel_router", "removeContainer", { uniqueId: "c9" })).toBe(false);
    expect(events.slice(seen)).toEqual([]);
    expect(router.stack.map((c) => c.uniqueId)).toEqual(["c1"]);
  });

  it("answers false to a lifecycle state of a container after its destroy, and tells no observer", async () => {
    await push("c1", "a");
    await push("c2", "b");
    await host.call("kestrel_router", "popContainer", { uniqueId: "c2" });
    // With destroy the router forgets the closed container. From then on c2 is treated like an id
    // that was never pushed.
    await host.call("kestrel_router", "containerLifecycle", { uniqueId: "c2", state: "destroy" });
    const seen = events.length;
    expect(await lifecycle("c2")).toBe(false);
    expect(events.slice(seen)).toEqual([]);
  });

  it("answers an unknown host method as not implemented", async () => {
    // This has to be distinct from a PlatformException, which would say that the method exists but
    // failed.
    await expect(host.call("kestrel_router", "teleport", {})).rejects.toBeInstanceOf(MissingPluginException);
  });

  it.each([
    ["a map", { code: "x" }, { code: "x" }],
    ["null", null, {}],
    ["a text", "done", {}],
  ])("open resolves with the result when the host answers %s", async (_k, answer, expected) => {
    // Other calls, such as the one announcing the routes, keep getting null. An answer that is not
    // a map turns into an empty result, so "done" gives {}.
    hostAnswer = (method) => (method === "openPage" ? answer : null);
    expect(await router.open("scan")).toEqual(expected);
    // Leaving out the parameters sends an empty map, so the host finds `params` present.
    expect(host.callsOn("kestrel_router", "openPage")[0]?.args).toEqual({ url: "scan", params: {} });
  });

  it("sends close and native events with their arguments", async () => {
    await router.close("c7", { popToIndex: 0 });
    // The event returns nothing to await, so settle() gives it time to reach the host.
    router.sendEventToNative("com.kestrel.flutter.ut", { uniqueId: "c7" });
    await settle();
    expect(host.callsOn("kestrel_router", "closePage")[0]?.args).toEqual({
      uniqueId: "c7",
      result: { popToIndex: 0 },
    });
    expect(host.callsOn("kestrel_router", "sendEvent")[0]?.args).toEqual({
      name: "com.kestrel.flutter.ut",
      args: { uniqueId: "c7" },
    });
  });
});
