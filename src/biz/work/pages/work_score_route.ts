import { declareRoute, type RouteRegistration } from "../../../core/page/route_declaration";

export const workScoreRegistration: RouteRegistration = {
  name: "work/score",
  utPageName: "Page_ksWorkScore",
  utSpmB: "27177945",
};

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
    { name: "type", kind: "text", absent: null, note: '"practice": practice mode, nothing requested' },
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
  fixture: "/usertask/completed/app-category",
  checks: {
    content: ".ks-work-score__row",
    boxes: [".ks-page-bar", ".ks-work-score__banner", ".ks-work-score__row"],
    empty: "没有作业成绩分数哦！",
    tap: ".ks-work-score__row",
    contentText: "88.5分",
  },
});
