import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EngineBinding } from "../../../src/engine/binding/engine_binding";

/** A binding whose frames (on a timer here, without a display) are counted. */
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

describe("EngineBinding.deferFrames", () => {
  it("holds what is scheduled, renders included, until the last hold is released, then runs it in one frame", async () => {
    const ran: string[] = [];
    const first = binding.deferFrames();
    const second = binding.deferFrames();
    binding.scheduleFrameCallback(() => ran.push("render"));
    binding.scheduleFrame();
    await vi.runAllTimersAsync();
    first();
    // A release called twice counts once: the second hold still stands.
    first();
    await vi.runAllTimersAsync();
    expect([binding.frames, ran]).toEqual([0, []]);
    second();
    await vi.runAllTimersAsync();
    expect([binding.frames, ran]).toEqual([1, ["render"]]);
  });

  it("holds a frame that was asked for before the hold began", async () => {
    binding.scheduleFrame();
    const release = binding.deferFrames();
    await vi.runAllTimersAsync();
    expect(binding.frames).toBe(0);
    release();
    await vi.runAllTimersAsync();
    expect(binding.frames).toBe(1);
  });

  it("draws nothing on release when nothing was scheduled meanwhile", async () => {
    binding.deferFrames()();
    await vi.runAllTimersAsync();
    expect(binding.frames).toBe(0);
  });
});
