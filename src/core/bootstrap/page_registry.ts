import type { OrPageConfig } from "../page/or_page_config";

/** The routes of the module, in the order they were registered. */
export class PageRegistry {
  constructor(readonly pages: Map<string, OrPageConfig> = new Map()) {}

  /** A route already present keeps its place and takes the new configuration. */
  registerPages(pages: Map<string, OrPageConfig>): void {
    for (const [name, config] of pages) this.pages.set(name, config);
  }
}
