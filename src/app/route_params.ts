import type { PageParam } from "../core/page/page_param";
import { routes } from "./routes";

/** The parameters of every route, from the routes' declarations, for the dev host's check of a push. */
export const routeParams: ReadonlyMap<string, readonly PageParam[]> = new Map(
  routes.map((r) => [r.name, r.params]),
);

/** The names in `params` that `route` neither reads nor accepts, in the order given. */
export function unreadParamNames(route: string, params: Iterable<string>): string[] {
  const declared = routeParams.get(route);
  if (!declared) return [];
  const known = new Set(declared.map((p) => p.name));
  return [...params].filter((name) => !known.has(name));
}
