import { declareRoute, type RouteRegistration } from "../../../core/page/route_declaration";

export const examScoreRegistration: RouteRegistration = {
  name: "exam/score",
  utPageName: "Page_ksExamScore",
  utSpmB: "27205869",
};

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
  fixture: "/examination/pager/transcript",
  checks: {
    content: ".ks-exam-score__row",
    boxes: [".ks-page-bar", ".ks-exam-score__banner", ".ks-exam-score__row", ".ks-exam-score__comment"],
    empty: "没有成绩分数哦！",
    tap: ".ks-exam-score__detail",
    contentText: "口语情景反应",
  },
});
