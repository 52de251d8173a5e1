/*
 * Drives the work history page state against a fake host: start, paging by scrolling, refresh,
 * failures, row taps and score texts. The host handler passes each history request to the
 * replaceable function `answer`, so a test sets the next reply just before it triggers the
 * request. Results are read from two sides, the fields of the state and the calls the host
 * recorded. A page number moves forward when its request starts and back again if that request
 * brings nothing usable, which is why many tests compare `pageIndex` with the list of requested
 * pages.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance } from "vitest";
import { HistoryItem } from "../../../../src/biz/work/model/history_info";
import { _WorkHistoryPageState } from "../../../../src/biz/work/pages/work_history_page_state";
import { rowScore } from "../../../../src/biz/work/pages/work_history_view_model";
import { type MethodCall, PlatformException } from "../../../../src/engine/codec/codec";
import { type OperatingSystem, setOperatingSystem } from "../../../../src/engine/platform";
import { type FakeHost, settle } from "../../support/fake_host";
import { fields } from "../../support/fields";
import { attachScrollView, startPageHost, stopPageHost } from "../support/page_host";

const kestrel = "kestrel_flutter";
const router = "kestrel_router";
const requestMethod = "com.kestrel.flutter.network.request";
const path = "/usertask/completed/app-list";

const rows = (...ids: string[]) => ids.map((id) => ({ id, result_id: `r-${id}`, astring: `作业 ${id}` }));
/**
 * With no ids this is a successful page without rows, which ends the paging. `page_total` stays 3
 * either way; the empty page decides the end, not the total.
 */
const page = (...ids: string[]) => ({ code: 0, status: 200, data: { page_total: 3, data: rows(...ids) } });

let host: FakeHost;
let log: MockInstance<typeof console.log>;
/** The host's answer to each history request, by page number; may throw or hold back. */
let answer: (page: number) => unknown;

beforeEach(() => {
  ({ host, log } = startPageHost("ios"));
  answer = (n) => (n === 1 ? page("a", "b", "c") : page());
  // `answer` is looked up on each call, so replacing it affects the next request but not one
  // already under way.
  host.handle(kestrel, (call: MethodCall) => {
    if (call.method !== requestMethod) return null;
    const { url, params } = call.args as { url: string; params: { page: number } };
    if (url !== path) throw new PlatformException("404");
    return answer(params.page);
  });
});

afterEach(() => stopPageHost({ host, log }));

/**
 * Opens a page and waits until its first answer has landed. `rebuilds` is returned as a function
 * because the count goes on rising afterwards.
 */
async function openPage() {
  const state = new _WorkHistoryPageState();
  let rebuilds = 0;
  state.connect(() => rebuilds++);
  state.initState();
  await settle();
  return { state, rebuilds: () => rebuilds };
}

/**
 * Page numbers in the order the host was asked, repeats included; a retry thus shows up as the
 * same number twice.
 */
const requestedPages = () =>
  host.callsOn(kestrel, requestMethod).map((c) => (c.args as { params: { page: unknown } }).params.page);
const toasts = () => host.callsOn(kestrel, "showToast").map((c) => (c.args as { msg: string }).msg);
const ids = (state: _WorkHistoryPageState) => state.historyItems.map((item) => item.id);

