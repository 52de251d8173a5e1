/**
 * What the frame stages judge a frame's duration against. The facade keeps it current
 * from the host's refresh rate; the stages are handed it when the pipeline is built, so
 * they read the figure rather than reach for the facade.
 */
export interface FrameBudget {
  /** One display frame, in microseconds. */
  readonly dropThresholdTime: number;
}
