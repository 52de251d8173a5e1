/*
 * Drives the page state behind the unstarted-homework list against a fake host. Before each test
 * the host gets a handler that routes the list request to the shared `answer` function, so a test
 * chooses the reply by reassigning `answer` before the request goes out. `openPage` builds and
 * starts a state, `settle` lets the pending channel traffic finish, and the checks then read the
 * state's public fields, the calls the host recorded and the captured console lines. Since
 * starting the page already sends a request, a test that needs a special first answer must set it
 * before `openPage`.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance } from "vitest";
import { WorkUnStartItem } from "../../../../src/biz/work/model/work_unstart_info";
import { _WorkUnStartPageState } from "../../../../src/biz/work/pages/work_unstart_page_state";
import { OrContainer } from "../../../../src/core/page/or_container";
import type { MethodCall } from "../../../../src/engine/codec/codec";
import { PlatformException } from "../../../../src/engine/codec/codec";
import { Double } from "../../../../src/engine/codec/values";
import { type OperatingSystem, setOperatingSystem } from "../../../../src/engine/platform";
import { type FakeHost, settle } from "../../support/fake_host";
import { startPageHost, stopPageHost } from "../support/page_host";

const kestrel = "kestrel_flutter";
const _router = "kestrel_router";
const requestMethod = "com.kestrel.flutter.network.request";
const unstartPath = "/usertask/unfinished/app-list-unstart";

const work = (title: string, endDate = "2021-12-31 23:59:59") => ({
  astring: title,
  end_date: endDate,
  task_id: title,
});
/**
 * Two groups holding two and one works, which flatten to five rows: 2 headings + 3 cards. Several
 * tests below rely on that five and on "b" standing at index 2.
 */
const groups = [
  { date: "12月30日", data: [work("a"), work("b")] },
  { date: "12月31日", data: [work("c")] },
];

let host: FakeHost;
let log: MockInstance<typeof console.log>;
/** The host's answer to the list request; a function may throw or hold the answer back. */
let answer: () => unknown;

beforeEach(() => {
  ({ host, log } = startPageHost("ios"));
  answer = () => ({ code: 0, status: 200, data: { no_start: groups } });
  // `answer` is looked up when a call arrives, not when the handler is installed, so replacing it
  // halfway through a test affects the next request.
  host.handle(kestrel, (call: MethodCall) => {
    // Other methods on the same channel, such as the status bar and toast calls, get null and
    // don't touch `answer`.
    if (call.method !== requestMethod) return null;
    // A request to a different path fails like a host error, so a wrong URL shows up as the error
    // view instead of passing unnoticed.
    if ((call.args as { url: string }).url !== unstartPath) throw new PlatformException("404");
    return answer();
  });
});

afterEach(() => stopPageHost({ host, log }));

/** A started page state, with its rebuilds counted. */
function openPage() {
  const state = new _WorkUnStartPageState(new OrContainer("c9", {}));
  let rebuilds = 0;
  // Connected before `initState`, so that a rebuild caused by the start itself is counted too.
  state.connect(() => rebuilds++);
  state.initState();
  return { state, rebuilds: () => rebuilds };
}

/**
 * Maps cards to their title and leaves headings as they are, so a null heading stays visible as
 * null in the expected lists.
 */
const titles = (state: _WorkUnStartPageState) =>
  state.unstartItems.map((e) => (e instanceof WorkUnStartItem ? e.titleDesc : e));
const requests = () => host.callsOn(kestrel, requestMethod);
const logLines = () => log.mock.calls.map((args) => args.join(" "));

describe("start", () => {
  it("sets the status bar dark, then asks for the list without parameters", async () => {
    const { state } = openPage();
    // Checked before `settle`: the flag has to be up as soon as `initState` returns, while the
    // answer is still outstanding.
    expect(state.isRequesting).toBe(true);
    await settle();
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([
      ["setStatusBarStyle", { style: "dark" }],
      [requestMethod, { method: "get", url: unstartPath, params: {} }],
    ]);
  });

  it("flattens two groups of two and one into heading, card, card, heading, card", async () => {
    const { state, rebuilds } = openPage();
    await settle();
    expect(titles(state)).toEqual(["12月30日", "a", "b", "12月31日", "c"]);
    expect(state).toMatchObject({ isRequesting: false, showError: false });
    expect(rebuilds()).toBe(2);
  });
});

describe("transItems", () => {
  it("keeps the server's order, empty days and null dates, and makes a new list each time", async () => {
    const { state } = openPage();
    await settle();
    // Kept so that the checks below can show that the second load replaced this list and did not
    // clear or extend it: it still has its five rows.
    const before = state.unstartItems;
    answer = () => ({
      code: 0,
      data: {
        no_start: [{ date: "b" }, { data: [work("x")] }, { date: "b", data: [work("x")] }, { date: "a" }],
      },
    });
    await state._requestWorkUnStart();
    // Traced by entry: "b" without data gives just its heading; the entry without a date gives
    // null, then "x"; the second "b" gives its own heading and "x", not merged with the first; "a"
    // comes last, so nothing is sorted.
    expect(titles(state)).toEqual(["b", null, "x", "b", "x", "a"]);
    expect(state.unstartItems).not.toBe(before);
    expect(before).toHaveLength(5);
  });
});

