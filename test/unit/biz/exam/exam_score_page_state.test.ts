/*
 * Runs the exam score page's state against a fake host and checks its flags, its dialogs and the
 * calls it sends out. The beforeEach handler answers network requests by path from answers and the
 * paper address from paperUrl; it reads both at call time, so a test can swap an answer before
 * opening the page or between two requests. openPage returns while the first request is still
 * under way, and openTranscript is for tests that begin once the transcript has arrived. Host work
 * is asynchronous, so expectations about finished requests and router calls come after settle.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance } from "vitest";
import type { DialogContext } from "../../../../src/biz/common/widget/alert_dialog";
import { _ExamScorePageState, paperDetailUrl } from "../../../../src/biz/exam/pages/exam_score_page_state";
import { OrContainer } from "../../../../src/core/page/or_container";
import { type MethodCall, PlatformException } from "../../../../src/engine/codec/codec";
import { type OperatingSystem, setOperatingSystem } from "../../../../src/engine/platform";
import { type FakeHost, settle } from "../../support/fake_host";
import { afterStart, answerByPath, startPageHost, startRecorded, stopPageHost } from "../support/page_host";

const kestrel = "kestrel_flutter";
const router = "kestrel_router";
const requestMethod = "com.kestrel.flutter.network.request";
const transcriptPath = "/examination/pager/transcript";
const redoPath = "/usertask/unfinished/redo-homework";

/**
 * The field types matter: ids and marks are text while redo is a number. A test below turns aname
 * into a number and the whole transcript then fails to load.
 */
const paper = {
  result_id: "7301201",
  aname: "期中口语测试",
  memo: "口语流利",
  total_score: "100.0",
  redo: 1,
  id: "312045",
  my_score: "91.5",
};
const task = { resultdate_end: 1, resultdate: "2026-11-12 15:00:00" };
const rows = [
  { score: "27.5", name: "口语朗读", total_score: "30.0", category: 160 },
  { score: "18", name: "口语情景反应", total_score: "20", category: 161 },
];
const transcript = { task, paper, category: rows };
/**
 * Both ids differ on purpose from the paper's: result_id has a suffix and paper_id is 0. The redo
 * tests can therefore tell which of the two objects a parameter of the opened exam came from.
 */
const redo = { result_id: "7301201-redo", name: "期中口语测试", task_id: "880300", category: 1, paper_id: 0 };

let host: FakeHost;
let log: MockInstance<typeof console.log>;
/** What the host answers a GET for each path; a function may throw or hold the answer back. */
let answers: Record<string, (params: unknown) => unknown>;
/**
 * Kept apart from answers because the address comes from its own host method, not from a network
 * request with a path.
 */
let paperUrl: (call: MethodCall) => unknown;

beforeEach(() => {
  // The parentheses are needed: without them the opening brace would start a block instead of a
  // destructuring assignment to the two outer variables. The platform starts as iOS, and tests for
  // other systems change it before they open the page.
  ({ host, log } = startPageHost("ios"));
  // Built anew before each test, so an entry replaced by one test doesn't reach the next.
  answers = {
    [transcriptPath]: () => ({ code: 0, status: 200, data: transcript }),
    [redoPath]: () => ({ code: 0, status: 200, msg: "success", data: redo }),
  };
  paperUrl = () => "https://kestrel.example/paper/312045?result=7301201";
  host.handle(kestrel, (call: MethodCall) => {
    if (call.method === "getExamPaperUrl") return paperUrl(call);
    // Other methods on this channel, such as setStatusBarStyle and showToast, get null; the tests
    // look only at the recorded calls.
    if (call.method !== requestMethod) return null;
    return answerByPath(call, answers);
  });
});

afterEach(() => stopPageHost({ host, log }));

const context = {} as DialogContext;

/**
 * The container id c9 comes back as uniqueId in the closePage calls, which ties a close to this
 * page. The params are the page's route parameters, passed in the loose forms a route may carry.
 */
const openPage = (params: Record<string, unknown>) =>
  startRecorded((dialogs) => new _ExamScorePageState(new OrContainer("c9", params), dialogs));

/**
 * The calls made during the start no longer show in the host's record afterwards: the iOS redo
 * test expects the redo request to be the very first entry of host.calls. Use openPage instead
 * when the start itself is under test.
 */
const openTranscript = (params: Record<string, unknown> = { resultId: "7301201" }) =>
  afterStart({ host, log }, openPage(params));

/**
 * Joins the arguments of one console.log call into one line, so that a prefix check works however
 * the message was split up.
 */
