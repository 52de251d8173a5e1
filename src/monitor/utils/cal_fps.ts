/** Whole display frames a frame of `duration` µs overran by; 0 when it fit into one. */
export function droppedFrames(duration: number, frameMicros: number): number {
  return duration <= frameMicros ? 0 : Math.trunc(duration / frameMicros);
}

/**
 * The frame rate of a window of frame durations (µs), on a 60 scale whatever the display:
 * every overrun display frame counts as a frame that was not shown. Null for no frames.
 */
export function calFps(durations: readonly number[], frameMicros: number): number | null {
  let dropped = 0;
  for (const duration of durations) dropped += droppedFrames(duration, frameMicros);
  const total = durations.length + dropped;
  return total === 0 ? null : (60 * durations.length) / total;
}
