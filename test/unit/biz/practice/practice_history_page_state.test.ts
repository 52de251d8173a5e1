/*
 * Drives the practice history page's state through paging, refresh, failures and row taps against
 * a fake host. The handler passes the requested page number to answer, which a test replaces
 * before opening the page or between requests. Pages are added to historyItems until one comes
 * back empty; pageIndex holds the last page that loaded, so a failed page is asked for again.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance } from "vitest";
import { PracticeHistoryItem } from "../../../../src/biz/practice/model/practice_history_info";
import { _PracticeHistoryPageState } from "../../../../src/biz/practice/pages/practice_history_page_state";
import { type MethodCall, PlatformException } from "../../../../src/engine/codec/codec";
import { type OperatingSystem, setOperatingSystem } from "../../../../src/engine/platform";
import { type FakeHost, settle } from "../../support/fake_host";
import { fields } from "../../support/fields";
import { attachScrollView, startPageHost, stopPageHost } from "../support/page_host";

const kestrel = "kestrel_flutter";
const _router = "kestrel_router";
const requestMethod = "com.kestrel.flutter.network.request";
const path = "/training/record/list";

/**
 * The total stays 27 however few records are passed, so these tests also show that the end of
 * paging is found by an empty page and not by counting up to the total.
 */
const page = (...ids: string[]) => ({
  code: 0,
  status: 200,
  data: { total: 27, data: ids.map((id) => ({ id, category: 2, aname: `练习 ${id}` })) },
});

let host: FakeHost;
let log: MockInstance<typeof console.log>;
let answer: (page: number) => unknown;

beforeEach(() => {
  ({ host, log } = startPageHost("android"));
  // By default page 1 has two records and later pages are empty, so a single further request
  // reaches the end.
  answer = (n) => (n === 1 ? page("a", "b") : page());
  host.handle(kestrel, (call: MethodCall) => {
    if (call.method !== requestMethod) return null;
    const { url, params } = call.args as { url: string; params: { page: number } };
    // A request for another path fails loudly instead of getting a list that would hide the
    // mistake.
    if (url !== path) throw new PlatformException("404");
    return answer(params.page);
  });
});

afterEach(() => stopPageHost({ host, log }));

/**
 * Connects the state before initState, which sends the first request, and returns only after that
 * request has been answered. Tests must therefore set answer beforehand if page 1 is to differ.
 */
async function openPage() {
  const state = new _PracticeHistoryPageState();
  state.connect(() => {});
  state.initState();
  await settle();
  return state;
}

const requests = () =>
  host.callsOn(kestrel, requestMethod).map((c) => (c.args as { params: unknown }).params);
const toasts = () => host.callsOn(kestrel, "showToast").map((c) => (c.args as { msg: string }).msg);
const ids = (state: _PracticeHistoryPageState) => state.historyItems.map((item) => item.id);

describe("start and paging", () => {
  it("sets the status bar dark, then asks for page 1 of type 1", async () => {
    const state = await openPage();
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([
      ["setStatusBarStyle", { style: "dark" }],
      [requestMethod, { method: "get", url: path, params: { page: 1, type: 1 } }],
    ]);
    expect(state).toMatchObject({ isRequesting: false, hasMore: true, showError: false, pageIndex: 1 });
    expect(ids(state)).toEqual(["a", "b"]);
  });

  // An empty first page is a success: paging ends, but neither the error view nor a toast appears.
  it("shows the empty list without a toast for a first page without records", async () => {
    answer = () => page();
    const state = await openPage();
    expect(state).toMatchObject({ historyItems: [], showError: false, hasMore: false, isRequesting: false });
    expect(toasts()).toEqual([]);
  });

  it("pages on at the end of the list until a page comes back empty", async () => {
    answer = (n) => (n <= 2 ? page(`p${n}`) : page());
    const state = await openPage();
    // The end of the list is at offset 400, so 399 must not load anything while 400 does. Page 3
    // is the empty one, and the last scroll then sends no request because hasMore is false.
    const scrollTo = attachScrollView(state._scrollController, 400);
    scrollTo(399);
    await settle();
    expect(requests()).toHaveLength(1);
    scrollTo(400);
    await settle();
    scrollTo(400);
    await settle();
    scrollTo(400);
    await settle();
    expect(requests()).toEqual([
      { page: 1, type: 1 },
      { page: 2, type: 1 },
      { page: 3, type: 1 },
    ]);
    expect(ids(state)).toEqual(["p1", "p2"]);
    expect(state.hasMore).toBe(false);
  });

  it("sends no second request when the end is reached while one is under way", async () => {
    let release: (value: unknown) => void = () => {};
    const state = await openPage();
    // Set after page 1 has loaded, so only page 2 is held back. Both scrolls reach the end while
    // it is pending, and the count of 2 is page 1 plus one request for page 2.
    answer = () => new Promise((resolve) => (release = resolve));
    const scrollTo = attachScrollView(state._scrollController, 100);
    scrollTo(100);
    scrollTo(100);
    await settle();
    expect(requests()).toHaveLength(2);
    release(page("c"));
    await settle();
    expect(ids(state)).toEqual(["a", "b", "c"]);
  });

  it("empties the list and asks for page 1 again on pull-to-refresh after the last page", async () => {
    const state = await openPage();
    await state._requestNextPage();
    expect(state.hasMore).toBe(false);
    // The refresh returns with the list already emptied and before the new page 1 is in, hence the
    // check before settle. It must also reopen paging, which the empty page 2 had closed.
    await state._pullRefresh();
    expect(state.historyItems).toEqual([]);
    await settle();
    expect(requests().map((p) => (p as { page: number }).page)).toEqual([1, 2, 1]);
    expect(ids(state)).toEqual(["a", "b"]);
  });
});

