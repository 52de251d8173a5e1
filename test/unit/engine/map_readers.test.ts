/*
 * These tests check that code reading a named entry from a host's map works for both forms a
 * decoded map can take, a plain object and a Map. One group has a fake host answer the device
 * query, and the other has it send a lifecycle call to an attached binding. Both also feed in
 * answers of the wrong shape, which must end in an error and not in a half-read value.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EngineBinding } from "../../../src/engine/binding/engine_binding";
import { PlatformException } from "../../../src/engine/codec/codec";
import { iosDeviceInfo } from "../../../src/engine/device_info";
import { FakeHost } from "../support/fake_host";

// A map with an integer-like key arrives as a Map, the one form that keeps its order.
const withIntegerKey = (entries: Record<string, unknown>) => new Map([...Object.entries(entries), ["0", 1]]);

let host: FakeHost | null = null;
// The binding and the fake host outlive a single test unless they are taken down here, so a later
// test would meet the handlers of an earlier one.
afterEach(() => {
  EngineBinding.resetForTest();
  host?.dispose();
  host = null;
});

describe("the device answer", () => {
  it.each([
    ["a plain map", { model: "iPad13,1" }],
    ["a map with an integer-like key", withIntegerKey({ model: "iPad13,1" })],
  ])("gives the model from %s", async (_form, answer) => {
    host = new FakeHost();
    host.handle("kestrel_device", () => answer);
    expect(await iosDeviceInfo()).toEqual({ model: "iPad13,1" });
  });

  it.each([
    ["a map without a model", withIntegerKey({ name: "iPad" })],
    ["a model that is not text", withIntegerKey({ model: 13 })],
    ["a list", ["iPad13,1"]],
  ])("fails on %s", async (_form, answer) => {
    host = new FakeHost();
    host.handle("kestrel_device", () => answer);
    await expect(iosDeviceInfo()).rejects.toThrow(TypeError);
  });
});

/** A binding attached to a root as small as it reads, recording the lifecycle it is told. */
function attachedBinding(): string[] {
  const states: string[] = [];
  // The subclass notes the state and then passes it to super, so the real handling still runs. The
  // empty scheduleFrame keeps a state change from asking for a frame.
  const binding = new (class extends EngineBinding {
    override handleAppLifecycleStateChanged(
      state: Parameters<EngineBinding["handleAppLifecycleStateChanged"]>[0],
    ) {
      states.push(state);
      super.handleAppLifecycleStateChanged(state);
    }
    override scheduleFrame(): void {}
  })();
  // Bare EventTargets are enough for adding listeners without a DOM. The double cast is needed
  // because the root lacks the rest of Element.
  const doc = Object.assign(new EventTarget(), {
    defaultView: new EventTarget(),
    visibilityState: "visible",
  });
  binding.attach(Object.assign(new EventTarget(), { ownerDocument: doc }) as unknown as Element);
  return states;
}

describe("the host's lifecycle call", () => {
  it.each([
    ["a plain map", { state: "paused" }],
    ["a map with an integer-like key", withIntegerKey({ state: "paused" })],
  ])("takes the state from %s", async (_form, args) => {
    host = new FakeHost();
    const states = attachedBinding();
    expect(await host.call("kestrel_lifecycle", "appLifecycle", args)).toBe(true);
    expect(states).toEqual(["paused"]);
  });

  it.each([
    ["an unknown state", withIntegerKey({ state: "asleep" })],
    ["no state", withIntegerKey({})],
    ["arguments that are not a map", "paused"],
  ])("refuses %s with an error reply", async (_form, args) => {
    host = new FakeHost();
    const states = attachedBinding();
    await expect(host.call("kestrel_lifecycle", "appLifecycle", args)).rejects.toThrow(PlatformException);
    // The override records before it does anything else, so an empty list shows that the bad call
    // was refused before the binding was told.
    expect(states).toEqual([]);
  });
});
