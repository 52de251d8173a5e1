/*
 * Declares, as data, what the exam transcript page takes, requests, asks of the host and opens.
 * The `resultId` parameter goes out as `result_id` in the request made at start, and the `paper`
 * in that answer supplies values for the later openings. Redo then forks on `isH5`: without it
 * exam/start opens at once with two values, while an H5 result first needs the redo request, whose
 * `task_id` joins the values sent. That second way is split by system, since iOS adds `popToIndex`
 * 0 and `isFromWork` 1, while on Android the transcript closes after exam/start has opened.
 */
import {
  darkStatusBar,
  declareRoute,
  type RouteRegistration,
  redoRequest,
  reportSuccess,
  type SentValue,
  scorePageCloses,
} from "../../common/page/route_declaration";

/** The transcript of one exam paper. */
export const examTranscriptPath = "/examination/pager/transcript";

/**
 * The name and the two `ut` values are exported apart from the full declaration, so they can be
 * imported by themselves. The constant must stay above `declareRoute`, which receives it while the
 * module loads; reading a `const` before its line has run throws a `ReferenceError`.
 */
export const examScoreRegistration: RouteRegistration = {
  name: "exam/score",
  utPageName: "Page_ksExamScore",
  utSpmB: "27205869",
};

/**
 * Shared by all three openings of exam/start: directly when the result is not H5, and through
 * `redoneStart` for iOS and Android, so a change here reaches each of them. An absent id is sent
 * as empty text, which is why "text" is the single kind and null is not listed.
 */
const paperId: SentValue = {
  name: "paperId",
  kinds: ["text"],
  note: 'the transcript\'s `paper.id`, else `""`',
};
/**
 * Sent with each opening of exam/start, as a real bool, unlike `isH5`, which travels as the text
 * "true". With the example parameters below, `isSwitchMode` is not given, so its `absent` value
 * applies and false is passed on.
 */
const switchMode: SentValue = { name: "isSwitchMode", kinds: ["bool"], note: "the `isSwitchMode` parameter" };
/** The start of a paper redone on the server, before what each system adds. */
const redoneStart: SentValue[] = [
  { name: "resultId", kinds: ["text"], note: 'the transcript\'s `paper.result_id`, else `""`' },
  { name: "taskId", kinds: ["text"], note: 'the redo answer\'s `task_id`, else `""`' },
  paperId,
  { name: "paperName", kinds: ["text"], note: 'the transcript\'s `paper.aname`, else `""`' },
  { name: "isH5", kinds: ["text"], value: "true" },
];

/** Registered by the homework module: the transcript is reached from the homework history. */
export const examScoreRoute = declareRoute(examScoreRegistration, {
  module: "WorkModule",
  configuration: "ExamScorePageConfig",
  page: "ExamScorePage",
  what: "成绩单: the transcript of one exam paper",
  params: [
    {
      name: "resultId",
      kind: "text",
      required: true,
      absent: null,
      field: "result_id",
      note: "the exam result",
    },
    { name: "etype", kind: "int", absent: 0, note: "with isH5, 2 offers no redo" },
    { name: "isH5", kind: "bool", absent: false, note: "redo on the server after a dialog, else exam/start" },
    { name: "needPopToRoot", kind: "bool", absent: false, note: 'back closes with {"popToIndex": 0}' },
    { name: "isSwitchMode", kind: "bool", absent: false, note: "passed on to exam/start" },
  ],
  example: { resultId: "7301201", isH5: "true" },
  requests: [
    {
      path: examTranscriptPath,
      fields: [
        { name: "result_id", kinds: ["text", "null"], example: "7301201", note: "the `resultId` parameter" },
      ],
      when: "at start, and the error view's retry",
      atStart: true,
      success: reportSuccess,
      onError: { errorView: "always", toast: null },
      onFailure: { errorView: "always", toast: null },
      data: "ExamScoreInfo",
    },
    redoRequest({
      example: "7301201",
      note: "the transcript's `paper.result_id`",
      when: "重新作答 of an H5 result, after 确定",
      stays: "the transcript stays",
    }),
  ],
  hostCalls: [
    darkStatusBar,
    { method: "showToast", when: "a refused redo's `msg`" },
    { method: "getExamPaperUrl", when: '查看详情, with `{"paperId": …, "resultId": …}`' },
    { method: "refreshWorkUnFinishList", os: "ios", when: "after a redo, before exam/start opens" },
  ],
  opens: [
    {
      page: "exam/start",
      via: "openPage",
      when: "重新作答 of a result that is not H5: no dialog, no request",
      params: [paperId, switchMode],
      result: "ignored",
    },
    {
      page: "exam/start",
      via: "openPage",
      os: "ios",
      when: "after a redo (H5)",
      params: [
        ...redoneStart,
        {
          name: "popToIndex",
          kinds: ["int"],
          value: 0,
          note: "when that page finishes, the host goes back to the stack's first page",
        },
        switchMode,
        { name: "isFromWork", kinds: ["int"], value: 1 },
      ],
      result: "ignored",
    },
    {
      page: "exam/start",
      via: "openPage",
      os: "android",
      when: "after a redo (H5); the transcript then closes",
      params: [...redoneStart, switchMode],
      result: "ignored",
    },
    {
      page: "exam/detail",
      via: "openPage",
      when: "查看详情, once the host has answered getExamPaperUrl with an https address",
      params: [{ name: "url", kinds: ["text"], note: "the host's address" }],
      result: "ignored",
    },
  ],
  closes: scorePageCloses("on Android also right after a redo has opened exam/start"),
  checks: {
    content: ".ks-exam-score__row",
    boxes: [".ks-page-bar", ".ks-exam-score__banner", ".ks-exam-score__row", ".ks-exam-score__comment"],
    empty: "没有成绩分数哦！",
    tap: ".ks-exam-score__detail",
    contentText: "口语情景反应",
  },
});
