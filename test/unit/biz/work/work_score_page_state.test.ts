/*
 * Drives a homework score page's state object against a fake host and checks what it stores, what
 * it sends out and when it rebuilds. Before each test a fresh host and a fresh table of answers
 * are set up, and each network request the page makes is answered from that table by its path. A
 * test changes the table if it needs another answer, opens the page, lets pending work settle and
 * then reads the state, the recorded host calls, dialogs and log lines. Tests about later actions
 * open the page through a helper that leaves the start's own calls and logs out of the record.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance } from "vitest";
import type { DialogContext } from "../../../../src/biz/common/widget/alert_dialog";
import { WorkScoreCategoryItem } from "../../../../src/biz/work/model/work_score_info";
import { _WorkScorePageState, practiceTaskScore } from "../../../../src/biz/work/pages/work_score_page_state";
import { OrContainer } from "../../../../src/core/page/or_container";
import type { MethodCall } from "../../../../src/engine/codec/codec";
import { PlatformException } from "../../../../src/engine/codec/codec";
import { Double } from "../../../../src/engine/codec/values";
import { type OperatingSystem, setOperatingSystem } from "../../../../src/engine/platform";
import { type FakeHost, settle } from "../../support/fake_host";
import { afterStart, answerByPath, startPageHost, startRecorded, stopPageHost } from "../support/page_host";

const kestrel = "kestrel_flutter";
const router = "kestrel_router";
const requestMethod = "com.kestrel.flutter.network.request";
const reportPath = "/usertask/completed/app-category";
const redoPath = "/usertask/unfinished/redo-homework";

/**
 * The defaults describe a homework that may be redone (redo "1" is read as isRedo true) and whose
 * answers are published (task_status 1). Tests that need unpublished answers spread this object
 * and set task_status to 0.
 */
const task = {
  result_id: "r1",
  score: "89.5",
  redo: "1",
  task_status: 1,
  resultdate: "2021-05-01 08:00",
  memo: "读得很好",
};
/**
 * The first row is done (state 1) and the second is stopped (state 0), so a tap on row 0 opens
 * details while a tap on row 1 only gives a toast.
 */
const rows = [
  { score: "88", name: "句子跟读", task_id: "t1", state: 1, category: 2 },
  { score: "0", name: "角色扮演", task_id: "t1", state: 0, category: 4 },
];
const report = { preLoaded: ["a.mp3"], task, category: rows, video_info: null };
/**
 * The result_id differs from the report's "r1" on purpose: a test can then tell whether the page
 * went on with the new result or with the old one. Category 1 leads to the ordinary homework page;
 * the dubbing test overrides it with 5.
 */
const redo = {
  result_id: "r1-redo",
  name: "Unit 3",
  student_id: "s1",
  task_id: "t1",
  category: 1,
  paper_id: 0,
};

let host: FakeHost;
let log: MockInstance<typeof console.log>;
/** What the host answers a GET for each path; a function may throw or hold the answer back. */
let answers: Record<string, (params: unknown) => unknown>;

// Everything shared is rebuilt here, so an answer replaced in one test cannot leak into the next.
// The platform starts as iOS, and tests for another system switch it before opening the page.
beforeEach(() => {
  ({ host, log } = startPageHost("ios"));
  answers = {
    [reportPath]: () => ({ code: 0, status: 200, data: report }),
    [redoPath]: () => ({ code: 0, status: 200, msg: "success", data: redo }),
  };
  // The handler looks at the answers variable when a call arrives, not when it is registered. That
  // lets a test swap an entry after this setup, and even between a failed request and its retry.
  // Calls that are not network requests get null.
  host.handle(kestrel, (call: MethodCall) => {
    if (call.method !== requestMethod) return null;
    return answerByPath(call, answers);
  });
});

afterEach(() => stopPageHost({ host, log }));

/**
 * Dialogs are recorded by startRecorded instead of being shown, so the context is merely passed
 * along and an empty object is enough.
 */
const context = {} as DialogContext;