const logLines = () => log.mock.calls.map((args) => args.join(" "));
const requests = (path: string) =>
  host
    .callsOn(kestrel, requestMethod)
    .map((c) => c.args as { url: string; params: unknown })
    .filter((a) => a.url === path);
/**
 * Turns each router call into a one-key object, so a single toEqual checks the methods, their
 * arguments and their order.
 */
const routerCalls = () => host.callsOn(router).map((c) => ({ [c.method]: c.args }));

describe("start", () => {
  it("sets the status bar dark, then requests the transcript of the result", async () => {
    // The parameters come in loose forms: the numeric id must be sent as the text "7301201", and
    // "true" and 1 must both be read as true.
    const { state } = openPage({ resultId: 7301201, needPopToRoot: "true", isSwitchMode: 1 });
    // Checked before settle: the page has to count as requesting from the start, not only once the
    // host has seen the call.
    expect(state.isRequesting).toBe(true);
    await settle();
    expect(host.callsOn(kestrel).map((c) => [c.method, c.args])).toEqual([
      ["setStatusBarStyle", { style: "dark" }],
      [requestMethod, { method: "get", url: transcriptPath, params: { result_id: "7301201" } }],
    ]);
    expect(state).toMatchObject({ needPopToRoot: true, isSwitchMode: true });
  });

  it("sends result_id null without a resultId", async () => {
    openPage({});
    await settle();
    // The key stays in the request with the value null; it is not left out.
    expect(requests(transcriptPath).map((r) => r.params)).toEqual([{ result_id: null }]);
  });
});

