import type { PageParam } from "../../../core/page/page_param";

/**
 * What "exam/score" reads from its container. Apart from its configuration, so that the dev
 * host can check a push against it without the page's code.
 */
export const examScorePageParams: readonly PageParam[] = [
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
];
