import { declareRoute, type RouteRegistration } from "../../../core/page/route_declaration";

export const workHistoryRegistration: RouteRegistration = {
  name: "work/history",
  utPageName: "Page_ksWorkHistory",
  utSpmB: "27161118",
};

export const workHistoryRoute = declareRoute(workHistoryRegistration, {
  module: "WorkModule",
  configuration: "WorkHistoryPageConfig",
  page: "WorkHistoryPage",
  what: "作业记录: the finished homework and exam papers, page by page",
  params: [{ name: "present", kind: "text", unread: true, note: "sent by the debug page" }],
  example: {},
  fixture: "/usertask/completed/app-list",
  checks: {
    content: ".ks-work-history__row",
    boxes: [".ks-container__bar", ".ks-work-history__row"],
    empty: "没有任何记录哦，快做作业吧",
    tap: ".ks-work-history__row",
    contentText: "发布时间：11-13 08:00",
  },
});
