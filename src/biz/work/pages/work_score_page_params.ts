import type { PageParam } from "../../../core/page/page_param";

/**
 * What "work/score" reads from its container. Apart from its configuration, so that the dev
 * host can check a push against it without the page's code.
 */
export const workScorePageParams: readonly PageParam[] = [
  {
    name: "resultId",
    kind: "text",
    required: true,
    absent: "",
    field: "result_id",
    note: "the homework result",
  },
  {
    name: "type",
    kind: "text",
    absent: null,
    shapesFirstView: true,
    note: '"practice": practice mode, nothing requested',
  },
  { name: "needPopToRoot", kind: "bool", absent: false, note: 'back closes with {"popToIndex": 0}' },
  { name: "category", kind: "int", absent: 0, note: "practice mode: the row's question type" },
  { name: "score", kind: "text", absent: null, note: "practice mode: the score" },
  { name: "memo", kind: "text", absent: null, note: "practice mode: the teacher's comment" },
  { name: "recordId", kind: "int", absent: 0, note: "practice mode: the record, for its detail pages" },
  { name: "workName", kind: "text", unread: true, note: "sent by the homework history" },
  { name: "flutter", kind: "text", unread: true, note: "sent by the homework history" },
];
