import { moduleRoutes } from "../host/shared/host_protocol";

/** A text of each route's main content, which the page shows only once it has its data. */
const CONTENT: Record<string, string> = {
  debug: "打开扫码",
  "work/history": "发布时间：11-13 08:00",
  "work/score": "88.5分",
  "work/unstart": "截止: 11-18 21:00:00",
  "exam/score": "口语情景反应",
  "practice/history": "Section A 1a-1c",
  "exam/album": "马上答题",
};

/**
 * The routes whose first contentful frame is their data: the page is meant to show nothing
 * until its answer is in, so its first contentful paint is held to the largest's goal.
 */
const CONTENT_IS_DATA: ReadonlySet<string> = new Set(["exam/album"]);

/** Every route the module serves, in the protocol's order, with its content text. */
export const ROUTE_CONTENT: readonly { route: string; content: string; contentIsData: boolean }[] =
  moduleRoutes.map((route) => {
    const content = CONTENT[route];
    if (content === undefined) throw new Error(`the start-up benchmark has no content text for ${route}`);
    return { route, content, contentIsData: CONTENT_IS_DATA.has(route) };
  });