/**
 * This returns before any answer has come in, so a test can look at the state while the request is
 * still running. The container id "c7" turns up again as uniqueId in the closePage calls.
 */
const openPage = (params: Record<string, unknown>) =>
  startRecorded((dialogs) => new _WorkScorePageState(new OrContainer("c7", params), dialogs));

/**
 * Waits until the report has loaded and leaves the start's calls and logs behind, so an expected
 * empty list of host calls means that the action under test sent nothing. The parameters default
 * to a plain homework result.
 */
const openReport = (params: Record<string, unknown> = { resultId: "r1" }) =>
  afterStart({ host, log }, openPage(params));

const logLines = () => log.mock.calls.map((args) => args.join(" "));
/**
 * Flattens the calls of both channels into one list in the order they were made, each tagged as
 * router, request or host. Comparing the whole list therefore checks the order across channels and
 * also that nothing else was sent.
 */
const hostCalls = () =>
  host.calls.map((c) =>
    c.channel === router
      ? { router: c.method, args: c.args }
      : c.method === requestMethod
        ? { request: (c.args as { url: string }).url, args: c.args }
        : { host: c.method, args: c.args },
  );
const opened = () =>
  host.callsOn(router, "openPage").map((c) => c.args as { url: string; params: Record<string, unknown> });

describe("start", () => {
  it("sets the status bar dark and requests the report, sending a numeric resultId as text", async () => {
    const { state } = openPage({ resultId: 123 });
    // Must be read before settling: the flag goes up as the page starts and comes down again once
    // the answer is handled.
    expect(state.isRequesting).toBe(true);
    await settle();
    expect(hostCalls()).toEqual([
      { host: "setStatusBarStyle", args: { style: "dark" } },
      {
        request: reportPath,
        args: { method: "get", url: reportPath, params: { result_id: "123" } },
      },
    ]);
    expect(state.isPractice).toBe(false);
  });

  // The texts "true" and "1" count as true just as the boolean and the number 1 do, since
  // parameters may arrive in any of these forms. Other text and an absent value read as false
  // instead of throwing.
  it.each<[unknown, boolean]>([
    ["true", true],
    ["1", true],
    [true, true],
    [1, true],
    ["yes", false],
    [undefined, false],
  ])("reads needPopToRoot %j as %s", (value, expected) => {
    expect(openPage({ needPopToRoot: value }).state.needPopToRoot).toBe(expected);
  });
});

