import { afterEach, beforeEach, vi } from "vitest";
import { EngineBinding } from "../../../src/engine/binding/engine_binding";

/** A binding whose frames (on a timer here, without a display) are counted. */
export class CountingBinding extends EngineBinding {
  frames = 0;
  override handleBeginFrame(): void {
    this.frames++;
  }
}

/**
 * A fresh counting binding for each test of the file, with fake timers driving its
 * frames; the returned function gives the current test's binding.
 */
export function useCountingBinding(): () => CountingBinding {
  let binding: CountingBinding | null = null;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    binding = new CountingBinding();
  });
  afterEach(() => {
    EngineBinding.resetForTest();
    vi.useRealTimers();
    binding = null;
  });
  return () => {
    if (!binding) throw new Error("the counting binding exists only inside a test");
    return binding;
  };
}
