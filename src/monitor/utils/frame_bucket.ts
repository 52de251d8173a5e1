/**
 * Keeps a fixed histogram in which a write outside 0 to 11 is ignored and a read there gives null.
 */
export const frameBucketSize = 12;

/** Counters of frames by how many display frames they dropped, 0 to 11. */
export class FrameBucket {
  private readonly counters: number[] = new Array<number>(frameBucketSize).fill(0);

  get(index: number): number | null {
    return inRange(index) ? (this.counters[index] ?? null) : null;
  }

  set(index: number, value: number): void {
    if (inRange(index)) this.counters[index] = value;
  }

  increment(index: number): void {
    // Null means out of range: a frame with 12 drops is left out, not added to counter 11.
    const count = this.get(index);
    if (count !== null) this.set(index, count + 1);
  }

  toString(): string {
    return `[${this.counters.join(",")}]`;
  }
}

function inRange(index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < frameBucketSize;
}
