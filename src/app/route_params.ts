import { examAlbumPageParams } from "../biz/exam/pages/exam_album_page_params";
import { examScorePageParams } from "../biz/exam/pages/exam_score_page_params";
import { workHistoryPageParams } from "../biz/work/pages/work_history_page_params";
import { workScorePageParams } from "../biz/work/pages/work_score_page_params";
import { noPageParams, type PageParam } from "../core/page/page_param";

/**
 * The parameters of every route, the same declarations the page configurations hold, for
 * those that must not load the pages: the dev host, which checks what it pushes, and the
 * route reference. The entry never imports it; a unit test holds it to the registry.
 */
export const routeParams: ReadonlyMap<string, readonly PageParam[]> = new Map([
  ["debug", noPageParams],
  ["work/history", workHistoryPageParams],
  ["work/score", workScorePageParams],
  ["work/unstart", noPageParams],
  ["exam/score", examScorePageParams],
  ["practice/history", noPageParams],
  ["exam/album", examAlbumPageParams],
]);

/** The names in `params` that `route` neither reads nor accepts, in the order given. */
export function unreadParamNames(route: string, params: Iterable<string>): string[] {
  const declared = routeParams.get(route);
  if (!declared) return [];
  const known = new Set(declared.map((p) => p.name));
  return [...params].filter((name) => !known.has(name));
}
