/*
 * Describes as plain data what the score page takes in, requests, calls on the host and opens.
 * Nothing here runs a request or opens a page; `_WorkScorePageState` does that, so a changed key,
 * kind or condition there needs the same change here. Row taps are listed four times because they
 * split by mode and by platform: iOS opens a page route, Android a native view. Values sent by
 * several openings are declared once, ahead of the contract, since its object literal reads them
 * as it is evaluated.
 */
import { redoHomeworkPath } from "../../common/network/redo_homework";
import {
  darkStatusBar,
  type RouteContract,
  redoSuccess,
  reportSuccess,
  type SentValue,
  scorePageCloses,
} from "../../common/page/route_contract";
import { workRedoInfoRecord } from "../model/work_redo_info";
import { workScoreCategoryItemRecord, workScoreInfoRecord } from "../model/work_score_info";
import { workScorePageParams } from "./work_score_page_params";
import { workScorePath } from "./work_score_page_state";

/**
 * Null is allowed because the homework-mode row taps pass the task's id on unchanged. The openings
 * that replace a missing id with "" spell out their own text-only entry instead of using this one.
 */
const taskResultId: SentValue = {
  name: "resultId",
  kinds: ["text", "null"],
  note: "the report's `task.result_id`",
};
/**
 * `nav2Native` puts "" in place of a missing id, so the receiver gets text in either case. The id
 * is the one in the redo answer, not the one the report was opened with: if redoing "r1001"
 * answers "r2002", the next page gets "r2002".
 */
const redoResultId: SentValue = {
  name: "resultId",
  kinds: ["text"],
  note: 'the redo answer\'s `result_id`, else `""`',
};
/**
 * Both openings after a redo send this, whatever the page's own `needPopToRoot` parameter says;
 * that parameter concerns the back button. On Android the report also closes itself, but only
 * after the opening call has been made, so the order in the state matters.
 */
const popToRoot: SentValue = {
  name: "popToIndex",
  kinds: ["int"],
  value: 0,
  note: "when that page finishes, the host goes back to the stack's first page",
};
/**
 * The number 1, not a boolean, unlike `isPractice`, which is sent as true. It goes with the
 * dubbing detail and both openings after a redo; the row taps do not carry it.
 */
const fromWork: SentValue = { name: "isFromWork", kinds: ["int"], value: 1 };

/** What "work/score" asks of the host. */
export const workScoreContract: RouteContract = {
  route: "work/score",
  what: "作业成绩: the score report of one homework, or of one practice record",
  params: workScorePageParams,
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
      data: workScoreInfoRecord,
    },
    {
      path: redoHomeworkPath,
      fields: [
        {
          name: "result_id",
          kinds: ["text", "null"],
          example: "r1001",
          note: "the report's `task.result_id`",
        },
      ],
      when: "重新作答, after 确定",
      success: redoSuccess,
      onError: { errorView: "never", toast: { answer: "msg" }, note: "the report shows again" },
      onFailure: { errorView: "never", toast: null, note: "the report shows again" },
      data: workRedoInfoRecord,
    },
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
        { name: "workTask", kinds: ["map"], record: workScoreCategoryItemRecord, note: "the row" },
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
  example: { resultId: "r1001" },
  notes: [
    'Practice mode (`type` "practice") requests nothing: the one row is made of `category`, `score` and `memo`.',
    "In practice mode `resultId` and `memo` must be text when given: another kind stops the page.",
  ],
};