describe("the transcript request", () => {
  it("stores the transcript's parts and shows them", async () => {
    const { state, rebuilds } = openPage({ resultId: "7301201" });
    await settle();
    expect(state).toMatchObject({
      isRequesting: false,
      showError: false,
      isRedo: true,
      isH5: false,
      navBarBgColorOpacity: 0,
      isWhiteColor: true,
    });
    expect(state.examScorePaper?.myScore).toBe("91.5");
    expect(state.examScoreTask?.resultDateEnd).toBe(1);
    expect(state.examScoreCategoryList.map((r) => r.name)).toEqual(["口语朗读", "口语情景反应"]);
    // Counts the rebuilds of the whole run from opening to the loaded page, so an extra rebuild on
    // the way breaks this test.
    expect(rebuilds()).toBe(2);
  });

  // Either code 0 or status 1000 is enough for success: code 5 with status 1000 passes, while code
  // 5 with status 500 fails. Status 0 doesn't help here, as the row with code 1 shows, although
  // the redo request does accept it.
  it.each<[number | null, number | null, boolean]>([
    [0, 200, false],
    [0, 7, false],
    [5, 1000, false],
    [null, 1000, false],
    [5, 500, true],
    [1, 0, true],
    [null, null, true],
  ])(
    "code %j with status %j shows the error view: %s, keeping the transcript",
    async (code, status, error) => {
      answers[transcriptPath] = () => ({ code, status, data: transcript });
      const { state } = openPage({ resultId: "7301201" });
      await settle();
      expect(state).toMatchObject({ isRequesting: false, showError: error });
      // A refusing code alone doesn't discard readable data; the paper is stored even in the rows
      // where the error view shows.
      expect(state.examScorePaper?.resultId).toBe("7301201");
    },
  );

  // With redo 1 the offer is withheld only when isH5 is true and etype is 2. Both are read
  // leniently, so "true" counts as true and "2" as 2; etype 2 without isH5 changes nothing.
  it.each<[Record<string, unknown>, boolean]>([
    [{}, true],
    [{ isH5: false, etype: 2 }, true],
    [{ isH5: true, etype: 0 }, true],
    [{ isH5: "true", etype: "1" }, true],
    [{ isH5: true, etype: 2 }, false],
    [{ isH5: true, etype: "2" }, false],
  ])("with redo 1 and parameters %j offers the redo: %s", async (params, offered) => {
    const { state } = openPage({ resultId: "7301201", ...params });
    await settle();
    expect(state.isRedo).toBe(offered);
  });

  // Redo 0 blocks the offer only for isH5. Together with the table above: without isH5 the redo is
  // offered whatever the paper says, and with it the paper must have redo 1 and etype must not be
  // 2.
  it.each<[boolean, boolean]>([
    [false, true],
    [true, false],
  ])("with redo 0 and isH5 %s offers the redo: %s", async (isH5, offered) => {
    answers[transcriptPath] = () => ({ code: 0, data: { ...transcript, paper: { ...paper, redo: 0 } } });
    const { state } = openPage({ resultId: "7301201", isH5 });
    await settle();
    expect(state.isRedo).toBe(offered);
  });

  // The category key is missing here, which is no error: the list is empty, and the bar takes the
  // look it otherwise has when scrolled past offset 50, without any scrolling.
  it("turns the top bar opaque and dark at once for a transcript without rows", async () => {
    answers[transcriptPath] = () => ({ code: 0, data: { task, paper } });
    const { state } = openPage({ resultId: "7301201" });
    await settle();
    expect(state).toMatchObject({ navBarBgColorOpacity: 1, isWhiteColor: false, showError: false });
  });

  // In these rows no transcript can be read from the answer, unlike the refused codes above that
  // came with good data. So nothing is stored, the paper stays null, and a log line is written.
  // Note that the code must be a number: the text "0" fails even though the data beside it is
  // complete.
  it.each<[string, () => unknown]>([
    ["the host fails the request", () => Promise.reject(new PlatformException("network", "请求失败"))],
    ["the answer is not a map", () => "oops"],
    ["the envelope's code is text", () => ({ code: "0", data: transcript })],
    ["the data is null", () => ({ code: 1, status: 500, msg: "服务器错误", data: null })],
    ["the transcript has no paper", () => ({ code: 0, data: { task, category: rows } })],
    [
      "the paper's aname is a number",
      () => ({ code: 0, data: { ...transcript, paper: { ...paper, aname: 1 } } }),
    ],
  ])("ends in the error view when %s; its retry then loads the transcript", async (_label, answer) => {
    answers[transcriptPath] = answer;
    const { state } = openPage({ resultId: "7301201" });
    await settle();
    expect(state).toMatchObject({
      isRequesting: false,
      showError: true,
      examScorePaper: null,
      isRedo: false,
    });
    expect(logLines().some((line) => line.startsWith("_requestExamScore error "))).toBe(true);

    // The same state object is used for the retry, which shows that a failure leaves nothing
    // behind that blocks the next request.
    answers[transcriptPath] = () => ({ code: 0, data: transcript });
    const retry = state._requestExamScore();
    // The flag must be set before the method first waits, since the guard against a second request
    // depends on it.
    expect(state.isRequesting).toBe(true);
    await retry;
    expect(state).toMatchObject({ isRequesting: false, showError: false });
    expect(state.examScorePaper?.resultId).toBe("7301201");
  });

  it("ignores a second transcript request, and any redo, while one is under way", async () => {
    // The placeholder is replaced when the host receives the request, so release may be called
    // only after the settle below; before that it would do nothing and the request would stay
    // open.
    let release: (value: unknown) => void = () => {};
    answers[transcriptPath] = () => new Promise((resolve) => (release = resolve));
    const { state, rebuilds } = openPage({ resultId: "7301201", isH5: true });
    await settle();
    // Taken with the first request already pending, so the later comparison shows that the two
    // ignored calls don't even cause a rebuild.
    const before = rebuilds();
    await state._requestExamScore();
    await state._requestRedoTask();
    await settle();
    expect(host.callsOn(kestrel, requestMethod)).toHaveLength(1);
    expect(rebuilds()).toBe(before);
    release({ code: 0, data: transcript });
    await settle();
    expect(state.isRequesting).toBe(false);
  });
});

describe("the top bar", () => {
  // Opacity is the offset divided by 50 and held between 0 and 1: 25 gives 0.5, 51 gives 1 and an
  // overscroll of -10 gives 0. The colour changes later than the opacity reaches its end: at
  // exactly 50 the bar is opaque but still white, and only 51 turns it dark.
  it.each<[number, number, boolean]>([
    [25, 0.5, true],
    [0, 0, true],
    [50, 1, true],
    [51, 1, false],
    [-10, 0, true],
  ])("at scroll offset %i has opacity %d, white %s", async (offset, opacity, white) => {
    const { state } = await openTranscript();
    state.scrollController.jumpTo(offset);
    expect(state).toMatchObject({ navBarBgColorOpacity: opacity, isWhiteColor: white });
  });

  // The result tells the opener how far to go back. Without needPopToRoot it is an empty map, not
  // null and not a map with an undefined entry.
  it.each<[unknown, Record<string, unknown>]>([
    [true, { popToIndex: 0 }],
    [undefined, {}],
  ])("back with needPopToRoot %j closes the container with %j", async (needPopToRoot, result) => {
    const { state } = await openTranscript({ resultId: "7301201", needPopToRoot });
    state._handleBackButtonClicked();
    await settle();
    expect(routerCalls()).toEqual([{ closePage: { uniqueId: "c9", result } }]);
  });
});