describe("the report request", () => {
  it("stores the report and shows it", async () => {
    const { state, rebuilds } = openPage({ resultId: "r1" });
    await settle();
    expect(state).toMatchObject({
      isRequesting: false,
      showError: false,
      isRedo: true,
      preLoads: ["a.mp3"],
      videoInfo: null,
      navBarBgColorOpacity: 0,
      isWhiteColor: true,
    });
    expect(state.scoreTask?.resultId).toBe("r1");
    expect(state.categoryItems.map((r) => r.name)).toEqual(["句子跟读", "角色扮演"]);
    // The count is exact for one successful load, so a rebuild that is lost or added between
    // opening the page and the handled answer fails here.
    expect(rebuilds()).toBe(2);
  });

  // An answer passes if its code is 0 or its status is 1000; either one is enough. Code 0 with
  // status 500 passes, code 5 with status 1000 passes, and code 5 with status 500 does not. The
  // redo request below is judged differently, so the two rules must not be merged.
  it.each<[number | null, number | null, boolean]>([
    [0, 200, false],
    [0, 500, false],
    [5, 1000, false],
    [null, 1000, false],
    [0, null, false],
    [5, 500, true],
    [1, 0, true],
    [null, null, true],
  ])(
    "code %j with status %j shows the error view: %s, and keeps the report either way",
    async (code, status, error) => {
      answers[reportPath] = () => ({ code, status, data: report });
      const { state } = openPage({ resultId: "r1" });
      await settle();
      expect(state.isRequesting).toBe(false);
      expect(state.showError).toBe(error);
      // The data is stored whatever the verdict, as long as it parses. This is why an error answer
      // that carries a report still fills the state behind the error view.
      expect(state.scoreTask?.score).toBe("89.5");
      expect(state.categoryItems).toHaveLength(2);
    },
  );

  // Without rows the bar takes the look it otherwise gets after scrolling past 50 px. The answer
  // also omits status, preLoaded and video_info, which shows that a report loads without them.
  it("turns the top bar opaque and dark at once for a report without rows", async () => {
    answers[reportPath] = () => ({ code: 0, data: { task, category: [] } });
    const { state } = openPage({ resultId: "r1" });
    await settle();
    expect(state).toMatchObject({ navBarBgColorOpacity: 1, isWhiteColor: false, showError: false });
  });

  // These cases end in the logged failure path, before anything is stored. One bad row is enough
  // to lose the whole report: a score sent as the number 88 instead of text fails it. The last
  // case is an error answer whose data is null, so unlike the error answers in the table above
  // there is nothing to keep.
  it.each<[string, () => unknown]>([
    ["the host fails the request", () => Promise.reject(new PlatformException("network", "请求失败"))],
    ["the answer is not a map", () => "oops"],
    ["the envelope's code is text", () => ({ code: "0", data: report })],
    ["the report has no task", () => ({ code: 0, data: { category: rows } })],
    ["a row's score is a number", () => ({ code: 0, data: { task, category: [{ ...rows[0], score: 88 }] } })],
    ["an error answer without data", () => ({ code: 1, status: 500, msg: "服务器错误", data: null })],
  ])(
    "ends in the error view, report untouched, when %s; its retry then loads the report",
    async (_label, answer) => {
      answers[reportPath] = answer;
      const { state } = openPage({ resultId: "r1" });
      await settle();
      expect(state).toMatchObject({
        isRequesting: false,
        showError: true,
        scoreTask: null,
        categoryItems: [],
      });
      expect(logLines().some((line) => line.startsWith("_requestWorkScore error "))).toBe(true);

      answers[reportPath] = () => ({ code: 0, data: report });
      // The retry is held as a promise and not awaited at once, so that the next check can see the
      // request under way before it finishes.
      const retry = state._requestWorkScore();
      expect(state.isRequesting).toBe(true);
      await retry;
      expect(state).toMatchObject({ isRequesting: false, showError: false });
      expect(state.scoreTask?.resultId).toBe("r1");
    },
  );

  it("ignores a second request while one is under way", async () => {
    let release: (value: unknown) => void = () => {};
    // The promise's executor runs only when the host receives the request, so release does nothing
    // until the page has settled into waiting. From then on the test decides when the answer
    // arrives.
    answers[reportPath] = () => new Promise((resolve) => (release = resolve));
    const { state, rebuilds } = openPage({ resultId: "r1" });
    await settle();
    const before = rebuilds();
    // The second call must return without a request and without a rebuild, and it must leave
    // isRequesting up, because the flag still belongs to the first request.
    await state._requestWorkScore();
    await settle();
    expect(host.callsOn(kestrel, requestMethod)).toHaveLength(1);
    expect(rebuilds()).toBe(before);
    expect(state.isRequesting).toBe(true);
    release({ code: 0, data: report });
    await settle();
    expect(state.isRequesting).toBe(false);
  });
});

