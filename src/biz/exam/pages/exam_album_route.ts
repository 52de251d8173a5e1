import { declareRoute, type RouteRegistration } from "../../../core/page/route_declaration";

export const examAlbumRegistration: RouteRegistration = {
  name: "exam/album",
  utPageName: "Page_ksExamAlbum",
  utSpmB: "27183933",
};

export const examAlbumRoute = declareRoute(examAlbumRegistration, {
  module: "ExamModule",
  configuration: "ExamAlbumPageConfig",
  page: "ExamAlbumPage",
  what: "an album of exam papers to practise with",
  params: [{ name: "albumId", kind: "text", required: true, absent: null, field: "aid", note: "the album" }],
  example: { albumId: "801" },
  fixture: "/student/pager/album",
  checks: {
    content: ".ks-exam-album__card",
    boxes: [".ks-exam-album__bar", ".ks-exam-album__header", ".ks-exam-album__card"],
    empty: "没有任何记录哦，快做练习吧",
    tap: ".ks-exam-album__start",
    contentText: "马上答题",
  },
});