describe("the redo", () => {
  // This path needs neither a dialog nor a redo request: the exam opens with the paper's own id.
  // Redo 0 in the answer shows that the paper's flag isn't consulted without isH5.
  it("without isH5 opens the exam at once with the paper and the switch mode, even for redo 0", async () => {
    answers[transcriptPath] = () => ({ code: 0, data: { ...transcript, paper: { ...paper, redo: 0 } } });
    const { state, dialogs } = await openTranscript({ resultId: "7301201", isSwitchMode: true });
    state._handleRedoClicked(context);
    await settle();
    expect(dialogs).toEqual([]);
    expect(requests(redoPath)).toEqual([]);
    expect(routerCalls()).toEqual([
      { openPage: { url: "exam/start", params: { paperId: "312045", isSwitchMode: true } } },
    ]);
  });

  // The click itself sends nothing; the request hangs on the function handed to the dialog, so
  // cancelling leaves the result untouched. The test calls that function directly in place of a
  // tap on the confirm button.
  it("with isH5 asks first; the dialog's confirm runs the redo request", async () => {
    const { state, dialogs } = await openTranscript({ resultId: "7301201", isH5: true });
    state._handleRedoClicked(context);
    expect(dialogs).toEqual([
      {
        title: "温馨提示",
        content: "是否确认重新作答？",
        options: { function: expect.any(Function), confirm: "确定", cancel: "取消" },
      },
    ]);
    expect(requests(redoPath)).toEqual([]);
    dialogs[0]?.options.function?.();
    await settle();
    expect(requests(redoPath).map((r) => r.params)).toEqual([{ result_id: "7301201" }]);
  });

  it("on iOS refreshes the unfinished list and opens the exam with the full parameters, staying open", async () => {
    const { state } = await openTranscript({ resultId: "7301201", isH5: true });
    await state._requestRedoTask();
    await settle();
    // Network requests are listed by path and other calls by method, which makes the order
    // visible: the list is refreshed after the redo succeeds and before the exam opens.
    expect(
      host.calls.map((c) => (c.method === requestMethod ? (c.args as { url: string }).url : c.method)),
    ).toEqual([redoPath, "refreshWorkUnFinishList", "openPage"]);
    const open = host.callsOn(router, "openPage")[0]!;
    const params = (open.args as { params: Record<string, unknown> }).params;
    // The parameters mix two sources: taskId comes from the redo answer, while resultId and
    // paperId come from the transcript's paper. The redo answer's "7301201-redo" and 0 must not
    // appear. isH5 is sent as the text "true", whereas isSwitchMode is a boolean.
    expect(params).toEqual({
      resultId: "7301201",
      taskId: "880300",
      paperId: "312045",
      paperName: "期中口语测试",
      isH5: "true",
      popToIndex: 0,
      isSwitchMode: false,
      isFromWork: 1,
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(params)).toEqual([
      "resultId",
      "taskId",
      "paperId",
      "paperName",
      "isH5",
      "popToIndex",
      "isSwitchMode",
      "isFromWork",
    ]);
    expect(state.redoInfo?.taskId).toBe("880300");
    expect(host.callsOn(router, "closePage")).toEqual([]);
  });

  // Unlike iOS, these systems get neither popToIndex nor isFromWork in the parameters and no list
  // refresh. The page closes itself instead, and needPopToRoot decides the result of that close.
  it.each<OperatingSystem>(["android", "linux"])(
    "on %s opens the exam and then closes the page",
    async (os) => {
      // Must come before the page opens, because beforeEach has set iOS.
      setOperatingSystem(os);
      const { state } = await openTranscript({
        resultId: "7301201",
        isH5: true,
        isSwitchMode: "1",
        needPopToRoot: 1,
      });
      await state._requestRedoTask();
      await settle();
      // The order matters as well as the content: the exam is opened first and this page closed
      // second.
      expect(routerCalls()).toEqual([
        {
          openPage: {
            url: "exam/start",
            params: {
              resultId: "7301201",
              taskId: "880300",
              paperId: "312045",
              paperName: "期中口语测试",
              isH5: "true",
              isSwitchMode: true,
            },
          },
        },
        { closePage: { uniqueId: "c9", result: { popToIndex: 0 } } },
      ]);
      expect(host.callsOn(kestrel, "refreshWorkUnFinishList")).toEqual([]);
    },
  );

  // Success here is code 0 or status 0, so code 3 with status 0 still opens the exam. The
  // transcript request treats such an answer as a failure.
  it.each<[number | null, number | null]>([
    [0, 7],
    [3, 0],
  ])("counts code %j with status %j as a success", async (code, status) => {
    answers[redoPath] = () => ({ code, status, data: redo });
    const { state } = await openTranscript({ resultId: "7301201", isH5: true });
    await state._requestRedoTask();
    await settle();
    expect(host.callsOn(router, "openPage")).toHaveLength(1);
  });

  // A refusal is an answer the server meant to give, so its text goes to the user. The transcript
  // stays on screen: showError remains false and redoInfo stays null.
  it("toasts the server's message when the redo is refused, and opens nothing", async () => {
    answers[redoPath] = () => ({ code: 3, status: 500, msg: "本次考试不允许重做", data: null });
    const { state } = await openTranscript({ resultId: "7301201", isH5: true });
    await state._requestRedoTask();
    await settle();
    expect(host.callsOn(kestrel, "showToast").map((c) => (c.args as { msg: string }).msg)).toEqual([
      "本次考试不允许重做",
    ]);
    expect(routerCalls()).toEqual([]);
    expect(state).toMatchObject({ isRequesting: false, showError: false, redoInfo: null });
  });

  // These failures carry no message for the user, so there is no toast. The requesting flag must
  // still be cleared, or the guard would block further requests.
  it.each<[string, () => unknown]>([
    ["the host fails the request", () => Promise.reject(new PlatformException("network"))],
    ["the data is not a map", () => ({ code: 0, data: "r" })],
    ["the name is a number", () => ({ code: 0, data: { ...redo, name: 3 } })],
  ])("only logs when %s", async (_label, answer) => {
    answers[redoPath] = answer;
    const { state } = await openTranscript({ resultId: "7301201", isH5: true });
    await state._requestRedoTask();
    await settle();
    expect(routerCalls()).toEqual([]);
    expect(host.callsOn(kestrel, "showToast")).toEqual([]);
    expect(logLines().some((l) => l.startsWith("_requestRedoTask error "))).toBe(true);
    expect(state).toMatchObject({ showError: false, isRequesting: false });
  });
});

describe("the paper detail", () => {
  // The paper id and result id both come from the loaded transcript, so it has to be there before
  // the tap.
  it("asks the host for the answered paper's address and opens it", async () => {
    const { state } = await openTranscript();
    await state._handleDetailClicked();
    await settle();
    expect(host.callsOn(kestrel, "getExamPaperUrl").map((c) => c.args)).toEqual([
      { paperId: "312045", resultId: "7301201" },
    ]);
    expect(routerCalls()).toEqual([
      {
        openPage: {
          url: "exam/detail",
          params: { url: "https://kestrel.example/paper/312045?result=7301201" },
        },
      },
    ]);
  });

  // Only an https address may be opened. Anything else the host returns, including null and a
  // number, ends quietly without a router call.
  it.each<[string, unknown]>([
    ["no address", null],
    ["plain http", "http://kestrel.example/paper/1"],
    ["a script address", "javascript:alert(1)"],
    ["a local file", "file:///etc/passwd"],
    ["a relative path", "/paper/1"],
    ["a number", 42],
  ])("opens nothing for %s", async (_label, value) => {
    paperUrl = () => value;
    const { state } = await openTranscript();
    await state._handleDetailClicked();
    await settle();
    expect(routerCalls()).toEqual([]);
  });

  it("leaves a failed host call to the module's handling of uncaught errors", async () => {
    // The function throws instead of returning a value, so the host call fails; the error must
    // reach the caller of _handleDetailClicked and not be swallowed there.
    paperUrl = () => {
      throw new PlatformException("unavailable");
    };
    const { state } = await openTranscript();
    await expect(state._handleDetailClicked()).rejects.toThrow();
    expect(routerCalls()).toEqual([]);
  });

  // The scheme is compared without regard to case, but an accepted address is returned exactly as
  // it came, capitals included.
  it.each<[unknown, string | null]>([
    ["https://kestrel.example/p?r=1", "https://kestrel.example/p?r=1"],
    ["HTTPS://kestrel.example/p", "HTTPS://kestrel.example/p"],
    ["data:text/html,hi", null],
    ["", null],
  ])("takes %j as the address %j", (value, expected) => {
    expect(paperDetailUrl(value)).toBe(expected);
  });
});
