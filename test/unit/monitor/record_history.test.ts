/*
 * Pushes known sequences into a bounded history and compares what it returns with a plain array
 * cut to the same size. The histories are separate objects, but the last test goes through the one
 * shared data center, so it resets that center before and after itself. The counts sit on both
 * sides of each multiple of the capacity, where an index that wraps would go wrong.
 */
import { describe, expect, it } from "vitest";
import { ScrollData } from "../../../src/monitor/data/scroll_data";
import { PerformanceDataCenter } from "../../../src/monitor/driver/performance_data_center";
import { RecordHistory } from "../../../src/monitor/driver/record_history";

/** What the history must equal: the newest `capacity` of everything pushed, oldest first. */
function newest(pushed: readonly number[], capacity: number): number[] {
  // Without the floor of 0, two pushes into room for 3 would slice from -1 and lose the older
  // record.
  return pushed.slice(Math.max(0, pushed.length - capacity));
}

describe("record history", () => {
  it.each([
    [1, [0, 1, 2, 5]],
    [3, [0, 2, 3, 4, 6, 7, 9, 10]],
    [1000, [999, 1000, 1001, 1999, 2000, 2001, 3500]],
  ])(
    "with room for %i keeps the newest records oldest first, before, at and past every wrap",
    (capacity, counts) => {
      for (const count of counts) {
        const history = new RecordHistory<number>(capacity);
        const pushed: number[] = [];
        for (let i = 0; i < count; i++) {
          history.push(i * 10);
          pushed.push(i * 10);
        }
        expect(history.toArray()).toEqual(newest(pushed, capacity));
        expect(history.length).toBe(Math.min(count, capacity));
      }
    },
  );

  it("hands out copies: changing one leaves the history as it was", () => {
    const history = new RecordHistory<number>(2);
    for (const n of [1, 2, 3]) history.push(n);
    const copy = history.toArray();
    copy.reverse();
    expect(history.toArray()).toEqual([2, 3]);
  });

  it.each([0, -1, 1.5, Number.NaN])("refuses a capacity of %d", (capacity) => {
    expect(() => new RecordHistory(capacity)).toThrow(RangeError);
  });

  it("is what the data center keeps per class: the newest 1000 after thousands of pushes, in push order", () => {
    PerformanceDataCenter.resetForTest();
    const center = PerformanceDataCenter.instance;
    for (let i = 0; i < 2345; i++) center.push(new ScrollData(i));
    const durations = (center.dataRecordMap.get(ScrollData) ?? []).map((d) => (d as ScrollData).duration);
    // The pushes run from 0 to 2344, and 2345 - 1000 = 1345 is the oldest one left.
    expect(durations).toEqual(Array.from({ length: 1000 }, (_, i) => 1345 + i));
    PerformanceDataCenter.resetForTest();
  });
});
