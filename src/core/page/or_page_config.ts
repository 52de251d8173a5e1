import type { ComponentChildren } from "preact";
import type { OrContainer } from "./or_container";

/** How one route builds its page, and the page's tracking values. */
export abstract class OrPageConfig {
  constructor(
    readonly utPageName: string | null,
    readonly utSpmB: string | null,
    readonly utPageProperties: Readonly<Record<string, unknown>> | null = null,
  ) {}

  abstract build(container: OrContainer): ComponentChildren;
}
