/*
 * Holds the history route's fixed facts as data: the request path, the registration, and a
 * declaration of what the page requests, calls and opens. The page state uses the same path
 * constant and the page configuration the same registration, so those cannot drift apart. The
 * declared openings are written out by hand and have to follow the state's tap handler.
 */
import {
  back,
  darkStatusBar,
  declareRoute,
  pagedListOutcomes,
  pagedListToast,
  type RouteRegistration,
  reportSuccess,
  type SentValue,
} from "../../common/page/route_declaration";

/** The finished homework, page by page. */
export const workHistoryPath = "/usertask/completed/app-list";

/**
 * Shared by the declaration below and the page configuration, which names its code chunk after
 * `name` and hands the two `ut` values to its base class.
 */
export const workHistoryRegistration: RouteRegistration = {
  name: "work/history",
  utPageName: "Page_ksWorkHistory",
  utSpmB: "27161118",
};

/** R of every row's tap: `result_id`, else `id`, else "". */
const resultId: SentValue = {
  name: "resultId",
  kinds: ["text"],
  note: 'the row\'s `result_id`, else its `id`, else `""`',
};

/**
 * The entries under `opens` follow the order of the tests in `_onTapItem`: the paper number is
 * tried before the category, so a row with `pager_id` 3 and `category` 5 opens "exam/score", not
 * the dubbing report. A missing title is sent as "" to "work/score" but as null to
 * "composition/detail", hence the differing kinds of `workName`.
 */
export const workHistoryRoute = declareRoute(workHistoryRegistration, {
  module: "WorkModule",
  configuration: "WorkHistoryPageConfig",
  page: "WorkHistoryPage",
  what: "作业记录: the finished homework and exam papers, page by page",
  params: [{ name: "present", kind: "text", unread: true, note: "sent by the debug page" }],
  example: {},
  requests: [
    {
      path: workHistoryPath,
      fields: [{ name: "page", kinds: ["int"], example: 1, note: "the page asked for, from 1" }],
      when: "at start (page 1), at the end of the list, pull-to-refresh, retry",
      atStart: true,
      success: reportSuccess,
      ...pagedListOutcomes("items the answer carries are added all the same"),
      data: "HistoryInfo",
    },
  ],
  hostCalls: [
    darkStatusBar,
    pagedListToast,
    { method: "ctrlClicked", when: 'a row, `"Button-Item"` with `{"result_id": R}`' },
  ],
  opens: [
    {
      page: "exam/score",
      via: "openPage",
      when: "an exam row (`pager_id` 1 or more)",
      params: [resultId, { name: "etype", kinds: ["int"] }, { name: "isH5", kinds: ["text"], value: "true" }],
      result: "ignored",
    },
    {
      page: "work/score",
      via: "openPage",
      when: "a dubbing row (`category` 5)",
      params: [
        resultId,
        { name: "workName", kinds: ["text"], note: 'its `astring`, else `""`' },
        { name: "flutter", kinds: ["text"], value: "1" },
        { name: "type", kinds: ["text"], value: "dubbing" },
      ],
      result: "ignored",
    },
    {
      page: "composition/detail",
      via: "openPage",
      when: "a writing row (`category` 186)",
      params: [
        resultId,
        { name: "category", kinds: ["text"], value: "186" },
        { name: "workName", kinds: ["text", "null"], note: "its `astring`" },
      ],
      result: "ignored",
    },
    {
      page: "work/score",
      via: "openPage",
      when: "any other row",
      params: [resultId, { name: "flutter", kinds: ["text"], value: "1" }],
      result: "ignored",
    },
  ],
  closes: [back],
  checks: {
    content: ".ks-work-history__row",
    boxes: [".ks-container__bar", ".ks-work-history__row"],
    empty: "没有任何记录哦，快做作业吧",
    tap: ".ks-work-history__row",
    contentText: "发布时间：11-13 08:00",
  },
});
