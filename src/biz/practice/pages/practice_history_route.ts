/*
 * Declares the practice history route and holds the path and registration that other modules
 * share. The page state takes the request path from here, while the page config and the module
 * take the registration. The answer's record is given by its name as text, so the model need not
 * be imported here.
 */
import { noPageParams } from "../../../core/page/page_param";
import {
  back,
  darkStatusBar,
  declareRoute,
  pagedListOutcomes,
  pagedListToast,
  type RouteRegistration,
  reportSuccess,
} from "../../common/page/route_declaration";

/** The practice records, page by page. */
export const practiceHistoryPath = "/training/record/list";

/**
 * The name serves both as the key under which the module registers the page and as the name of its
 * code chunk; the two `ut` values go to the config's base class.
 */
export const practiceHistoryRegistration: RouteRegistration = {
  name: "practice/history",
  utPageName: "Page_ksPracticeHistory",
  utSpmB: "27177944",
};

/**
 * The request fields mirror what `loadPage` sends, `page` and a fixed `type` of 1, and must change
 * with it. The note about added records fits that method too: it returns the parsed items beside
 * the response without checking whether the answer reports an error.
 */
export const practiceHistoryRoute = declareRoute(practiceHistoryRegistration, {
  module: "PracticeModule",
  configuration: "PracticeHistoryPageConfig",
  page: "PracticeHistoryPage",
  what: "练习记录: the practice records, page by page",
  params: noPageParams,
  example: {},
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
      ...pagedListOutcomes("records the answer carries are added all the same"),
      data: "PracticeHistoryInfo",
    },
  ],
  hostCalls: [
    darkStatusBar,
    pagedListToast,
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
  checks: {
    content: ".ks-practice-history__row",
    boxes: [".ks-container__bar", ".ks-practice-history__row"],
    empty: "没有任何记录哦，快做练习吧",
    tap: ".ks-practice-history__row",
    contentText: "Section A 1a-1c",
  },
});
