import type { RouteDeclaration } from "../biz/common/page/route_declaration";
import { debugRoute } from "../biz/debug/debug_route";
import { examAlbumRoute } from "../biz/exam/pages/exam_album_route";
import { examScoreRoute } from "../biz/exam/pages/exam_score_route";
import { practiceHistoryRoute } from "../biz/practice/pages/practice_history_route";
import { workHistoryRoute } from "../biz/work/pages/work_history_route";
import { workScoreRoute } from "../biz/work/pages/work_score_route";
import { workUnStartRoute } from "../biz/work/pages/work_unstart_route";

/**
 * Every route's declaration, in the order start-up registers them (each module's in turn,
 * in the module list's order), which is the order the host sees in "registerRoutes". For
 * what must not load the pages' code: the dev host, the host check, the docs, the tests and
 * the benchmarks. The entry never imports it; a unit test holds it to the registry.
 */
export const routes: readonly RouteDeclaration[] = [
  debugRoute,
  workHistoryRoute,
  workScoreRoute,
  workUnStartRoute,
  examScoreRoute,
  practiceHistoryRoute,
  examAlbumRoute,
];

/** The declaration of the route `name`; throws for a name that is not a route. */
export function routeNamed(name: string): RouteDeclaration {
  const route = routes.find((r) => r.name === name);
  if (!route) throw new Error(`"${name}" is not a route of the module`);
  return route;
}
