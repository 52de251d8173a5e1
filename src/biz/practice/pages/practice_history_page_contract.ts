/*
 * Describes, as data, what the practice history page exchanges with the host: a paged record
 * request, a toast, a tap report and the opening of a record's detail page. The request sends
 * `page`, counted from 1, with `type` fixed at 1, and its answer is described by the model's own
 * record schema. An error answer and a failed request share the same toast and show the error view
 * when no rows are on screen; they differ in that an error answer may still add records.
 */
import { noPageParams } from "../../../core/page/page_param";
import { back, darkStatusBar, type RouteContract, reportSuccess } from "../../common/page/route_contract";
import { practiceHistoryInfoRecord } from "../model/practice_history_info";
import { practiceHistoryPath } from "./practice_history_page_state";

/**
 * Used for both outcomes of the request and inside the `showToast` description, so the three texts
 * change together.
 */
const getFailed = "获取数据失败";

/** What "practice/history" asks of the host. */
export const practiceHistoryContract: RouteContract = {
  route: "practice/history",
  what: "练习记录: the practice records, page by page",
  params: noPageParams,
  requests: [
    {
      path: practiceHistoryPath,
      fields: [
        { name: "page", kinds: ["int"], example: 1, note: "the page asked for, from 1" },
        { name: "type", kinds: ["int"], value: 1, example: 1 },
      ],
      when: "at start (page 1), at the end of the list, pull-to-refresh, retry",
      atStart: true,
      success: reportSuccess,
      onError: {
        errorView: "when nothing is shown",
        toast: getFailed,
        note: "records the answer carries are added all the same",
      },
      onFailure: {
        errorView: "when nothing is shown",
        toast: getFailed,
        note: "the rows shown stay; the next scroll to the end asks for the same page",
      },
      data: practiceHistoryInfoRecord,
    },
  ],
  hostCalls: [
    darkStatusBar,
    { method: "showToast", when: `"${getFailed}" for an error answer or a failed request` },
    { method: "ctrlClicked", when: 'a record, `"Button-Item"` with `{"record_id": id}`' },
  ],
  opens: [
    {
      page: "practice/historyDetail",
      via: "openPage",
      when: "a record",
      params: [
        { name: "recordId", kinds: ["text"], note: 'the record\'s `id`, else `""`' },
        { name: "category", kinds: ["int"] },
        { name: "isPractice", kinds: ["text"], value: "true" },
      ],
      result: "ignored",
    },
  ],
  closes: [back],
  example: {},
};
