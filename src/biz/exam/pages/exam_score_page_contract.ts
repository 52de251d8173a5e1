/*
 * Lists as plain data what the score page exchanges with the outside, restating what
 * _ExamScorePageState does, so the two have to change together. The two requests fail differently:
 * without a transcript the error view appears, while a failed redo leaves the transcript in place.
 * A result that is not H5 opens exam/start directly. An H5 result is first redone on the server
 * and then opens it with the redoneStart values, to which iOS adds popToIndex and isFromWork;
 * Android adds neither and closes the transcript afterwards.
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
import { workRedoInfoRecord } from "../../work/model/work_redo_info";
import { examScoreInfoRecord } from "../model/exam_score_info";
import { examScorePageParams } from "./exam_score_page_params";
import { examTranscriptPath } from "./exam_score_page_state";

/**
 * Shared by the direct start and, through redoneStart, by both starts after a redo. Its kind is
 * text without null because the state replaces a missing id with an empty string; getExamPaperUrl
 * is sent null in that case instead.
 */
const paperId: SentValue = {
  name: "paperId",
  kinds: ["text"],
  note: 'the transcript\'s `paper.id`, else `""`',
};
/**
 * Goes with each of the three exam/start entries. The state parses it to a boolean once in
 * initState and sends it as such, unlike isH5, which a redone start carries as the text "true".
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

/** What "exam/score" asks of the host. */
export const examScoreContract: RouteContract = {
  route: "exam/score",
  what: "成绩单: the transcript of one exam paper",
  params: examScorePageParams,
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
      data: examScoreInfoRecord,
    },
    {
      path: redoHomeworkPath,
      fields: [
        {
          name: "result_id",
          kinds: ["text", "null"],
          example: "7301201",
          note: "the transcript's `paper.result_id`",
        },
      ],
      when: "重新作答 of an H5 result, after 确定",
      success: redoSuccess,
      onError: { errorView: "never", toast: { answer: "msg" }, note: "the transcript stays" },
      onFailure: { errorView: "never", toast: null, note: "the transcript stays" },
      data: workRedoInfoRecord,
    },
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
  example: { resultId: "7301201", isH5: "true" },
};
