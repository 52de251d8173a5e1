/**
 * Every benchmark, one after the other, in one table: measure, goal, result, met or missed.
 *
 *   npx tsx bench/all.ts          (npm run bench, after a build)
 *
 * A benchmark is a file of bench/ that exports `run: Bench`; adding one is adding its name
 * here. A name whose file is not there is left out, and a benchmark that fails gives one
 * missed row with its error, so the table is always complete. The process ends with status
 * 1 when any goal is missed.
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { type Bench, type BenchRow, printRows } from "./rows.ts";

const BENCHMARKS = ["codec", "monitor", "startup", "bundle", "images", "host_check", "proxy_filter"];

async function runAll(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const name of BENCHMARKS) {
    const file = resolve(import.meta.dirname, `${name}.ts`);
    if (!existsSync(file)) continue;
    const started = performance.now();
    try {
      const { run } = (await import(file)) as { run: Bench };
      rows.push(...(await run()));
    } catch (error) {
      rows.push({
        measure: `${name}: the benchmark ran`,
        goal: "no error",
        result: String(error),
        met: false,
      });
    }
    console.error(`bench ${name}: ${((performance.now() - started) / 1000).toFixed(0)} s`);
  }
  return rows;
}

const rows = await runAll();
printRows(rows);
const missed = rows.filter((r) => !r.met).length;
console.log(`\n${rows.length - missed} of ${rows.length} goals met`);
process.exitCode = missed > 0 ? 1 : 0;