describe("practice mode", () => {
  // The recordId is given as text here and is expected as the number 77 in the state; the tap
  // tests further down pass it as a number.
  const practice = {
    type: "practice",
    resultId: "p9",
    category: 3,
    score: "85",
    memo: "继续加油",
    recordId: "77",
  };

  it("builds a one-row report from the parameters and requests nothing", async () => {
    const { state } = openPage(practice);
    await settle();
    expect(host.callsOn(kestrel).map((c) => c.method)).toEqual(["setStatusBarStyle"]);
    expect(state).toMatchObject({ isPractice: true, isRequesting: false, showError: false, recordId: 77 });
    // The same score is held in two forms: the banner's task gets "85.0" while the row keeps "85"
    // as it was given.
    expect(state.scoreTask).toMatchObject({ category: 3, memo: "继续加油", score: "85.0", resultId: "p9" });
    expect(state.categoryItems).toHaveLength(1);
    expect(state.categoryItems[0]).toMatchObject({ category: 3, name: "课文跟读", score: "85" });
  });

  // The row keeps the score's own text, spaces included, while the banner's text is the parsed
  // number written as a double: " 85 " stays " 85 " in the row and becomes "85.0" in the banner. A
  // plain 85 is written as an integer, whereas a wrapped Double keeps its fraction digit. An
  // absent score is null in both places.
  it.each<[unknown, string | null, string | null]>([
    ["85", "85", "85.0"],
    [85, "85", "85.0"],
    [" 85 ", " 85 ", "85.0"],
    ["85.5", "85.5", "85.5"],
    [85.5, "85.5", "85.5"],
    [new Double(85), "85.0", "85.0"],
    [undefined, null, null],
  ])("takes the score %j as the row's %j and the banner's %j", (score, rowText, taskText) => {
    // No settling is needed, because practice mode builds its report while the page starts.
    const { state } = openPage({ ...practice, score });
    expect(state.categoryItems[0]?.score).toBe(rowText);
    expect(state.scoreTask?.score).toBe(taskText);
  });

  it("leaves any other score text as it is", () => {
    expect(practiceTaskScore("满分")).toBe("满分");
  });

  // Practice mode is strict about these two and throws out of the start itself, whereas homework
  // mode turns a numeric resultId into text.
  it.each([
    ["resultId", 12],
    ["memo", ["x"]],
  ])("refuses a %s that is not text", (key, value) => {
    expect(() => openPage({ ...practice, [key]: value })).toThrow(TypeError);
  });
});

describe("the scroll listener", () => {
  // Opacity is the offset divided by 50, held between 0 and 1: 25 px gives 0.5, and 51 or 300 px
  // give 1. The foreground stays white up to and including 50 px, so at exactly 50 the bar is
  // already opaque but still white. A negative offset, as when a list is pulled beyond its top,
  // counts as 0.
  it.each<[number, number, boolean]>([
    [25, 0.5, true],
    [50, 1, true],
    [51, 1, false],
    [300, 1, false],
    [0, 0, true],
    [-10, 0, true],
  ])("at %i px gives opacity %d with white foreground %s", async (offset, opacity, white) => {
    const { state, rebuilds } = await openReport();
    // Starts from a scrolled position with an opaque bar and dark foreground. Otherwise the jump
    // to 0 would not be a move, and the rebuild count would have nothing to compare with.
    state.scrollController.jumpTo(80);
    const before = rebuilds();
    state.scrollController.jumpTo(offset);
    expect(state.navBarBgColorOpacity).toBe(opacity);
    expect(state.isWhiteColor).toBe(white);
    // Beyond 50 px nothing changes compared with 80 px, so no rebuild may happen. At 50 the
    // opacity is 1 as before but the foreground turns white again, which costs one rebuild.
    expect(rebuilds()).toBe(offset > 50 ? before : before + 1);
  });

  it("stops following the scroll view once disposed", async () => {
    const { state } = await openReport();
    state.dispose();
    state.scrollController.jumpTo(25);
    expect(state.navBarBgColorOpacity).toBe(0);
  });
});

