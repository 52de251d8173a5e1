import { noPageParams } from "../../core/page/page_param";
import { declareRoute, type RouteRegistration } from "../../core/page/route_declaration";

export const debugRegistration: RouteRegistration = {
  name: "debug",
  utPageName: "Page_ksDebug",
  utSpmB: "27155223",
  utPageProperties: { key: "value" },
};

export const debugRoute = declareRoute(debugRegistration, {
  module: "DebugModule",
  configuration: "DebugPageConfig",
  page: "KestrelDebugPage",
  what: "调试界面: two buttons that exercise the router",
  params: noPageParams,
  example: {},
  checks: {
    content: ".ks-debug__button",
    boxes: [".ks-container__bar", ".ks-debug__button"],
    tap: ".ks-debug__button",
    contentText: "打开扫码",
  },
});