describe("start and paging", () => {
  it("sets the status bar dark, then asks for page 1 with an integer page number", async () => {
    const state = new _WorkHistoryPageState();
    state.initState();
    // Read before anything is awaited: `initState` must set the loading flag and page number 1 at
    // once, not when the answer comes.
    expect(state).toMatchObject({ isRequesting: true, pageIndex: 1, showError: false });
    await settle();
    // The whole call list is compared, so an extra call or a changed order fails too.
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([
      ["setStatusBarStyle", { style: "dark" }],
      [requestMethod, { method: "get", url: path, params: { page: 1 } }],
    ]);
    expect(state).toMatchObject({ isRequesting: false, hasMore: true, showError: false });
    expect(ids(state)).toEqual(["a", "b", "c"]);
  });

  it("loads the next page at the end of the list only, and stops after a page without rows", async () => {
    answer = (n) => (n === 1 ? page("a", "b", "c") : n === 2 ? page("d") : page());
    const { state } = await openPage();
    // The content is 1400 px high in an 800 px viewport, so offset 600 is the very end. Offset 599
    // must load nothing, whereas 599.5 further down counts as the end: a gap of half a pixel is
    // accepted, a whole one is not.
    const scrollTo = attachScrollView(state._scrollController, 600);
    scrollTo(300);
    scrollTo(599);
    await settle();
    expect(requestedPages()).toEqual([1]);
    scrollTo(600);
    await settle();
    expect(ids(state)).toEqual(["a", "b", "c", "d"]);
    // Page 3 comes back without rows, which sets `hasMore` to false but leaves `pageIndex` at 3.
    scrollTo(599.5);
    await settle();
    expect(requestedPages()).toEqual([1, 2, 3]);
    expect(state).toMatchObject({ hasMore: false, pageIndex: 3, isRequesting: false });
    // Leaving the end and coming back would normally load again; `hasMore` now prevents it.
    scrollTo(0);
    scrollTo(600);
    await settle();
    expect(requestedPages()).toEqual([1, 2, 3]);
    expect(ids(state)).toEqual(["a", "b", "c", "d"]);
  });

  it("sends no second request while one is under way", async () => {
    let release: (value: unknown) => void = () => {};
    // Page 2 hangs until the test calls `release`, which keeps its request under way.
    answer = (n) => (n === 1 ? page("a") : new Promise((resolve) => (release = resolve)));
    const { state, rebuilds } = await openPage();
    const scrollTo = attachScrollView(state._scrollController, 100);
    scrollTo(100);
    await settle();
    // Counted after page 2 was requested, so that request's own rebuilds are left out. Neither the
    // second scroll nor the direct call may add one.
    const before = rebuilds();
    scrollTo(100);
    await state._requestNextPage();
    expect(requestedPages()).toEqual([1, 2]);
    expect(rebuilds()).toBe(before);
    release(page("b"));
    await settle();
    expect(ids(state)).toEqual(["a", "b"]);
  });

  it("restarts from page 1 on pull-to-refresh after the end was reached; the refresh ends once sent", async () => {
    const { state } = await openPage();
    // The default answer for page 2 has no rows, so this reaches the end of the list.
    await state._requestNextPage();
    expect(state.hasMore).toBe(false);
    const refreshed = state._pullRefresh();
    // The refresh clears the rows and resets the paging at once, before its promise resolves.
    expect(state).toMatchObject({ historyItems: [], pageIndex: 1, hasMore: true, isRequesting: true });
    await refreshed;
    // Awaiting the refresh guarantees only that the third request was sent; the rows are checked
    // after `settle()`.
    expect(host.callsOn(kestrel, requestMethod)).toHaveLength(3);
    await settle();
    expect(requestedPages()).toEqual([1, 2, 1]);
    expect(ids(state)).toEqual(["a", "b", "c"]);
  });

  it("drops the answer of a request that a refresh replaced", async () => {
    const held: ((value: unknown) => void)[] = [];
    const { state } = await openPage();
    answer = () => new Promise((resolve) => held.push(resolve));
    // Not awaited, because this promise may stay open as long as its answer is held back.
    void state._requestNextPage();
    await settle();
    void state._pullRefresh();
    await settle();
    expect(requestedPages()).toEqual([1, 2, 1]);
    // `held[1]` belongs to the refresh and `held[0]` to the replaced page 2. Answering the newer
    // one first means the stale rows arrive on a finished list, where they must neither be
    // appended nor move `pageIndex`.
    held[1]?.(page("x", "y"));
    held[0]?.(page("stale"));
    await settle();
    expect(ids(state)).toEqual(["x", "y"]);
    expect(state).toMatchObject({ pageIndex: 1, isRequesting: false, hasMore: true });
  });
});

