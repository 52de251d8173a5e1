/*
 * Tests that the first frame is held back until the host pushes a container or a time limit runs
 * out. A counting binding replaces the real drawing, a fake host pushes containers over the router
 * channel, and fake timers move the clock. The setup installs the hold before it schedules a
 * frame; in the other order the frame would not be covered by the hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstContainerWaitMs, holdFramesForFirstContainer } from "../../../src/core/bootstrap/or_bootstrap";
import { EngineBinding } from "../../../src/engine/binding/engine_binding";
import { MethodChannel } from "../../../src/engine/channel/method_channel";
import { PageRouter } from "../../../src/engine/router/page_router";
import { FakeHost } from "../support/fake_host";

class CountingBinding extends EngineBinding {
  /**
   * Counts the frames let through; the override draws nothing, so no widget tree is needed.
   */
  frames = 0;
  override handleBeginFrame(): void {
    this.frames++;
  }
}

let host: FakeHost;
let binding: CountingBinding;
let router: PageRouter;

beforeEach(() => {
  // Just the timeout functions are faked; promises stay real, which is why the tests advance time
  // with the async variant.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  host = new FakeHost();
  host.handle("kestrel_router", () => null);
  binding = new CountingBinding();
  router = new PageRouter(new MethodChannel("kestrel_router"));
  router.registerPageBuilders(new Map([["debug", () => "page"]]));
  holdFramesForFirstContainer(binding, router);
  // The app's first render, which would draw its empty container stack.
  binding.scheduleFrame();
});
afterEach(() => {
  host.dispose();
  // The binding is shared across the process, so it is cleared before the next test constructs its
  // own.
  EngineBinding.resetForTest();
  vi.useRealTimers();
});

describe("the app's first frame", () => {
  it("waits for the host's first container and is drawn with it", async () => {
    await vi.advanceTimersByTimeAsync(firstContainerWaitMs / 2);
    expect(binding.frames).toBe(0);
    await host.call("kestrel_router", "pushContainer", { uniqueId: "c1", pageName: "debug", params: {} });
    await vi.advanceTimersByTimeAsync(1);
    expect(binding.frames).toBe(1);
  });

  it(`is drawn after ${firstContainerWaitMs} ms when the host pushes nothing, and a later push holds nothing`, async () => {
    await vi.advanceTimersByTimeAsync(firstContainerWaitMs - 1);
    expect(binding.frames).toBe(0);
    // Starts at one millisecond before the limit, so 2 ms end one past it.
    await vi.advanceTimersByTimeAsync(2);
    expect(binding.frames).toBe(1);
    await host.call("kestrel_router", "pushContainer", { uniqueId: "c1", pageName: "debug", params: {} });
    // With the hold over, a newly scheduled frame runs within a millisecond, which makes the
    // second count.
    binding.scheduleFrame();
    await vi.advanceTimersByTimeAsync(1);
    expect(binding.frames).toBe(2);
  });
});
