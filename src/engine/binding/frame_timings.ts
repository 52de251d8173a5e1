import { clock, type TimerHandle } from "../clock";

/**
 * One frame as the engine timed it, in microseconds. A browser has no separate raster
 * thread and reports no per-frame build or raster time for ordinary frames (long-animation-
 * frame entries exist only for frames over 50 ms), so the binding measures both itself:
 *
 * - `buildDuration`: the animation-frame callback, from its start to the end of the
 *   frame's renders and post-frame callbacks (the script part of the frame);
 * - `rasterDuration`: from there to the first task after the frame's rendering update,
 *   which covers the browser's style, layout and paint on the main thread. Compositing and
 *   presenting on the GPU process are not in it.
 */
export interface FrameTiming {
  readonly buildDuration: number;
  readonly rasterDuration: number;
}

export type TimingsCallback = (timings: readonly FrameTiming[]) => void;

/** Timings are handed over in batches, like an engine does, at most this often. */
export const frameTimingsBatchMs = 100;

const callbacks = new Set<TimingsCallback>();
let pending: FrameTiming[] = [];
let flushTimer: TimerHandle | null = null;

/** The engine's frame-timings callback: registered listeners get every batch. */
export const FrameTimings = {
  addTimingsCallback(callback: TimingsCallback): void {
    callbacks.add(callback);
  },

  removeTimingsCallback(callback: TimingsCallback): void {
    callbacks.delete(callback);
  },

  /** Called by the binding once per frame; delivered within `frameTimingsBatchMs`. */
  report(timing: FrameTiming): void {
    if (callbacks.size === 0) return;
    pending.push(timing);
    // A timer, not the next frame, closes the batch: the last frames before a quiet page
    // would otherwise wait for a frame that never comes.
    flushTimer ??= clock().setTimeout(() => FrameTimings.flush(), frameTimingsBatchMs);
  },

  flush(): void {
    flushTimer?.cancel();
    flushTimer = null;
    const batch = pending;
    pending = [];
    if (batch.length === 0) return;
    for (const callback of callbacks) callback(batch);
  },

  resetForTest(): void {
    callbacks.clear();
    flushTimer?.cancel();
    flushTimer = null;
    pending = [];
  },
};
