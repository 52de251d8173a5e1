/*
 * Exercises the loader for code that is imported on demand: sharing one import between callers,
 * time limits, retries after failure and who gets told. `late` hands the test the resolve and
 * reject of each import, and `outcomes` records how the callers' promises end. A typical test asks
 * for the code, settles an import by hand, runs the fake timers and then compares the outcomes,
 * the number of imports and the reports. The difference between `load`, whose failures are
 * reported, and `prefetch`, whose failures are not, runs through the cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LateCode, LateCodeError, prefetchLateCode } from "../../../src/core/bootstrap/late_code";
import { FrameworkError, type FrameworkErrorDetails } from "../../../src/engine/errors/framework_error";

interface Pending {
  resolve: (value: string) => void;
  reject: (error: unknown) => void;
}

/** Late code whose imports are settled by the test, with its reports recorded. */
function late(timeoutMs = 1000) {
  const imports: Pending[] = [];
  const reports: LateCodeError[] = [];
  // Adds an entry per call, so the length of `imports` is the number of times the code was really
  // asked for.
  const load = () => new Promise<string>((resolve, reject) => imports.push({ resolve, reject }));
  const code = new LateCode("the codec", load, (e) => reports.push(e), timeoutMs);
  return { code, imports, reports };
}

/** Where each promise of `promises` went, once settled. */
function outcomes(promises: Promise<unknown>[]): string[] {
  const seen: string[] = [];
  // Handlers are attached right away, so a rejection that comes later is not an unhandled one.
  // Entries appear in the order the promises settle.
  for (const p of promises)
    p.then(
      (v) => seen.push(`value ${String(v)}`),
      (e: unknown) => seen.push(`error ${e instanceof LateCodeError ? e.message : String(e)}`),
    );
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
  // Undoes the `onError` that one of the tests replaces.
  FrameworkError.resetForTest();
});

describe("LateCode", () => {
  it("imports once however often it is asked, and keeps the code for the process", async () => {
    const { code, imports, reports } = late();
    const seen = outcomes([code.load(), code.load()]);
    code.prefetch();
    expect(imports).toHaveLength(1);
    // `value` gives null while the import is under way; it does not start or wait for one.
    expect(code.value).toBeNull();
    imports[0]!.resolve("codec");
    await vi.runAllTimersAsync();
    expect(seen).toEqual(["value codec", "value codec"]);
    // Answered from the kept value, as the unchanged import count below shows.
    expect(await code.load()).toBe("codec");
    code.prefetch();
    expect(imports).toHaveLength(1);
    expect(code.value).toBe("codec");
    expect(reports).toEqual([]);
  });

  // Each row gives how the import ends, how long to wait and the reason expected in the message.
  // The second row does nothing, so only the limit of 1000 ms that `late` sets can end it.
  it.each<[string, (p: Pending) => void, number, string]>([
    ["a failed import", (p) => p.reject(new Error("net::ERR_FILE_NOT_FOUND")), 0, "net::ERR_FILE_NOT_FOUND"],
    ["an import with no answer", () => {}, 1000, "no answer in 1000 ms"],
  ])(
    "reports %s once to every use waiting, and asks again on the next use",
    async (_k, settle, wait, why) => {
      const { code, imports, reports } = late();
      const seen = outcomes([code.load(), code.load()]);
      settle(imports[0]!);
      // Advancing by 0 ms still lets the promise callbacks run, which is enough for the rejected
      // import.
      await vi.advanceTimersByTimeAsync(wait);
      expect(seen).toEqual([
        `error the code of the codec did not load: ${why}`,
        `error the code of the codec did not load: ${why}`,
      ]);
      // Two callers were waiting and both got the error, but the shared import failed once and is
      // reported once.
      expect(reports.map((r) => r.message)).toEqual([`the code of the codec did not load: ${why}`]);
      const again = outcomes([code.load()]);
      // The failed attempt is not kept: the next `load` starts a second import at once, before any
      // timer or promise has run.
      expect(imports).toHaveLength(2);
      imports[1]!.resolve("codec");
      await vi.runAllTimersAsync();
      expect(again).toEqual(["value codec"]);
      expect(reports).toHaveLength(1);
    },
  );

  it("fails a prefetch silently; the use after it asks again and reports for itself", async () => {
    const { code, imports, reports } = late();
    code.prefetch();
    imports[0]!.reject(new Error("gone"));
    await vi.runAllTimersAsync();
    // Nobody was waiting for the code, so there is nothing to report yet.
    expect(reports).toEqual([]);
    const seen = outcomes([code.load()]);
    expect(imports).toHaveLength(2);
    imports[1]!.reject(new Error("gone again"));
    await vi.runAllTimersAsync();
    expect(seen).toEqual(["error the code of the codec did not load: gone again"]);
    expect(reports).toHaveLength(1);
  });

  it("reports once when a use joins a prefetch that then fails", async () => {
    const { code, imports, reports } = late();
    code.prefetch();
    // Joins the import the prefetch began, which the count of 1 below confirms. From here on a use
    // is waiting, so the failure has to be reported despite starting as a prefetch.
    const seen = outcomes([code.load()]);
    imports[0]!.reject(new Error("gone"));
    await vi.runAllTimersAsync();
    expect(imports).toHaveLength(1);
    expect(seen).toEqual(["error the code of the codec did not load: gone"]);
    expect(reports).toHaveLength(1);
  });

  it("takes an import that throws as a failed load", async () => {
    const reports: LateCodeError[] = [];
    const code = new LateCode(
      "the thrower",
      () => {
        // Thrown synchronously, before there is a promise to reject; `load` must still answer with
        // a rejected promise and the usual message.
        throw new TypeError("no loader");
      },
      (e) => reports.push(e),
    );
    await expect(code.load()).rejects.toThrow("the code of the thrower did not load: no loader");
    expect(reports).toHaveLength(1);
  });

  it("reports through the framework's error handler unless told otherwise", async () => {
    const details: FrameworkErrorDetails[] = [];
    FrameworkError.onError = (d) => details.push(d);
    // Without a third argument, a failure goes to `FrameworkError`, whose handler is recorded
    // above.
    const code = new LateCode("the default", () => Promise.reject(new Error("gone")));
    await expect(code.load()).rejects.toBeInstanceOf(LateCodeError);
    expect(details.map((d) => [d.exceptionAsString(), d.context])).toEqual([
      ["LateCodeError: the code of the default did not load: gone", "loading late code"],
    ]);
  });

  it("is fetched with every other late code by prefetchLateCode", async () => {
    const first = late();
    const second = late();
    // Neither object is passed in, so constructing a `LateCode` has to be enough for it to be
    // reached here.
    prefetchLateCode();
    expect([first.imports.length, second.imports.length]).toEqual([1, 1]);
    first.imports[0]!.resolve("a");
    // One failure must not affect the other load, and it stays unreported like any prefetch.
    second.imports[0]!.reject(new Error("gone"));
    await vi.runAllTimersAsync();
    expect(first.code.value).toBe("a");
    expect(second.reports).toEqual([]);
  });
});
