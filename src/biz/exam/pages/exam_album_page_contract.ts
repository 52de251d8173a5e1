/*
 * Lists as plain data what the album page exchanges with the outside: its parameter, its one
 * request, its host calls and the page it opens. The entries restate what _WorkScorePageState
 * does, so a changed field or target there has to be changed here too.
 */
import { back, darkStatusBar, type RouteContract, reportSuccess } from "../../common/page/route_contract";
import { examAlbumInfoRecord } from "../model/exam_album_info";
import { examAlbumPageParams } from "./exam_album_page_params";
import { studentAlbumPath } from "./exam_album_page_state";

/**
 * Matches the toast _requestNextPage shows when an answer parses but does not report success. A
 * thrown error brings up the error view without it, hence the null toast under onFailure.
 */
const getFailed = "获取数据失败";

/** What "exam/album" asks of the host. */
export const examAlbumContract: RouteContract = {
  route: "exam/album",
  what: "an album of exam papers to practise with",
  params: examAlbumPageParams,
  requests: [
    {
      path: studentAlbumPath,
      fields: [
        { name: "aid", kinds: ["text", "null"], example: "802", note: "the `albumId` parameter" },
        { name: "no_cache", kinds: ["int"], value: 1, example: 1 },
      ],
      when: "at start, pull-down, retry",
      atStart: true,
      success: reportSuccess,
      onError: { errorView: "always", toast: getFailed },
      onFailure: { errorView: "always", toast: null },
      data: examAlbumInfoRecord,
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
  example: { albumId: "802" },
};
