/*
 * Checks that holds taken with deferFrames keep scheduled work waiting until the last one is
 * released, and that it then costs a single frame. Each call returns the function that releases
 * its own hold. Running all timers before reading the frame count shows that a frame was held back
 * and not merely late.
 */
import { describe, expect, it, vi } from "vitest";
import { useCountingBinding } from "../support/counting_binding";

const counting = useCountingBinding();

describe("EngineBinding.deferFrames", () => {
  it("holds what is scheduled, renders included, until the last hold is released, then runs it in one frame", async () => {
    const ran: string[] = [];
    const first = counting().deferFrames();
    const second = counting().deferFrames();
    counting().scheduleFrameCallback(() => ran.push("render"));
    counting().scheduleFrame();
    await vi.runAllTimersAsync();
    first();
    // A release called twice counts once: the second hold still stands.
    first();
    await vi.runAllTimersAsync();
    expect([counting().frames, ran]).toEqual([0, []]);
    second();
    await vi.runAllTimersAsync();
    expect([counting().frames, ran]).toEqual([1, ["render"]]);
  });

  it("holds a frame that was asked for before the hold began", async () => {
    counting().scheduleFrame();
    const release = counting().deferFrames();
    await vi.runAllTimersAsync();
    expect(counting().frames).toBe(0);
    release();
    await vi.runAllTimersAsync();
    expect(counting().frames).toBe(1);
  });

  it("draws nothing on release when nothing was scheduled meanwhile", async () => {
    // Takes a hold and releases it at once: the second pair of parentheses calls the returned
    // release function.
    counting().deferFrames()();
    await vi.runAllTimersAsync();
    expect(counting().frames).toBe(0);
  });
});