describe("failures", () => {
  // Either sign is enough for success: code 0 whatever the status, or status 1000 whatever the
  // code. With 1 and 500, or with both null, the answer is a failure.
  it.each<[number | null, number | null, boolean]>([
    [0, 500, true],
    [1, 1000, true],
    [null, 1000, true],
    [1, 500, false],
    [null, null, false],
  ])("code %j with status %j counts as success: %s", async (code, status, success) => {
    answer = () => ({ code, status, data: { data: [] } });
    const { state } = await openPage();
    expect(state.showError).toBe(!success);
    expect(toasts()).toEqual(success ? [] : ["获取数据失败"]);
    // Only a successful empty page ends the list; a failing one is asked for again.
    expect(state).toMatchObject({ isRequesting: false, hasMore: !success, pageIndex: success ? 1 : 0 });
  });

  it("shows the error view for a first page that fails without rows; the retry asks for page 1 again", async () => {
    answer = () => ({ code: 1, status: 500, msg: "服务器错误", data: { data: [] } });
    const { state } = await openPage();
    // Page 1 was counted when requested and is taken back on failure, so `pageIndex` is 0 and the
    // retry counts up to 1 again.
    expect(state).toMatchObject({ showError: true, isRequesting: false, hasMore: true, pageIndex: 0 });
    expect(toasts()).toEqual(["获取数据失败"]);
    answer = () => page("a");
    state._retry();
    expect(state).toMatchObject({ showError: false, isRequesting: true, pageIndex: 1 });
    await settle();
    expect(requestedPages()).toEqual([1, 1]);
    expect(state).toMatchObject({ showError: false, hasMore: true });
    expect(ids(state)).toEqual(["a"]);
  });

  it("keeps the rows and appends the items of an error answer for a later page", async () => {
    const { state } = await openPage();
    answer = () => ({ code: 1, status: 500, data: { data: rows("d") } });
    await state._requestNextPage();
    // Since the failed answer did bring a row, page 2 counts as loaded: the index stays at 2 and
    // the error view stays away, though the toast is shown.
    expect(state).toMatchObject({ showError: false, hasMore: true, pageIndex: 2 });
    expect(ids(state)).toEqual(["a", "b", "c", "d"]);
    expect(toasts()).toEqual(["获取数据失败"]);
  });

  it("keeps the paging open after a failure answer without items for a later page, and asks for it again", async () => {
    const { state } = await openPage();
    answer = () => ({ code: 1, status: 500, data: { data: [] } });
    await state._requestNextPage();
    // Without rows the index falls back from 2 to 1, so the next request asks for page 2 again.
    // Advancing here would lose that page for good.
    expect(state).toMatchObject({ showError: false, isRequesting: false, hasMore: true, pageIndex: 1 });
    expect(ids(state)).toEqual(["a", "b", "c"]);
    expect(toasts()).toEqual(["获取数据失败"]);
    answer = () => page("d");
    await state._requestNextPage();
    answer = () => ({ code: 0, status: 1000, data: { data: [] } });
    await state._requestNextPage();
    // Page 2 appears twice, once failed and once loaded; the successful empty page 3 then ends the
    // list.
    expect(requestedPages()).toEqual([1, 2, 2, 3]);
    expect(ids(state)).toEqual(["a", "b", "c", "d"]);
    expect(state).toMatchObject({ hasMore: false, pageIndex: 3 });
  });

  // These cases break the request or the reading of its answer, unlike a well-formed error answer.
  // All must end like a failed first page, and also leave a console line.
  it.each<[string, () => unknown]>([
    ["the host fails the request", () => Promise.reject(new PlatformException("network"))],
    ["the envelope's code is text", () => ({ code: "0", data: { data: [] } })],
    ["the data is not a map", () => ({ code: 0, data: [] })],
    ["an error answer carries no data", () => ({ code: 1, status: 500, data: null })],
    ["a row is broken", () => ({ code: 0, data: { data: [{ pager_id: 7 }] } })],
  ])("leaves the spinner for the error view when %s, and the retry loads page 1", async (_label, fail) => {
    answer = fail;
    const { state } = await openPage();
    expect(state).toMatchObject({ isRequesting: false, showError: true, pageIndex: 0, hasMore: true });
    expect(log.mock.calls.some(([line]) => String(line).startsWith("_requestNextPage error "))).toBe(true);
    expect(toasts()).toEqual(["获取数据失败"]);
    answer = () => page("a");
    state._retry();
    await settle();
    expect(requestedPages()).toEqual([1, 1]);
    expect(ids(state)).toEqual(["a"]);
  });

  it("asks for the same page again after a later page failed in the host", async () => {
    const { state } = await openPage();
    answer = () => Promise.reject(new PlatformException("network"));
    await state._requestNextPage();
    await settle();
    // With rows on screen a failed request keeps them and does not switch to the error view.
    expect(state).toMatchObject({ isRequesting: false, showError: false, pageIndex: 1, hasMore: true });
    expect(ids(state)).toEqual(["a", "b", "c"]);
    answer = () => page("d");
    await state._requestNextPage();
    await settle();
    expect(requestedPages()).toEqual([1, 2, 2]);
    expect(ids(state)).toEqual(["a", "b", "c", "d"]);
  });
});

