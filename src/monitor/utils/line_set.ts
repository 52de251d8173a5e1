/**
 * A set of pairwise disjoint closed intervals on one axis, kept in two flat arrays so that
 * a frame's coverage walk merges its intervals without making an object per interval.
 *
 * It merges exactly as a list of `Line`s does (the same comparisons, the same order of the
 * intervals, the same sums), so that its lengths are the same doubles: an interval joins
 * the first one it overlaps, which also swallows every later one it overlaps, and one
 * that overlaps none is appended.
 */
export class LineSet {
  private mins: Float64Array<ArrayBuffer> = new Float64Array(16);
  private maxs: Float64Array<ArrayBuffer> = new Float64Array(16);
  private count = 0;

  get size(): number {
    return this.count;
  }

  min(index: number): number {
    return this.mins[index]!;
  }

  max(index: number): number {
    return this.maxs[index]!;
  }

  clear(): void {
    this.count = 0;
  }

  /** Adds [min, max]; negative ends are cut to zero, as a `Line` cuts them. */
  insert(min: number, max: number): void {
    const lineMin = min < 0 ? 0.0 : min;
    const lineMax = max < 0 ? 0.0 : max;
    const lineLength = lineMax - lineMin;
    const mins = this.mins;
    const maxs = this.maxs;
    let merged = -1;
    let i = 0;
    while (i < this.count) {
      const currentMin = mins[i]!;
      const currentMax = maxs[i]!;
      // `Line.overlap`, term for term: touching intervals overlap too.
      const span = Math.max(currentMax, lineMax) - Math.min(currentMin, lineMin);
      if (!(currentMax - currentMin + lineLength - span >= 0)) {
        i++;
      } else if (merged < 0) {
        mins[i] = Math.min(currentMin, lineMin);
        maxs[i] = Math.max(currentMax, lineMax);
        merged = i;
        i++;
      } else {
        mins[merged] = Math.min(mins[merged]!, currentMin);
        maxs[merged] = Math.max(maxs[merged]!, currentMax);
        this.removeAt(i);
      }
    }
    if (merged < 0) this.append(lineMin, lineMax);
  }

  /** The sum of the intervals' lengths, in their order. */
  get totalLength(): number {
    let total = 0;
    for (let i = 0; i < this.count; i++) total += this.maxs[i]! - this.mins[i]!;
    return total;
  }

  private append(min: number, max: number): void {
    if (this.count === this.mins.length) {
      this.mins = grown(this.mins);
      this.maxs = grown(this.maxs);
    }
    this.mins[this.count] = min;
    this.maxs[this.count] = max;
    this.count++;
  }

  /** A loop: for the few intervals of a walk, `copyWithin` costs more than it moves. */
  private removeAt(index: number): void {
    const mins = this.mins;
    const maxs = this.maxs;
    const last = --this.count;
    for (let i = index; i < last; i++) {
      mins[i] = mins[i + 1]!;
      maxs[i] = maxs[i + 1]!;
    }
  }
}

function grown(values: Float64Array): Float64Array<ArrayBuffer> {
  const next = new Float64Array(values.length * 2);
  next.set(values);
  return next;
}
