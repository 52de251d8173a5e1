/*
 * Describes as data the score report page of one homework or one practice record, and exports its
 * registration apart from the full declaration, because the work module reads the page's name from
 * there. The `type` parameter splits the declaration in two: practice mode builds its one row from
 * the other parameters, while homework mode requests the report first. Values that go to more than
 * one page are constants shared by the entries under `opens`, so changing one of them changes what
 * several target pages receive.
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

/** The score report of one homework. */
export const workScorePath = "/usertask/completed/app-category";

/**
 * `name` is the key under which `WorkModule` registers the page's config, and the same object is
 * passed to `declareRoute` below, so the registered page and its declaration cannot end up under
 * different names.
 */
export const workScoreRegistration: RouteRegistration = {
  name: "work/score",
  utPageName: "Page_ksWorkScore",
  utSpmB: "27177945",
};

/**
 * Goes with a tapped row in homework mode, on iOS and Android alike. The id is the one inside the
 * loaded report, not this page's own `resultId` parameter, and it is passed on as null when the
 * report has none; "dubbing/detail" differs in getting `""` for the same gap.
 */
const taskResultId: SentValue = {
  name: "resultId",
  kinds: ["text", "null"],
  note: "the report's `task.result_id`",
};
/**
 * Names the result that the redo created, not the report on screen: if the redo answer carries
 * "r1002" while the page shows "r1001", the start page receives "r1002". Null is not among the
 * kinds because a missing id is sent as `""`.
 */
const redoResultId: SentValue = {
  name: "resultId",
  kinds: ["text"],
  note: 'the redo answer\'s `result_id`, else `""`',
};
/**
 * Sent with both start pages that follow a redo. With three pages on the stack, finishing the
 * third goes back to index 0 and passes over the second. The `needPopToRoot` parameter is a
 * separate matter: it makes this page's own back close with the same index.
 */
const popToRoot: SentValue = {
  name: "popToIndex",
  kinds: ["int"],
  value: 0,
  note: "when that page finishes, the host goes back to the stack's first page",
};
/**
 * Sent as the number 1, not as a boolean, unlike `isPractice` further down. The dubbing detail and
 * both start pages get it; the pages opened by tapping a row do not.
 */
const fromWork: SentValue = { name: "isFromWork", kinds: ["int"], value: 1 };

/**
 * Opened with `{ resultId: "r1001" }`, `type` stays null, so the page starts by requesting
 * `workScorePath` with `result_id` "r1001"; `type` "dubbing" takes the same path, since only
 * "practice" skips the request. With "practice", `category` 3 and `score` "88.5", the row is made
 * of those values. Row taps are declared in pairs, `openPage` for iOS and `openNativeView` for
 * Android, whose parameters differ, so weigh a change to one against its twin. The text "88.5分"
 * under `checks` fits a homework row with `state` 1; practice rows show the score without the
 * unit.
 */
