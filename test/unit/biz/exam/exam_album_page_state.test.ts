/*
 * Drives the exam album page's state against a fake host and checks what it stores and what it
 * sends. The shared answer function starts as a successful album and is called afresh for each
 * network request, so a test can swap it between loads. openPage creates and starts a state;
 * openAlbum also waits for the first load and clears the records, so that only later traffic is
 * seen. Checks made before settle() see the loading stage, those after it the result.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance } from "vitest";
import { _WorkScorePageState, tagLabels } from "../../../../src/biz/exam/pages/exam_album_page_state";
import { OrContainer } from "../../../../src/core/page/or_container";
import { type MethodCall, PlatformException } from "../../../../src/engine/codec/codec";
import { type FakeHost, settle } from "../../support/fake_host";
import { startPageHost, stopPageHost } from "../support/page_host";

const kestrel = "kestrel_flutter";
const router = "kestrel_router";
const requestMethod = "com.kestrel.flutter.network.request";
const albumPath = "/student/pager/album";

const detail = {
  difficulty: "中等",
  paper_count: 2,
  grade: "八年级",
  name: "期中口语模拟卷",
  type: "口语模拟",
};
/**
 * The order matters: tests compare the stored ids with it, and one reloads the second paper alone.
 */
const papers = [
  { paper_id: "312101", tag: "期中 口语", name: "模拟卷（一）", have_done: 1 },
  { paper_id: "312102", tag: "", name: "模拟卷（二）", have_done: 0 },
];
const album = { album_paper: papers, album_detail: detail };

let host: FakeHost;
let log: MockInstance<typeof console.log>;
/**
 * May return a response body or a promise of one; a rejected promise plays the part of a host that
 * fails the call.
 */
let answer: () => unknown;

beforeEach(() => {
  ({ host, log } = startPageHost("ios"));
  answer = () => ({ code: 0, status: 200, data: album });
  // The variable is read at the time of the call, so a test can replace answer after the handler
  // is registered. Other methods, such as showToast, get null.
  host.handle(kestrel, (call: MethodCall) => (call.method === requestMethod ? answer() : null));
});

afterEach(() => stopPageHost({ host, log }));

function openPage(params: Record<string, unknown> = { albumId: "801" }) {
  const state = new _WorkScorePageState(new OrContainer("c4", params));
  let rebuilds = 0;
  // The rebuild callback is connected before initState, because initState already starts the album
  // request.
  state.connect(() => rebuilds++);
  state.initState();
  return { state, rebuilds: () => rebuilds };
}

async function openAlbum(params?: Record<string, unknown>) {
  const page = openPage(params);
  await settle();
  // Drops the calls of the first load, so that a test's counts begin at zero.
  host.calls.length = 0;
  log.mockClear();
  return page;
}

const albumRequests = () =>
  host.callsOn(kestrel, requestMethod).map((c) => (c.args as { params: unknown }).params);
const toasts = () => host.callsOn(kestrel, "showToast").map((c) => (c.args as { msg: string }).msg);
const routerCalls = () => host.callsOn(router).map((c) => ({ [c.method]: c.args }));

describe("start", () => {
  it("sets the status bar dark and requests the whole album, no_cache as an integer", async () => {
    const { state } = openPage({ albumId: 801 });
    // Checked before settling: the loading flag is already set when initState returns.
    expect(state.isRequesting).toBe(true);
    await settle();
    // The whole list is compared, so the status bar must be set before the request goes out. The
    // numeric albumId 801 leaves as the text "801".
    expect(host.callsOn(kestrel).map((c) => [c.method, c.args])).toEqual([
      ["setStatusBarStyle", { style: "dark" }],
      [requestMethod, { method: "get", url: albumPath, params: { aid: "801", no_cache: 1 } }],
    ]);
    expect(state.albumId).toBe("801");
  });

  it("sends aid null without an albumId", async () => {
    openPage({});
    await settle();
    // The aid key is still sent, holding null, rather than left out.
    expect(albumRequests()).toEqual([{ aid: null, no_cache: 1 }]);
  });
});

