import type { RouteContract } from "../biz/common/page/route_contract";
import { debugContract } from "../biz/debug/debug_page_contract";
import { examAlbumContract } from "../biz/exam/pages/exam_album_page_contract";
import { examScoreContract } from "../biz/exam/pages/exam_score_page_contract";
import { practiceHistoryContract } from "../biz/practice/pages/practice_history_page_contract";
import { workHistoryContract } from "../biz/work/pages/work_history_page_contract";
import { workScoreContract } from "../biz/work/pages/work_score_page_contract";
import { workUnStartContract } from "../biz/work/pages/work_unstart_page_contract";

/**
 * What every route asks of the host, in the registry's order: for the route reference, the
 * kind rules of the host protocol and their tests. It names the pages' records and states,
 * so the entry never imports it; a unit test holds it to the registry.
 */
export const routeContracts: readonly RouteContract[] = [
  debugContract,
  workHistoryContract,
  workScoreContract,
  workUnStartContract,
  examScoreContract,
  practiceHistoryContract,
  examAlbumContract,
];
