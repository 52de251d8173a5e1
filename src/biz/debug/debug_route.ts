/*
 * Describes the debug route in two parts: a small registration object, and a fuller declaration
 * built from it that lists the parameters, the pages its buttons open and the selectors and text
 * used for checks.
 */
import { noPageParams } from "../../core/page/page_param";
import { back, declareRoute, type RouteRegistration } from "../common/page/route_declaration";

/**
 * The module's map key and the page chunk both take `name` from here, so renaming it changes them
 * together.
 */
export const debugRegistration: RouteRegistration = {
  name: "debug",
  utPageName: "Page_ksDebug",
  utSpmB: "27155223",
  utPageProperties: { key: "value" },
};

/** Asks nothing of the host but the two pages its buttons open. */
export const debugRoute = declareRoute(debugRegistration, {
  module: "DebugModule",
  configuration: "DebugPageConfig",
  page: "KestrelDebugPage",
  what: "调试界面: two buttons that exercise the router",
  params: noPageParams,
  example: {},
  requests: [],
  hostCalls: [],
  opens: [
    { page: "scan", via: "openPage", when: "打开扫码", params: [], result: "logged" },
    {
      page: "work/history",
      via: "openPage",
      when: "作业历史",
      params: [{ name: "present", kinds: ["text"], value: "true" }],
      result: "logged",
    },
  ],
  closes: [back],
  checks: {
    content: ".ks-debug__button",
    boxes: [".ks-container__bar", ".ks-debug__button"],
    tap: ".ks-debug__button",
    contentText: "打开扫码",
  },
});