describe("failures", () => {
  it("shows the error view and the toast for a failing first page; the retry asks for page 1", async () => {
    answer = () => ({ code: 1, status: 500, data: { data: [] } });
    const state = await openPage();
    // pageIndex stays 0 and hasMore stays true, which is what lets the retry ask for page 1.
    expect(state).toMatchObject({ showError: true, isRequesting: false, pageIndex: 0, hasMore: true });
    expect(toasts()).toEqual(["获取数据失败"]);
    answer = () => page("a");
    state._retry();
    await settle();
    expect(state).toMatchObject({ showError: false, pageIndex: 1 });
    expect(ids(state)).toEqual(["a"]);
  });

  // Unlike a failing first page, this one leaves the error view off, since records are already on
  // screen. An empty list in a failure answer must not be taken for the end of the list, so page 2
  // is requested twice.
  it("keeps the paging open after a failure answer without items for a later page, and asks for it again", async () => {
    const state = await openPage();
    answer = () => ({ code: 1, status: 500, data: { data: [] } });
    await state._requestNextPage();
    expect(state).toMatchObject({ showError: false, isRequesting: false, hasMore: true, pageIndex: 1 });
    expect(toasts()).toEqual(["获取数据失败"]);
    answer = () => page("y");
    await state._requestNextPage();
    expect(requests().map((p) => (p as { page: number }).page)).toEqual([1, 2, 2]);
    expect(state).toMatchObject({ hasMore: true, pageIndex: 2 });
    expect(ids(state).at(-1)).toBe("y");
  });

  // Records win over the failing code: they are shown and paging goes on, though the toast still
  // appears.
  it("appends the records of an error answer", async () => {
    answer = () => ({ code: 1, status: 500, data: { data: [{ id: "x" }] } });
    const state = await openPage();
    expect(state).toMatchObject({ showError: false, hasMore: true });
    expect(ids(state)).toEqual(["x"]);
    expect(toasts()).toEqual(["获取数据失败"]);
  });

  // Errors thrown on the way, including one by a record that can't be read, must still clear
  // isRequesting; otherwise the page would wait forever and the retry would be ignored.
  it.each<[string, () => unknown]>([
    ["the host fails the request", () => Promise.reject(new PlatformException("network"))],
    ["the answer is not a map", () => "oops"],
    ["a record's id is a number", () => ({ code: 0, data: { data: [{ id: 7 }] } })],
  ])("ends in the error view rather than a spinner when %s; the retry works", async (_label, fail) => {
    answer = fail;
    const state = await openPage();
    expect(state).toMatchObject({ isRequesting: false, showError: true, pageIndex: 0, hasMore: true });
    expect(log.mock.calls.some(([line]) => String(line).startsWith("_requestNextPage error "))).toBe(true);
    answer = () => page("a");
    state._retry();
    await settle();
    expect(ids(state)).toEqual(["a"]);
  });
});

describe("row taps", () => {
  // A record without an id is reported and opened with empty text, not null, and a missing
  // category is sent as 0. Both systems behave alike.
  it.each<[OperatingSystem, Record<string, unknown>, string, number]>([
    ["ios", { id: "902400", category: 3 }, "902400", 3],
    ["android", { id: "902400", category: 3 }, "902400", 3],
    ["ios", { category: "2" }, "", 2],
    ["android", {}, "", 0],
  ])("on %s, %j reports record_id %j, then opens its detail page", async (os, json, id, category) => {
    setOperatingSystem(os);
    const state = await openPage();
    // Empties the recorded calls in place, so the start's status bar call and request don't show
    // up in the expectation below.
    host.calls.length = 0;
    state._onTapItem(PracticeHistoryItem.fromJson(fields(json)));
    await settle();
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([
      ["ctrlClicked", { controlName: "Button-Item", args: { record_id: id } }],
      ["openPage", { url: "practice/historyDetail", params: { recordId: id, category, isPractice: "true" } }],
    ]);
  });
});
