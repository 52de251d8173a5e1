/*
 * Holds the album route's request path, its registered names and its full declaration, with no
 * page code imported. The page state requests the path, the page configuration reads the names,
 * and declareRoute receives both as part of the declaration.
 */
import {
  back,
  darkStatusBar,
  declareRoute,
  getFailed,
  type RouteRegistration,
  reportSuccess,
} from "../../common/page/route_declaration";

/** An album of exam papers. */
export const studentAlbumPath = "/student/pager/album";

/**
 * Kept as an object of its own because ExamAlbumPageConfig needs these names without the rest of
 * the declaration; the name also labels its page chunk.
 */
export const examAlbumRegistration: RouteRegistration = {
  name: "exam/album",
  utPageName: "Page_ksExamAlbum",
  utSpmB: "27183933",
};

/**
 * The selectors and texts under checks repeat class names and wording from ExamAlbumPage, such as
 * the card that AlbumCell draws, so renaming one there means changing it here.
 */
export const examAlbumRoute = declareRoute(examAlbumRegistration, {
  module: "ExamModule",
  configuration: "ExamAlbumPageConfig",
  page: "ExamAlbumPage",
  what: "an album of exam papers to practise with",
  params: [{ name: "albumId", kind: "text", required: true, absent: null, field: "aid", note: "the album" }],
  example: { albumId: "801" },
  requests: [
    {
      path: studentAlbumPath,
      fields: [
        { name: "aid", kinds: ["text", "null"], example: "801", note: "the `albumId` parameter" },
        { name: "no_cache", kinds: ["int"], value: 1, example: 1 },
      ],
      when: "at start, pull-down, retry",
      atStart: true,
      success: reportSuccess,
      onError: { errorView: "always", toast: getFailed },
      onFailure: { errorView: "always", toast: null },
      data: "ExamAlbumInfo",
    },
  ],
  hostCalls: [darkStatusBar, { method: "showToast", when: `"${getFailed}" for an error answer` }],
  opens: [
    {
      page: "exam/start",
      via: "openPage",
      when: "马上答题",
      params: [
        { name: "paperId", kinds: ["text", "null"], note: "the paper's `paper_id`" },
        { name: "isSwitchMode", kinds: ["bool"], value: true },
      ],
      result: "ignored",
    },
  ],
  closes: [back],
  checks: {
    content: ".ks-exam-album__card",
    boxes: [".ks-exam-album__bar", ".ks-exam-album__header", ".ks-exam-album__card"],
    empty: "没有任何记录哦，快做练习吧",
    tap: ".ks-exam-album__start",
    contentText: "马上答题",
    firstContentIsData: true,
  },
});
