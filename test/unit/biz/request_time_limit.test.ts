/*
 * Checks that a request the host never answers ends by itself, first on `RequestManager.GET` and
 * then in the page states that load through it. The fake host stores the resolver of each network
 * request in `held` instead of answering, so a test decides when, or whether, an answer arrives.
 * Time comes from a fake clock set for the whole program, which a test moves up to or past the
 * limit without real waiting. Between these steps `settle()` lets pending promise work run, so
 * that flags and outcomes are read only after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  RequestManager,
  RequestTimeoutError,
  requestTimeLimitMilliseconds,
} from "../../../src/biz/common/network/request_manager";
import type { PageState } from "../../../src/biz/common/page/page_state";
import { _WorkScorePageState as _ExamAlbumPageState } from "../../../src/biz/exam/pages/exam_album_page_state";
import { _ExamScorePageState } from "../../../src/biz/exam/pages/exam_score_page_state";
import { _PracticeHistoryPageState } from "../../../src/biz/practice/pages/practice_history_page_state";
import { _WorkHistoryPageState } from "../../../src/biz/work/pages/work_history_page_state";
import { _WorkScorePageState } from "../../../src/biz/work/pages/work_score_page_state";
import { _WorkUnStartPageState } from "../../../src/biz/work/pages/work_unstart_page_state";
import { OrContainer } from "../../../src/core/page/or_container";
import { FakeClock, setClock, systemClock } from "../../../src/engine/clock";
import type { MethodCall } from "../../../src/engine/codec/codec";
import { settle } from "../support/fake_host";
import { type PageHost, startPageHost, stopPageHost } from "./support/page_host";

const requestMethod = "com.kestrel.flutter.network.request";

let page: PageHost;
let clock: FakeClock;
/** The answers the host holds back, in the order asked; each resolves its request. */
let held: ((answer: unknown) => void)[];

beforeEach(() => {
  page = startPageHost("ios");
  clock = new FakeClock();
  setClock(clock);
  held = [];
  // Other methods on this channel get null at once, so only network requests hang.
  page.host.handle("kestrel_flutter", (call: MethodCall) =>
    call.method === requestMethod ? new Promise((resolve) => held.push(resolve)) : null,
  );
});

afterEach(async () => {
  // The clock is shared by the program, so the fake one must not outlast its test.
  setClock(systemClock);
  await stopPageHost(page);
});

describe("RequestManager.GET", () => {
  it("fails with a timeout once the time limit passes without an answer, and drops a later one", async () => {
    const request = RequestManager.GET("/x", {});
    // The text "pending" tells an open request from one that settled either way; the second
    // handler also keeps the expected rejection from going unhandled.
    let outcome: unknown = "pending";
    request.then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    await settle();
    // One millisecond short of the limit the request must still be open; the next `advance(1)`
    // lands exactly on the limit, and that is already enough to fail it.
    clock.advance(requestTimeLimitMilliseconds - 1);
    await settle();
    expect(outcome).toBe("pending");
    clock.advance(1);
    await settle();
    expect(outcome).toBeInstanceOf(RequestTimeoutError);
    held[0]?.({ code: 0 });
    await settle();
    expect(outcome).toBeInstanceOf(RequestTimeoutError);
  });

  it("resolves with an answer that comes in time, and its timer is gone", async () => {
    const request = RequestManager.GET("/x", {});
    // Lets the request reach the host first; before that `held[0]` is undefined and the optional
    // call would release nothing.
    await settle();
    held[0]?.({ code: 0, data: 1 });
    await expect(request).resolves.toMatchObject({ code: 0, data: 1 });
    expect(() => clock.advance(requestTimeLimitMilliseconds * 2)).not.toThrow();
  });
});

type LoadingState = PageState & { initState(): void; isRequesting: boolean; showError: boolean };
const noDialogs = { showAlertDialog: async () => {} };

// Each page with the data of a successful answer it could show.
describe.each<[string, () => LoadingState, unknown]>([
  [
    "work/score",
    () => new _WorkScorePageState(new OrContainer("c1", { resultId: "r1" }), noDialogs),
    { task: {}, category: [] },
  ],
  [
    "exam/score",
    () => new _ExamScorePageState(new OrContainer("c1", { resultId: "r1" }), noDialogs),
    { task: {}, paper: {}, category: [] },
  ],
  [
    "exam/album",
    () => new _ExamAlbumPageState(new OrContainer("c1", { albumId: "a1" })),
    { album_paper: [], album_detail: {} },
  ],
  ["work/unstart", () => new _WorkUnStartPageState(new OrContainer("c1", {})), {}],
  ["work/history", () => new _WorkHistoryPageState(), { data: [] }],
  ["practice/history", () => new _PracticeHistoryPageState(), { data: [] }],
])("%s, when the host never answers", (_route, make, data) => {
  it("shows the success answer in time", async () => {
    // Each test builds its own state, and `connect` supplies the rebuild callback before
    // `initState` starts the request.
    const state = make();
    state.connect(() => {});
    state.initState();
    await settle();
    held[0]?.({ code: 0, status: 1000, data });
    await settle();
    expect({ isRequesting: state.isRequesting, showError: state.showError }).toEqual({
      isRequesting: false,
      showError: false,
    });
  });

  it("leaves its loading view for the error view after the time limit, and ignores the late answer", async () => {
    const state = make();
    state.connect(() => {});
    state.initState();
    await settle();
    // Proves the page was loading before the clock moves, so the change below comes from the time
    // limit.
    expect(state.isRequesting).toBe(true);
    clock.advance(requestTimeLimitMilliseconds);
    await settle();
    expect({ isRequesting: state.isRequesting, showError: state.showError }).toEqual({
      isRequesting: false,
      showError: true,
    });
    // This is the same answer that shows the page in the test above; coming late, it must change
    // neither flag.
    held[0]?.({ code: 0, status: 1000, data });
    await settle();
    expect({ isRequesting: state.isRequesting, showError: state.showError }).toEqual({
      isRequesting: false,
      showError: true,
    });
  });
});
