import type { ComponentChildren } from "preact";
import type { OrContainer } from "./or_container";
import { noPageParams, type PageParam } from "./page_param";

/** How one route builds its page, and the page's tracking values. */
export abstract class OrPageConfig {
  constructor(
    readonly utPageName: string | null,
    readonly utSpmB: string | null,
    readonly utPageProperties: Record<string, unknown> | null = null,
  ) {}

  /** The container parameters the page reads; any other a host sends is ignored. */
  readonly params: readonly PageParam[] = noPageParams;

  abstract build(container: OrContainer): ComponentChildren;
}