describe("the album request", () => {
  it("stores the description and the papers in the server's order", async () => {
    const { state } = openPage();
    await settle();
    expect(state).toMatchObject({ isRequesting: false, showError: false });
    expect(state.albumDetail?.name).toBe("期中口语模拟卷");
    expect(state.albumItems.map((p) => p.paperId)).toEqual(["312101", "312102"]);
  });

  // Code 0 is enough whatever the status, and status 1000 is enough whatever the code, as the row
  // with code 7 shows.
  it.each<[number | null, number | null]>([
    [0, 200],
    [0, 500],
    [7, 1000],
  ])("counts code %j with status %j as a success", async (code, status) => {
    answer = () => ({ code, status, data: album });
    const { state } = openPage();
    await settle();
    expect(state.albumItems).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });

  it("toasts a failure answer and ends in the error view, whose retry loads the album", async () => {
    // The failure carries a complete description, so it is the code and status that lead to the
    // error view, not unreadable data.
    answer = () => ({
      code: 1,
      status: 500,
      msg: "服务器错误",
      data: { album_paper: [], album_detail: detail },
    });
    const { state } = openPage();
    await settle();
    expect(toasts()).toEqual(["获取数据失败"]);
    expect(state).toMatchObject({ isRequesting: false, showError: true, albumItems: [] });

    answer = () => ({ code: 0, data: album });
    state._retry();
    // The retry switches both flags before an answer arrives, so the error view gives way to
    // loading at once.
    expect(state).toMatchObject({ isRequesting: true, showError: false });
    await settle();
    expect(state).toMatchObject({ isRequesting: false, showError: false });
    expect(state.albumItems).toHaveLength(2);
  });

  // A refused answer is toasted, as in the test above. These cases instead reject or hold data
  // that cannot be read, and they leave a log line but no toast.
  it.each<[string, () => unknown]>([
    ["the host fails the request", () => Promise.reject(new PlatformException("network"))],
    ["the data is null", () => ({ code: 0, data: null })],
    ["the album has no album_detail", () => ({ code: 0, data: { album_paper: papers } })],
    ["a paper_id is a number", () => ({ code: 0, data: { ...album, album_paper: [{ paper_id: 1 }] } })],
  ])("logs and ends in the error view, without a toast, when %s", async (_label, failing) => {
    answer = failing;
    const { state } = openPage();
    await settle();
    expect(state).toMatchObject({ isRequesting: false, showError: true });
    expect(toasts()).toEqual([]);
    expect(log.mock.calls.some(([line]) => String(line).startsWith("_requestNextPage error "))).toBe(true);
  });

  it("keeps to one request at a time; a pull-down meanwhile only clears the list", async () => {
    const { state } = await openAlbum();
    // Starts as a no-op so that it can be called at any time; the handler's promise puts its own
    // resolve here when the request is made, which keeps that request open.
    let release: (value: unknown) => void = () => {};
    answer = () => new Promise((resolve) => (release = resolve));
    await state._pullRefresh();
    // The list is emptied while the answer is still held back, so the old papers do not wait for
    // the new ones.
    expect(state.albumItems).toEqual([]);
    await state._pullRefresh();
    await settle();
    // Two pull-downs give one request, because the second comes while the first is still open.
    expect(albumRequests()).toHaveLength(1);
    release({ code: 0, data: album });
    await settle();
    expect(state.albumItems).toHaveLength(2);
  });

  it("replaces the papers on a pull-down rather than adding to them", async () => {
    const { state } = await openAlbum();
    // With one paper in the answer, adding to the list would show three ids instead of one.
    answer = () => ({ code: 0, data: { ...album, album_paper: [papers[1]] } });
    const key = state.refreshKey;
    await state._pullRefresh();
    // The refresh key has changed by the time the pull-down resolves.
    expect(state.refreshKey).not.toBe(key);
    await settle();
    expect(state.albumItems.map((p) => p.paperId)).toEqual(["312102"]);
  });
});

describe("taps and scrolling", () => {
  // The rows fit offset / 40 held within 0 to 1: 20 gives 0.5, 41 stays at 1 and an overscroll of
  // −5 gives 0.
  it.each<[number, number]>([
    [20, 0.5],
    [40, 1],
    [41, 1],
    [-5, 0],
  ])("at scroll offset %i the bar's opacity is %d", async (offset, opacity) => {
    const { state } = await openAlbum();
    state._controller.jumpTo(offset);
    expect(state.navBarBgColorOpacity).toBe(opacity);
  });

  it("starts a paper in switch mode, and the back button closes the page without a result", async () => {
    const { state } = await openAlbum();
    const [first] = state.albumItems;
    state._startExam(first!);
    state._handleBackButtonClicked();
    await settle();
    // The page closes by the id of its own container, "c4", and sends an empty map as the result.
    expect(routerCalls()).toEqual([
      { openPage: { url: "exam/start", params: { paperId: "312101", isSwitchMode: true } } },
      { closePage: { uniqueId: "c4", result: {} } },
    ]);
  });

  // The tag is split at spaces and empty pieces are dropped, so two spaces in a row do not make a
  // blank label.
  it.each<[string | null, string[]]>([
    ["期中 口语", ["期中", "口语"]],
    ["期中", ["期中"]],
    ["", []],
    [null, []],
    ["期中  口语", ["期中", "口语"]],
  ])("makes labels of tag %j: %j", (tag, labels) => {
    expect(tagLabels(tag)).toEqual(labels);
  });
});
