import { clock } from "../../engine/clock";

/** A monotonic stopwatch in microseconds, on the module's clock. */
export class Stopwatch {
  private startedAt: number | null = null;
  private elapsedBefore = 0;

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  get elapsedMicros(): number {
    const running = this.startedAt === null ? 0 : clock().monotonicMicros() - this.startedAt;
    return this.elapsedBefore + running;
  }

  start(): void {
    this.startedAt ??= clock().monotonicMicros();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.elapsedBefore = this.elapsedMicros;
    this.startedAt = null;
  }

  /** Back to zero; keeps running if it was. */
  reset(): void {
    this.elapsedBefore = 0;
    if (this.startedAt !== null) this.startedAt = clock().monotonicMicros();
  }
}
