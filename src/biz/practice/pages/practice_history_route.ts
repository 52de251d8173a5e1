import { noPageParams } from "../../../core/page/page_param";
import { declareRoute, type RouteRegistration } from "../../../core/page/route_declaration";

export const practiceHistoryRegistration: RouteRegistration = {
  name: "practice/history",
  utPageName: "Page_ksPracticeHistory",
  utSpmB: "27177944",
};

export const practiceHistoryRoute = declareRoute(practiceHistoryRegistration, {
  module: "PracticeModule",
  configuration: "PracticeHistoryPageConfig",
  page: "PracticeHistoryPage",
  what: "练习记录: the practice records, page by page",
  params: noPageParams,
  example: {},
  fixture: "/training/record/list",
  checks: {
    content: ".ks-practice-history__row",
    boxes: [".ks-container__bar", ".ks-practice-history__row"],
    empty: "没有任何记录哦，快做练习吧",
    tap: ".ks-practice-history__row",
    contentText: "Section A 1a-1c",
  },
});