describe("row taps", () => {
  const tap = async (json: Record<string, unknown>) => {
    const { state } = await openPage();
    // Drops the calls made while the page opened, leaving only those of the tap.
    host.calls.length = 0;
    state._onTapItem(HistoryItem.fromJson(fields(json)));
    await settle();
    return host.calls.map((c) =>
      c.channel === router ? ["open", c.args] : [c.method, (c.args as { args: unknown }).args],
    );
  };

  // The seven rows run once per system and must give the same result on both. A `pager_id` that is
  // a number other than 0 opens the exam page, even with category 5 as in the first row. Otherwise
  // category 186 opens the composition page and the rest go to `work/score`, where category 5 adds
  // the dubbing type. The reported id is `result_id`, then `id`, then empty text.
  it.each<[OperatingSystem, string, Record<string, unknown>, string, Record<string, unknown>]>(
    (["ios", "android"] as const).flatMap((os) => [
      [
        os,
        "an exam paper",
        { result_id: "e1", id: "9", pager_id: "7", etype: 2, category: 5 },
        "e1",
        { url: "exam/score", params: { resultId: "e1", etype: 2, isH5: "true" } },
      ],
      [
        os,
        "a dubbing homework",
        { result_id: "r2001", pager_id: "0", category: 5, astring: "趣味配音" },
        "r2001",
        {
          url: "work/score",
          params: { resultId: "r2001", workName: "趣味配音", flutter: "1", type: "dubbing" },
        },
      ],
      [
        os,
        "a dubbing homework without a title",
        { result_id: "r2001", category: 5 },
        "r2001",
        { url: "work/score", params: { resultId: "r2001", workName: "", flutter: "1", type: "dubbing" } },
      ],
      [
        os,
        "a composition",
        { result_id: "c1", category: "186", astring: "书面表达" },
        "c1",
        { url: "composition/detail", params: { resultId: "c1", category: "186", workName: "书面表达" } },
      ],
      [
        os,
        "a homework without result_id",
        { id: "42", pager_id: "0", category: 1 },
        "42",
        { url: "work/score", params: { resultId: "42", flutter: "1" } },
      ],
      [
        os,
        "a homework without any id",
        { category: 1 },
        "",
        { url: "work/score", params: { resultId: "", flutter: "1" } },
      ],
      [
        os,
        "a row whose pager_id is no number",
        { result_id: "r1", pager_id: "P-7" },
        "r1",
        { url: "work/score", params: { resultId: "r1", flutter: "1" } },
      ],
    ]),
  )("on %s, %s reports the click first, then opens its page", async (os, _label, json, reported, opened) => {
    // Replaces the "ios" set in `beforeEach`; `stopPageHost` resets it afterwards.
    setOperatingSystem(os);
    expect(await tap(json)).toEqual([
      ["ctrlClicked", { result_id: reported }],
      ["open", opened],
    ]);
    // `tap` keeps only the inner `args`, so the control name is checked here.
    expect(host.callsOn(kestrel, "ctrlClicked")[0]?.args).toEqual({
      controlName: "Button-Item",
      args: { result_id: reported },
    });
  });
});

describe("score text", () => {
  // A score is shown only with `score_status` 1. Homework is rounded to a whole number, 88.5 to
  // "89", while an exam paper keeps two decimals, "88.50". A `pager_id` of "x" counts as homework,
  // so 91.5 gives "92", and an absent score reads as 0.
  it.each<[Record<string, unknown>, string]>([
    [{ score_status: 1, score: 88 }, "88"],
    [{ score_status: 1, score: "88.5", pager_id: "0" }, "89"],
    [{ score_status: 1, score: 88.5, pager_id: "7" }, "88.50"],
    [{ score_status: 1 }, "0"],
    [{ score_status: 1, score: 91.5, pager_id: "x" }, "92"],
    [{ score_status: 0, score: 88 }, "评分中"],
  ])("%j shows %s", (json, text) => {
    expect(rowScore(HistoryItem.fromJson(fields(json))).text).toBe(text);
  });
});
