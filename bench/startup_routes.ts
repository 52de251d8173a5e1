import { routes } from "../src/app/routes.ts";

/** Every route the module serves, in the order it registers them, with a text of its main content. */
export const ROUTE_CONTENT: readonly { route: string; content: string; contentIsData: boolean }[] =
  routes.map((r) => ({
    route: r.name,
    content: r.checks.contentText,
    contentIsData: r.checks.firstContentIsData === true,
  }));
