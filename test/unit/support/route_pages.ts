import { pageFile } from "../../../scripts/docs/page_files";
import { routeNamed } from "../../../src/app/routes";
import type { PageState } from "../../../src/biz/common/page/page_state";
import type { OrContainer } from "../../../src/core/page/or_container";

export { pageFile, sourceFiles } from "../../../scripts/docs/page_files";

export type StartedState = PageState & { initState(): void; dispose(): void };

/** A route's page as its module exports it: the view, and the state it makes when it has one. */
export interface PageComponent {
  (props: never): unknown;
  readonly name: string;
  createState?(container: OrContainer): StartedState;
}

/** The page of `name`, loaded from the file that exports it. */
export async function loadPage(name: string): Promise<PageComponent> {
  const route = routeNamed(name);
  const module = (await import(pageFile(route))) as Record<string, PageComponent>;
  return module[route.page]!;
}
