import { noPageParams } from "../../../core/page/page_param";
import { declareRoute, type RouteRegistration } from "../../../core/page/route_declaration";

export const workUnStartRegistration: RouteRegistration = {
  name: "work/unstart",
  utPageName: "Page_ksWorkUnstart",
  utSpmB: "27183929",
};

export const workUnStartRoute = declareRoute(workUnStartRegistration, {
  module: "WorkModule",
  configuration: "WorkUnStartPageConfig",
  page: "WorkUnStartPage",
  what: "未开始作业: the homework not started yet, by day",
  params: noPageParams,
  example: {},
  fixture: "/usertask/unfinished/app-list-unstart",
  checks: {
    content: ".ks-work-unstart__work",
    boxes: [".ks-container__bar", ".ks-work-unstart__date", ".ks-work-unstart__work"],
    empty: "没有未开始作业哦!",
    tap: ".ks-work-unstart__work",
    contentText: "截止: 11-18 21:00:00",
  },
});