export const workScoreRoute = declareRoute(workScoreRegistration, {
  module: "WorkModule",
  configuration: "WorkScorePageConfig",
  page: "WorkScorePage",
  what: "作业成绩: the score report of one homework, or of one practice record",
  params: [
    {
      name: "resultId",
      kind: "text",
      required: true,
      absent: "",
      field: "result_id",
      note: "the homework result",
    },
    {
      name: "type",
      kind: "text",
      absent: null,
      shapesFirstView: true,
      note: '"practice": practice mode, nothing requested; any other value is homework mode (the history sends "dubbing" for a dubbing homework)',
    },
    { name: "needPopToRoot", kind: "bool", absent: false, note: 'back closes with {"popToIndex": 0}' },
    { name: "category", kind: "int", absent: 0, note: "practice mode: the row's question type" },
    { name: "score", kind: "text", absent: null, note: "practice mode: the score" },
    { name: "memo", kind: "text", absent: null, note: "practice mode: the teacher's comment" },
    { name: "recordId", kind: "int", absent: 0, note: "practice mode: the record, for its detail pages" },
    { name: "workName", kind: "text", unread: true, note: "sent by the homework history" },
    { name: "flutter", kind: "text", unread: true, note: "sent by the homework history" },
  ],
  example: { resultId: "r1001" },
  notes: [
    'Practice mode (`type` "practice") requests nothing: the one row is made of `category`, `score` and `memo`.',
    "In practice mode `resultId` and `memo` must be text when given: another kind stops the page.",
  ],
  requests: [
    {
      path: workScorePath,
      fields: [
        {
          name: "result_id",
          kinds: ["text"],
          example: "r1001",
          note: 'the `resultId` parameter, `""` without one',
        },
      ],
      when: 'at start unless `type` is "practice"; the error view\'s retry',
      atStart: true,
      success: reportSuccess,
      onError: { errorView: "always", toast: null },
      onFailure: { errorView: "always", toast: null },
      data: "WorkScoreInfo",
    },
    redoRequest({
      example: "r1001",
      note: "the report's `task.result_id`",
      when: "重新作答, after 确定",
      stays: "the report shows again",
    }),
  ],
  hostCalls: [
    darkStatusBar,
    { method: "showToast", when: '"作业已停止" for a stopped row; a refused redo\'s `msg`' },
    { method: "refreshWorkUnFinishList", os: "ios", when: "after a redo, before its page opens" },
  ],
  opens: [
    {
      page: "work/taskDetail",
      via: "openPage",
      os: "ios",
      when: "a row (homework mode), unless the homework was stopped or its answers are not out",
      params: [
        taskResultId,
        {
          name: "workTask",
          kinds: ["map"],
          record: "WorkScoreCategoryItem",
          note: "the row",
        },
        { name: "index", kinds: ["int"], note: "the row's place, from 0" },
      ],
      result: "ignored",
    },
    {
      page: "jumpToCategoryDetail",
      via: "openNativeView",
      os: "android",
      when: "a row (homework mode), unless the homework was stopped or its answers are not out",
      params: [
        { name: "taskDetailDesc", kinds: ["text"], value: "jumpToCategoryDetail" },
        { name: "state", kinds: ["int"], note: "the row's `state`" },
        { name: "category", kinds: ["int"], note: "the row's question type" },
        { name: "taskId", kinds: ["text", "null"], note: "the row's `task_id`" },
        taskResultId,
      ],
      result: "ignored",
    },
    {
      page: "practice/historyDetail",
      via: "openPage",
      os: "ios",
      when: "practice mode: the row",
      params: [
        { name: "resultId", kinds: ["text"], note: 'the `resultId` parameter, else `""`' },
        { name: "category", kinds: ["int"] },
        { name: "recordId", kinds: ["int"] },
      ],
      result: "ignored",
    },
    {
      page: "jumpToTaskAnswerDetails",
      via: "openNativeView",
      os: "android",
      when: "practice mode: the row",
      params: [
        { name: "taskDetailDesc", kinds: ["text"], value: "jumpToTaskAnswerDetails" },
        { name: "category", kinds: ["int"] },
        { name: "resultId", kinds: ["text", "null"], note: "the `resultId` parameter" },
        { name: "isPractice", kinds: ["bool"], value: true },
      ],
      result: "ignored",
    },
    {
      page: "dubbing/detail",
      via: "openPage",
      when: "查看详情 of a dubbing homework (its first row's `category` is 5)",
      params: [
        { name: "resultId", kinds: ["text"], note: 'the report\'s `task.result_id`, else `""`' },
        { name: "category", kinds: ["int"], value: 5 },
        {
          name: "recordId",
          kinds: ["int", "text"],
          note: 'the `recordId` parameter in practice mode, else `""`',
        },
        { name: "score", kinds: ["text", "null"], note: "the first row's `score`" },
        fromWork,
      ],
      result: "ignored",
    },
    {
      page: "work/start",
      via: "openPage",
      when: "after a redo",
      params: [
        redoResultId,
        { name: "taskName", kinds: ["text"], note: 'the redo answer\'s `name`, else `""`' },
        {
          name: "parcelable_role_play_cmd_key",
          kinds: ["text"],
          value: "qv_parcelable_interactive_redo_success",
        },
        popToRoot,
        fromWork,
      ],
      result: "ignored",
    },
    {
      page: "dubbing/start",
      via: "openPage",
      when: "after a redo whose answer's `category` is 5 (dubbing)",
      params: [redoResultId, { name: "category", kinds: ["int"], value: 5 }, popToRoot, fromWork],
      result: "ignored",
    },
  ],
  closes: scorePageCloses("on Android also right after a redo has opened its page"),
  checks: {
    content: ".ks-work-score__row",
    boxes: [".ks-page-bar", ".ks-work-score__banner", ".ks-work-score__row"],
    empty: "没有作业成绩分数哦！",
    tap: ".ks-work-score__row",
    contentText: "88.5分",
  },
});