describe("row taps", () => {
  const row = (index: number) => {
    return (state: _WorkScorePageState) => state.categoryItems[index]!;
  };

  // Android gets a native view with a few ids, while iOS gets a router page with the whole row
  // under its server keys, absent values as null, plus the row's index. On other systems the tap
  // is logged but opens nothing.
  it.each<[OperatingSystem, unknown[]]>([
    [
      "android",
      [
        {
          host: "openNativeView",
          args: {
            taskDetailDesc: "jumpToCategoryDetail",
            state: 1,
            category: 2,
            taskId: "t1",
            resultId: "r1",
          },
        },
      ],
    ],
    [
      "ios",
      [
        {
          router: "openPage",
          args: {
            url: "work/taskDetail",
            params: {
              resultId: "r1",
              workTask: {
                score: "88",
                quantity: null,
                name: "句子跟读",
                student_id: null,
                memo: null,
                task_id: "t1",
                id: null,
                state: 1,
                sort: null,
                category: 2,
              },
              index: 0,
            },
          },
        },
      ],
    ],
    ["linux", []],
  ])("in homework mode on %s open the row's answer details", async (os, calls) => {
    setOperatingSystem(os);
    const { state, dialogs } = await openReport();
    state._handlerCategoryItem(context, row(0)(state), 0);
    await settle();
    expect(hostCalls()).toEqual(calls);
    expect(dialogs).toEqual([]);
    expect(logLines()).toEqual(["click  0"]);
  });

  // The stopped state is checked ahead of publication: even with task_status 0 the user gets the
  // toast and not the dialog about the publishing date.
  it.each<[string, number]>([
    ["answers published", 1],
    ["answers not yet published", 0],
  ])("on a stopped row only toast 作业已停止, %s", async (_label, taskStatus) => {
    answers[reportPath] = () => ({
      code: 0,
      data: { ...report, task: { ...task, task_status: taskStatus } },
    });
    const { state, dialogs } = await openReport();
    state._handlerCategoryItem(context, row(1)(state), 1);
    await settle();
    expect(hostCalls()).toEqual([
      { host: "showToast", args: expect.objectContaining({ msg: "作业已停止" }) },
    ]);
    expect(dialogs).toEqual([]);
  });

  // The dialog text is the date followed directly by a fixed suffix, so a null date leaves the
  // suffix alone and does not print "null". The dialog has a confirm label but no function, so
  // confirming leads nowhere.
  it.each<[string, unknown, string]>([
    ["a date", "2021-05-01 08:00", "2021-05-01 08:00后可查看答案"],
    ["no date", null, "后可查看答案"],
  ])("say when the answers will be published while they are not, with %s", async (_label, date, content) => {
    answers[reportPath] = () => ({
      code: 0,
      data: { ...report, task: { ...task, task_status: 0, resultdate: date } },
    });
    const { state, dialogs } = await openReport();
    state._handlerCategoryItem(context, row(0)(state), 0);
    await settle();
    expect(dialogs).toEqual([{ title: "答案尚未公布", content, options: { confirm: "知道了" } }]);
    expect(hostCalls()).toEqual([]);
  });

  const practice = { type: "practice", category: 3, score: "85", recordId: 77 };

  // Android receives an isPractice flag and no recordId, iOS the recordId and no flag. A missing
  // resultId is sent as empty text.
  it.each<[OperatingSystem, Record<string, unknown>, unknown[]]>([
    [
      "android",
      { resultId: "p9" },
      [
        {
          host: "openNativeView",
          args: { taskDetailDesc: "jumpToTaskAnswerDetails", category: 3, resultId: "p9", isPractice: true },
        },
      ],
    ],
    [
      "ios",
      { resultId: "p9" },
      [
        {
          router: "openPage",
          args: { url: "practice/historyDetail", params: { resultId: "p9", category: 3, recordId: 77 } },
        },
      ],
    ],
    [
      "ios",
      {},
      [
        {
          router: "openPage",
          args: { url: "practice/historyDetail", params: { resultId: "", category: 3, recordId: 77 } },
        },
      ],
    ],
    ["windows", { resultId: "p9" }, []],
  ])("in practice mode on %s with %j open the record's details", async (os, extra, calls) => {
    setOperatingSystem(os);
    const { state } = openPage({ ...practice, ...extra });
    await settle();
    // This test opens the page directly, so it has to empty the record itself; otherwise the
    // status bar call from the start would be part of the list.
    host.calls.length = 0;
    state._handlerCategoryItem(context, row(0)(state), 0);
    await settle();
    expect(hostCalls()).toEqual(calls);
  });
});

