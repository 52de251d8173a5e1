/**
 * What every benchmark reports: one row per goal. `npm run bench` gathers the rows of all
 * benchmarks into one table; a benchmark run on its own prints its rows the same way.
 */
export interface BenchRow {
  /** What is measured, e.g. "work/score fcp, CPU 4×, module / static". */
  measure: string;
  /** The goal as text, e.g. "≤ 1.30×" or "≤ 25 KB brotli". */
  goal: string;
  /** The measured figure as text, with its spread where it has one, e.g. "1.12× (p25–p75 1.05–1.20)". */
  result: string;
  met: boolean;
}

/** A benchmark module: `run` measures, checks the results of what it timed, and returns its rows. */
export type Bench = () => Promise<BenchRow[]>;

export function printRows(rows: readonly BenchRow[]): void {
  const header = ["measure", "goal", "result", "verdict"];
  const cells = rows.map((r) => [r.measure, r.goal, r.result, r.met ? "met" : "missed"]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => c.map((v, i) => v.padEnd(widths[i]!)).join("  ");
  console.log(line(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const c of cells) console.log(line(c));
}

/** Median and quartiles of a sample, for "median (p25–p75)" figures. */
export function quartiles(sample: readonly number[]): { p25: number; median: number; p75: number } {
  const s = [...sample].sort((a, b) => a - b);
  const at = (q: number) => {
    if (s.length === 0) return Number.NaN;
    const i = (s.length - 1) * q;
    const lo = Math.floor(i);
    const hi = Math.ceil(i);
    return s[lo]! + (s[hi]! - s[lo]!) * (i - lo);
  };
  return { p25: at(0.25), median: at(0.5), p75: at(0.75) };
}

export interface Paired {
  /** Median and quartiles of the pairs' figures. */
  p25: number;
  median: number;
  p75: number;
  /** Pairs that had both loads. */
  pairs: number;
}

/**
 * Quartiles of `of(a, b)` over loads that took neighbouring turns: the i-th of `first`
 * with the i-th of `second`, a pair left out when either load failed (undefined). A pair
 * shares the machine's slow patch, which moves either median more than the two differ.
 */
export function paired<T>(
  first: readonly (T | undefined)[],
  second: readonly (T | undefined)[],
  of: (a: T, b: T) => number,
): Paired {
  const values: number[] = [];
  for (let i = 0; i < Math.min(first.length, second.length); i++) {
    const a = first[i];
    const b = second[i];
    if (a !== undefined && b !== undefined) values.push(of(a, b));
  }
  return { ...quartiles(values), pairs: values.length };
}

/** The order of the kinds in turn `i`: as given, then reversed, so that none always goes first. */
export function turnOrder<K>(kinds: readonly K[], i: number): K[] {
  return i % 2 === 0 ? [...kinds] : [...kinds].reverse();
}
