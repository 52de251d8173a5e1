import { noPageParams } from "../../core/page/page_param";
import { back, type RouteContract } from "../common/page/route_contract";

/** What "debug" asks of the host: nothing but the two pages its buttons open. */
export const debugContract: RouteContract = {
  route: "debug",
  what: "调试界面: two buttons that exercise the router",
  params: noPageParams,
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
  example: {},
};