describe("查看详情", () => {
  // The details take the score from the first row, "76", and not the task's "89.5". The recordId
  // is empty text.
  it("opens the dubbing details of a dubbing homework", async () => {
    answers[reportPath] = () => ({
      code: 0,
      data: { task, video_info: { title: "Zootopia" }, category: [{ ...rows[0], category: 5, score: "76" }] },
    });
    const { state } = await openReport();
    state._handlerDubbingDetail();
    await settle();
    expect(opened()).toEqual([
      {
        url: "dubbing/detail",
        params: { resultId: "r1", category: 5, recordId: "", score: "76", isFromWork: 1 },
      },
    ]);
    expect(logLines()).toEqual(["查看详情、、、、、、、、、、、"]);
  });

  // Both cases carry video_info, so its presence alone is not enough: the first row has to exist
  // and be of category 5.
  it.each([
    ["the first row is no dubbing", rows],
    ["there are no rows", []],
  ])("does nothing when %s", async (_label, category) => {
    answers[reportPath] = () => ({ code: 0, data: { task, video_info: { title: "T" }, category } });
    const { state } = await openReport();
    state._handlerDubbingDetail();
    await settle();
    expect(hostCalls()).toEqual([]);
  });
});

describe("redo", () => {
  const workStart = {
    url: "work/start",
    params: {
      resultId: "r1-redo",
      taskName: "Unit 3",
      parcelable_role_play_cmd_key: "qv_parcelable_interactive_redo_success",
      popToIndex: 0,
      isFromWork: 1,
    },
  };

  // The dialog's function is called by hand, as the confirm button would do it. The empty call
  // list before that proves that opening the dialog sends nothing.
  it("asks first, and only the confirm button's function redoes", async () => {
    const { state, dialogs } = await openReport();
    state._handleRedoClicked(context);
    expect(logLines()).toEqual([".... 重新作答"]);
    expect(dialogs).toEqual([
      {
        title: "温馨提示",
        content: "是否确认重新作答？",
        options: { function: expect.any(Function), confirm: "确定", cancel: "取消" },
      },
    ]);
    await settle();
    expect(hostCalls()).toEqual([]);
    dialogs[0]!.options.function!();
    expect(state.isRequesting).toBe(true);
    await settle();
    expect(host.callsOn(kestrel, requestMethod).map((c) => c.args)).toEqual([
      { method: "get", url: redoPath, params: { result_id: "r1" } },
    ]);
  });

  it("on iOS refreshes the unfinished list, opens the homework again and stays", async () => {
    const { state } = await openReport();
    await state._requestRedoTask();
    await settle();
    // The first call is the redo request itself, so slice(1) leaves what followed from its answer.
    // The refresh comes before the new page opens, and the missing closePage call shows that this
    // page stays.
    expect(hostCalls().slice(1)).toEqual([
      { host: "refreshWorkUnFinishList", args: null },
      { router: "openPage", args: workStart },
    ]);
    expect(state.isRequesting).toBe(false);
    expect(state.redoInfo?.resultId).toBe("r1-redo");
    expect(logLines().some((l) => l.startsWith('response {"code":0,"status":200,"msg":"success"'))).toBe(
      true,
    );
  });

  it.each<[boolean, unknown]>([
    [false, {}],
    [true, { popToIndex: 0 }],
  ])(
    "on Android opens the homework again and closes the page (needPopToRoot %s)",
    async (popToRoot, result) => {
      setOperatingSystem("android");
      const { state } = await openReport({ resultId: "r1", needPopToRoot: popToRoot });
      await state._requestRedoTask();
      await settle();
      // Android sends no refresh. It opens the new page first and then closes this container,
      // whose result carries popToIndex 0 only if needPopToRoot was set.
      expect(hostCalls().slice(1)).toEqual([
        { router: "openPage", args: workStart },
        { router: "closePage", args: { uniqueId: "c7", result } },
      ]);
    },
  );

  it("opens the dubbing page for a dubbing homework", async () => {
    answers[redoPath] = () => ({ code: 0, data: { ...redo, category: 5 } });
    const { state } = await openReport();
    await state._requestRedoTask();
    await settle();
    expect(opened()).toEqual([
      { url: "dubbing/start", params: { resultId: "r1-redo", category: 5, popToIndex: 0, isFromWork: 1 } },
    ]);
  });

  // The verdict differs from the report's: here status 0 is enough despite code 3, while the
  // report request treats code 1 with status 0 as an error. In the next test, code 3 with status
  // 1000 is refused, though the report would accept that status.
  it("counts code 3 with status 0 as a success", async () => {
    answers[redoPath] = () => ({ code: 3, status: 0, data: redo });
    const { state } = await openReport();
    await state._requestRedoTask();
    await settle();
    expect(opened()).toEqual([workStart]);
  });

  it("toasts the msg of code 3 with status 1000 and goes nowhere", async () => {
    answers[redoPath] = () => ({ code: 3, status: 1000, msg: "作业已截止，不能重做", data: redo });
    const { state } = await openReport();
    await state._requestRedoTask();
    await settle();
    expect(hostCalls().slice(1)).toEqual([
      { host: "showToast", args: expect.objectContaining({ msg: "作业已截止，不能重做" }) },
    ]);
    // A refused redo keeps no redoInfo even though the answer carried valid data, and it leaves
    // the report visible.
    expect(state).toMatchObject({ isRequesting: false, showError: false, redoInfo: null });
  });

  // A failed redo must not replace a report that is already loaded, so showError stays false here,
  // unlike after a failed report request. The reason is found only in the log, and each case
  // checks its own word so that one failure cannot pass for another.
  it.each<[string, () => unknown, string]>([
    ["the host fails the request", () => Promise.reject(new PlatformException("network")), "network"],
    ["the answer's data is not a map", () => ({ code: 0, data: "r1-redo" }), "not a map"],
    ["the answer's name is not text", () => ({ code: 0, data: { ...redo, name: 1 } }), "name"],
  ])("goes nowhere and shows the report again when %s", async (_label, answer, reason) => {
    answers[redoPath] = answer;
    const { state } = await openReport();
    await state._requestRedoTask();
    await settle();
    expect(hostCalls()).toEqual([{ request: redoPath, args: expect.anything() }]);
    expect(state).toMatchObject({ isRequesting: false, showError: false, redoInfo: null });
    expect(state.scoreTask?.resultId).toBe("r1");
    expect(logLines().some((l) => l.startsWith("_requestRedoTask error ") && l.includes(reason))).toBe(true);
  });

  // Redo and report share the isRequesting flag, so a redo during the first load is dropped, not
  // queued.
  it("is ignored while a request is under way", async () => {
    let release: (value: unknown) => void = () => {};
    answers[reportPath] = () => new Promise((resolve) => (release = resolve));
    const { state } = openPage({ resultId: "r1" });
    await settle();
    await state._requestRedoTask();
    expect(host.callsOn(kestrel, requestMethod).map((c) => (c.args as { url: string }).url)).toEqual([
      reportPath,
    ]);
    release({ code: 0, data: report });
  });

  it("nav2Native does nothing without an answer", async () => {
    const { state } = await openReport();
    state.nav2Native(null);
    await settle();
    expect(hostCalls()).toEqual([]);
  });
});

describe("back", () => {
  // The result is an empty map or popToIndex 0, the same two forms that Android's redo closes
  // with. The text "true" shows that the parameter's lenient reading reaches this far.
  it.each<[unknown, unknown]>([
    [false, {}],
    ["true", { popToIndex: 0 }],
  ])("with needPopToRoot %j closes the container with %j", async (popToRoot, result) => {
    const { state } = await openReport({ resultId: "r1", needPopToRoot: popToRoot });
    state._handleBackButtonClicked();
    await settle();
    expect(hostCalls()).toEqual([{ router: "closePage", args: { uniqueId: "c7", result } }]);
  });
});

describe("a row record built by the page", () => {
  // An explicit undefined counts as absent and becomes null, while an absent state becomes 0, the
  // same value a stopped row has.
  it("keeps what it was given and the parse defaults for the rest", () => {
    const item = new WorkScoreCategoryItem({ category: 3, name: "课文跟读", score: undefined });
    expect(item).toMatchObject({ category: 3, name: "课文跟读", score: null, state: 0, taskId: null });
  });
});