describe("success rule", () => {
  // The last column is the expected `showError`. Either code 0 or status 1000 is enough for
  // success; the error view needs both to miss.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["code 0 whatever the status", { code: 0, status: 500 }, false],
    ["status 1000 whatever the code", { code: 1, status: 1000 }, false],
    ["code 1 and status 500", { code: 1, status: 500 }, true],
    ["no code and no status", {}, true],
  ])("%s: error view %s, and the list is what the answer held", async (_name, envelope, showError) => {
    // The same list goes out with each envelope, and the rows are expected even where the envelope
    // means failure: an unsuccessful answer that can be read still replaces the list.
    answer = () => ({ ...envelope, data: { no_start: [{ date: "d", data: [work("w")] }] } });
    const { state } = openPage();
    await settle();
    expect(state).toMatchObject({ isRequesting: false, showError });
    expect(titles(state)).toEqual(["d", "w"]);
  });

  it("leaves the error view once a retry succeeds", async () => {
    answer = () => ({ code: 1, status: 500, data: { no_start: [] } });
    const { state } = openPage();
    await settle();
    expect(state.showError).toBe(true);
    answer = () => ({ code: 0, data: { no_start: groups } });
    await state._requestWorkUnStart();
    expect(state.showError).toBe(false);
    expect(titles(state)).toHaveLength(5);
  });

  it("has an empty list for an answer without homework", async () => {
    answer = () => ({ code: 0, data: { no_start: [] } });
    const { state } = openPage();
    await settle();
    expect(state).toMatchObject({ isRequesting: false, showError: false, unstartItems: [] });
  });
});

describe("failures", () => {
  // Unlike an unsuccessful envelope, these cases throw or cannot be read, so the old list has to
  // survive. Types are taken strictly: the text "0" does not pass for code 0, and a marked double
  // 1000 spoils the answer even though its code is 0.
  it.each<[string, () => unknown]>([
    [
      "the host fails the request",
      () => {
        throw new PlatformException("network", "请求失败");
      },
    ],
    ["the host answers null", () => null],
    ["the code is text", () => ({ code: "0", data: { no_start: groups } })],
    ["data is null", () => ({ code: 0, data: null })],
    ["data is a list", () => ({ code: 0, data: [] })],
    [
      "an entry's deadline is a number",
      () => ({ code: 0, data: { no_start: [{ data: [{ end_date: 1 }] }] } }),
    ],
    ["a double status", () => ({ code: 0, status: new Double(1000), data: { no_start: groups } })],
  ])("%s: logs it, keeps the list it had and shows the error view", async (_name, failing) => {
    // The first load succeeds with the default answer, which gives the five rows that the failing
    // reload must leave alone.
    const { state } = openPage();
    await settle();
    answer = failing;
    await state._requestWorkUnStart();
    expect(state).toMatchObject({ isRequesting: false, showError: true });
    expect(titles(state)).toEqual(["12月30日", "a", "b", "12月31日", "c"]);
    // Only the prefix is fixed, because the rest of the line depends on the error of each case.
    expect(logLines().some((l) => l.startsWith("_requestWorkUnStart error "))).toBe(true);
    // A further request has to get through after the failure. It would be dropped if the failing
    // one had left `isRequesting` set.
    answer = () => ({ code: 0, data: { no_start: groups } });
    await state._requestWorkUnStart();
    expect(state.showError).toBe(false);
  });
});

describe("a second request", () => {
  it("is not sent while one is under way, and is once the first has its answer", async () => {
    // The empty function only satisfies the type until the host handler runs; `release` becomes
    // the real resolver when the request reaches `answer`, hence the `settle` before it is used.
    let release: (value: unknown) => void = () => {};
    answer = () =>
      new Promise((resolve) => {
        release = resolve;
      });
    const { state } = openPage();
    await settle();
    // This await returns although the first answer is still held back, so the refused call neither
    // queues nor waits for the running one.
    await state._requestWorkUnStart();
    await settle();
    expect(requests()).toHaveLength(1);
    release({ code: 0, data: { no_start: groups } });
    await settle();
    expect(state.isRequesting).toBe(false);
    answer = () => ({ code: 0, data: { no_start: [] } });
    await state._requestWorkUnStart();
    expect(requests()).toHaveLength(2);
  });
});

describe("a tap on a homework", () => {
  it.each<[OperatingSystem, unknown, unknown]>([
    ["ios", 0xff000000, 0xffffffff],
    ["android", null, null],
  ])(
    "on %s toasts that it cannot be answered yet, logs, and opens nothing",
    async (os, bgColor, textColor) => {
      // Overrides the "ios" that `beforeEach` started with. The toast carries colours on iOS and
      // null for both on Android.
      setOperatingSystem(os);
      const { state } = openPage();
      await settle();
      // Drops the status bar and list calls of the start, so the comparison below sees what the
      // tap alone sent.
      host.calls.length = 0;
      // Row 2 is "b": the heading is row 0 and "a" is row 1. The expected log line repeats both
      // the index and the title.
      const item = state.unstartItems[2];
      if (!(item instanceof WorkUnStartItem)) throw new Error("row 2 should be a homework");
      state._handleItemTapped(item, 2);
      await settle();
      expect(host.calls.map((c) => [c.channel, c.method])).toEqual([[kestrel, "showToast"]]);
      expect(host.calls[0]?.args).toMatchObject({ msg: "作业未到作答时间", bgColor, textColor });
      expect(logLines()).toContain("unstart click 2 b");
      expect(state).toMatchObject({ isRequesting: false, showError: false });
    },
  );
});
