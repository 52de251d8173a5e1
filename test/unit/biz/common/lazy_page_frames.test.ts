/*
 * Checks how a pushed page holds back drawing while its code loads. Each test pushes a route
 * through lazyPage, asks the counting binding for a frame, then moves fake time and settles the
 * import by hand. The hold ends when the code arrives, when it fails, or when frameHoldMs has
 * passed, whichever is first.
 */
import { describe, expect, it, vi } from "vitest";
import { frameHoldMs, lazyPage } from "../../../../src/biz/common/page/lazy_page";
import { PageChunk } from "../../../../src/biz/common/page/page_chunk";
import { useCountingBinding } from "../../support/counting_binding";

const counting = useCountingBinding();

/** A route's code that arrives or fails when the test says, and a push of it with a render waiting. */
function pushed() {
  // Filled when the chunk calls its loader. One test settles right after pushed() without
  // awaiting, so lazyPage has to start the import synchronously.
  let settle: { resolve: (page: () => null) => void; reject: (error: unknown) => void } | null = null;
  const chunk = new PageChunk<() => null>(
    "work/score",
    () => new Promise((resolve, reject) => (settle = { resolve, reject })),
    () => {},
  );
  lazyPage(chunk, "作业成绩", {});
  counting().scheduleFrame();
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
    // Half the hold is well inside the limit, so the frame that follows can come from the settled
    // import and not from the timeout.
    await vi.advanceTimersByTimeAsync(frameHoldMs / 2);
    expect(counting().frames).toBe(0);
    settle(pending());
    await vi.advanceTimersByTimeAsync(0);
    expect(counting().frames).toBe(1);
  });

  it(`draws after ${frameHoldMs} ms without the code, as before, and the code's arrival later draws again`, async () => {
    const { chunk, settle } = pushed();
    await vi.advanceTimersByTimeAsync(frameHoldMs - 1);
    expect(counting().frames).toBe(0);
    // The frame's own timer, which fake timers start 1 ms on when it is set inside a timer.
    await vi.advanceTimersByTimeAsync(2);
    expect(counting().frames).toBe(1);
    // Asked for after the hold has run out, so the arrival below is counted as a second frame.
    counting().scheduleFrame();
    settle().resolve(() => null);
    await vi.advanceTimersByTimeAsync(0);
    expect([chunk.state, counting().frames]).toEqual(["loaded", 2]);
  });

  it("holds nothing for a route whose code is in", async () => {
    const { chunk, settle } = pushed();
    settle().resolve(() => null);
    await vi.advanceTimersByTimeAsync(0);
    // The first push may already have drawn, so the test counts from here and expects exactly one
    // more frame.
    const before = counting().frames;
    lazyPage(chunk, "作业成绩", {});
    counting().scheduleFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(counting().frames).toBe(before + 1);
  });
});
