/*
 * Drives a PageChunk through its idle, loading, loaded and failed states with imports that the
 * test settles itself. The chunk helper records the pending imports, the error reports and the
 * state seen at each notification, so the tests can compare how often code was fetched as well as
 * the outcome. A page's load notifies and reports, whereas a prefetch stays silent unless a load
 * joins it. Time is faked so that the import timeout can be hit to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageChunk, PageChunkError } from "../../../../src/biz/common/page/page_chunk";

interface Pending {
  resolve: (value: string) => void;
  reject: (error: unknown) => void;
}

/** A chunk whose imports are settled by the test, with its reports and state changes recorded. */
function chunk(timeoutMs = 1000) {
  // Gains one entry per loader call, so its length is the number of imports started and its index
  // picks which attempt to settle.
  const imports: Pending[] = [];
  const reports: PageChunkError[] = [];
  const load = () => new Promise<string>((resolve, reject) => imports.push({ resolve, reject }));
  const c = new PageChunk("work/score", load, (e) => reports.push(e), timeoutMs);
  const states: string[] = [];
  // Subscribed before any load, so the recorded list begins with the first change and leaves out
  // the initial idle.
  c.subscribe(() => states.push(c.state));
  return { c, imports, reports, states };
}

beforeEach(() => {
  // Faking just these two leaves promises and other scheduling real, so settled imports still run
  // their callbacks.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("PageChunk", () => {
  it("imports once however often it is asked, and keeps the code for the process", async () => {
    const { c, imports, reports, states } = chunk();
    c.load();
    c.load();
    expect(imports).toHaveLength(1);
    imports[0]!.resolve("page");
    // Running the timers also passes the 1000 ms limit, so the final state shows that a loaded
    // chunk is not failed by its own timeout.
    await vi.runAllTimersAsync();
    c.load();
    expect(imports).toHaveLength(1);
    expect(c.value).toBe("page");
    expect(states).toEqual(["loading", "loaded"]);
    expect(reports).toEqual([]);
  });

  it.each([
    ["a rejected import", (p: Pending) => p.reject(new TypeError("Failed to fetch")), "Failed to fetch"],
    ["a rejection that is not an error", (p: Pending) => p.reject("gone"), "gone"],
  ])(
    "reports %s once as a PageChunkError naming the route, and loads again when asked",
    async (_k, fail, reason) => {
      // The route name given in the helper is what the message must carry. The reason is an
      // Error's message, or the rejected value as text when it is not an Error.
      const { c, imports, reports, states } = chunk();
      c.load();
      fail(imports[0]!);
      await vi.runAllTimersAsync();
      expect(c.state).toBe("failed");
      expect(reports).toHaveLength(1);
      expect(reports[0]).toBeInstanceOf(PageChunkError);
      expect(reports[0]!.message).toBe(`the page code of work/score did not load: ${reason}`);
      c.load();
      // A failure is not kept: load calls the loader again from the failed state, whereas from
      // loaded it would not.
      expect(imports).toHaveLength(2);
      imports[1]!.resolve("page");
      await vi.runAllTimersAsync();
      expect(states).toEqual(["loading", "failed", "loading", "loaded"]);
      expect(reports).toHaveLength(1);
    },
  );

  it("fails an import that never answers, and still shows the code if it comes later", async () => {
    const { c, imports, reports } = chunk(1000);
    c.load();
    // One millisecond short of the limit. The next step makes it 999 + 1 = 1000, at which the
    // chunk must fail.
    await vi.advanceTimersByTimeAsync(999);
    expect(c.state).toBe("loading");
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state).toBe("failed");
    expect(reports.map((r) => r.message)).toEqual([
      "the page code of work/score did not load: no answer in 1000 ms",
    ]);
    // The answer belongs to the import that was given up on. It still moves the chunk from failed
    // to loaded, and the earlier report stays the sole one.
    imports[0]!.resolve("late");
    await vi.runAllTimersAsync();
    expect(c.state).toBe("loaded");
    expect(c.value).toBe("late");
    expect(reports).toHaveLength(1);
  });

  it("does not report a late failure of an import that has already timed out", async () => {
    const { c, imports, reports } = chunk(10);
    c.load();
    await vi.advanceTimersByTimeAsync(10);
    // The timeout has already reported this attempt, so its rejection must not add a second report
    // for the same load.
    imports[0]!.reject(new Error("gone"));
    await vi.runAllTimersAsync();
    expect(reports).toHaveLength(1);
  });

  it("turns an import that throws at once into a failed load rather than an exception", async () => {
    const reports: PageChunkError[] = [];
    const c = new PageChunk(
      "debug",
      () => {
        // Thrown before any promise exists, so a rejection handler on the import alone would miss
        // it. load has to catch it and take the same path as a rejected import.
        throw new Error("no loader");
      },
      (e) => reports.push(e),
    );
    expect(() => c.load()).not.toThrow();
    await vi.runAllTimersAsync();
    expect(c.state).toBe("failed");
    expect(reports[0]!.message).toBe("the page code of debug did not load: no loader");
  });
});

describe("PageChunk prefetch", () => {
  it("loads silently ahead of a page, and a page then finds the code in without a second import", async () => {
    const { c, imports, reports, states } = chunk();
    c.prefetch();
    c.prefetch();
    expect(imports).toHaveLength(1);
    // A prefetch under way does not show in the state, so a view watching the chunk sees no
    // loading phase.
    expect(c.state).toBe("idle");
    imports[0]!.resolve("page");
    await vi.runAllTimersAsync();
    c.load();
    expect(imports).toHaveLength(1);
    expect(c.value).toBe("page");
    // The step goes straight from idle to loaded, and the later load adds no change because the
    // code is already there.
    expect(states).toEqual(["loaded"]);
    expect(reports).toEqual([]);
  });

  it("forgets a failed prefetch without a report; the page's own load reports its failure", async () => {
    const { c, imports, reports } = chunk();
    c.prefetch();
    imports[0]!.reject(new Error("gone"));
    await vi.runAllTimersAsync();
    // Back to idle rather than failed, so the page's own load starts afresh with a second import.
    expect(c.state).toBe("idle");
    expect(reports).toEqual([]);
    c.load();
    expect(imports).toHaveLength(2);
    imports[1]!.reject(new Error("still gone"));
    await vi.runAllTimersAsync();
    expect(reports.map((r) => r.message)).toEqual(["the page code of work/score did not load: still gone"]);
  });

  it("makes a prefetch under way the page's load, which reports when it fails", async () => {
    const { c, imports, reports } = chunk();
    c.prefetch();
    c.load();
    // load adopts the import already running instead of starting another, and from then on its
    // failure counts as the page's.
    expect(imports).toHaveLength(1);
    expect(c.state).toBe("loading");
    imports[0]!.reject(new Error("gone"));
    await vi.runAllTimersAsync();
    expect(c.state).toBe("failed");
    expect(reports).toHaveLength(1);
    // After a failed page load a prefetch does nothing; load is what tries again.
    c.prefetch();
    expect(imports).toHaveLength(1);
  });
});
