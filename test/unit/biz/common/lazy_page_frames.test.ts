import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { frameHoldMs, lazyPage } from "../../../../src/biz/common/page/lazy_page";
import { PageChunk } from "../../../../src/biz/common/page/page_chunk";
import { EngineBinding } from "../../../../src/engine/binding/engine_binding";

class CountingBinding extends EngineBinding {
  frames = 0;
  override handleBeginFrame(): void {
    this.frames++;
  }
}

let binding: CountingBinding;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  binding = new CountingBinding();
});
afterEach(() => {
  EngineBinding.resetForTest();
  vi.useRealTimers();
});

/** A route's code that arrives or fails when the test says, and a push of it with a render waiting. */
function pushed() {
  let settle: { resolve: (page: () => null) => void; reject: (error: unknown) => void } | null = null;
  const chunk = new PageChunk<() => null>(
    "work/score",
    () => new Promise((resolve, reject) => (settle = { resolve, reject })),
    () => {},
  );
  lazyPage(chunk, "作业成绩", {});
  binding.scheduleFrame();
  return { chunk, settle: () => settle! };
}

describe("a pushed page whose code is on its way", () => {
  it.each([
    ["its code arrives", (s: ReturnType<ReturnType<typeof pushed>["settle"]>) => s.resolve(() => null)],
    [
      "its code fails to load, so that the error view is drawn",
      (s: ReturnType<ReturnType<typeof pushed>["settle"]>) => s.reject(new Error("gone")),
    ],
  ])("holds the frames until %s", async (_case, settle) => {
    const { settle: pending } = pushed();
    await vi.advanceTimersByTimeAsync(frameHoldMs / 2);
    expect(binding.frames).toBe(0);
    settle(pending());
    await vi.advanceTimersByTimeAsync(0);
    expect(binding.frames).toBe(1);
  });

  it(`draws after ${frameHoldMs} ms without the code, as before, and the code's arrival later draws again`, async () => {
    const { chunk, settle } = pushed();
    await vi.advanceTimersByTimeAsync(frameHoldMs - 1);
    expect(binding.frames).toBe(0);
    // The frame's own timer, which fake timers start 1 ms on when it is set inside a timer.
    await vi.advanceTimersByTimeAsync(2);
    expect(binding.frames).toBe(1);
    binding.scheduleFrame();
    settle().resolve(() => null);
    await vi.advanceTimersByTimeAsync(0);
    expect([chunk.state, binding.frames]).toEqual(["loaded", 2]);
  });

  it("holds nothing for a route whose code is in", async () => {
    const { chunk, settle } = pushed();
    settle().resolve(() => null);
    await vi.advanceTimersByTimeAsync(0);
    const before = binding.frames;
    lazyPage(chunk, "作业成绩", {});
    binding.scheduleFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(binding.frames).toBe(before + 1);
  });
});
