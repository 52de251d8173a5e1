import { noPageParams } from "../../../core/page/page_param";
import { back, darkStatusBar, type RouteContract, reportSuccess } from "../../common/page/route_contract";
import { workUnStartInfoRecord } from "../model/work_unstart_info";
import { workUnStartPath } from "./work_unstart_page_state";

/** What "work/unstart" asks of the host. */
export const workUnStartContract: RouteContract = {
  route: "work/unstart",
  what: "未开始作业: the homework not started yet, by day",
  params: noPageParams,
  requests: [
    {
      path: workUnStartPath,
      fields: [],
      when: "at start, and the error view's retry",
      atStart: true,
      success: reportSuccess,
      onError: { errorView: "always", toast: null },
      onFailure: { errorView: "always", toast: null },
      data: workUnStartInfoRecord,
    },
  ],
  hostCalls: [darkStatusBar, { method: "showToast", when: '"作业未到作答时间" for a tapped homework' }],
  opens: [],
  closes: [back],
  example: {},
};
