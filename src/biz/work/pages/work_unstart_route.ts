/*
 * Declares the not-started homework page, which takes no parameters, sends one request without
 * fields and opens no further page.
 */
import { noPageParams } from "../../../core/page/page_param";
import {
  back,
  darkStatusBar,
  declareRoute,
  type RouteRegistration,
  reportSuccess,
} from "../../common/page/route_declaration";

/** The homework not started yet. */
export const workUnStartPath = "/usertask/unfinished/app-list-unstart";

/**
 * `name` serves both as the registry key in `WorkModule` and as the name of the page's chunk.
 */
export const workUnStartRegistration: RouteRegistration = {
  name: "work/unstart",
  utPageName: "Page_ksWorkUnstart",
  utSpmB: "27183929",
};

/**
 * The texts under `checks` must match what the page renders: `deadlineText` turns an end date of
 * "2021-11-18 21:00:00" into "截止: 11-18 21:00:00", and the empty text is the one in `ContentView`.
 */
export const workUnStartRoute = declareRoute(workUnStartRegistration, {
  module: "WorkModule",
  configuration: "WorkUnStartPageConfig",
  page: "WorkUnStartPage",
  what: "未开始作业: the homework not started yet, by day",
  params: noPageParams,
  example: {},
  requests: [
    {
      path: workUnStartPath,
      fields: [],
      when: "at start, and the error view's retry",
      atStart: true,
      success: reportSuccess,
      onError: { errorView: "always", toast: null },
      onFailure: { errorView: "always", toast: null },
      data: "WorkUnStartInfo",
    },
  ],
  hostCalls: [darkStatusBar, { method: "showToast", when: '"作业未到作答时间" for a tapped homework' }],
  opens: [],
  closes: [back],
  checks: {
    content: ".ks-work-unstart__work",
    boxes: [".ks-container__bar", ".ks-work-unstart__date", ".ks-work-unstart__work"],
    empty: "没有未开始作业哦!",
    tap: ".ks-work-unstart__work",
    contentText: "截止: 11-18 21:00:00",
  },
});
