/**
 * How a page reads one of its container's parameters: as text (a number given is taken as
 * its digits), as an integer (text digits accepted), or as a flag (true, 1, "true", "1").
 */
export type PageParamKind = "text" | "int" | "bool";

/**
 * One parameter a route's page reads from its container. The route reference in the docs
 * and the dev host's check of what a host pushes are made from these, so they stay short:
 * the prose lives in the reference.
 */
export interface PageParam {
  readonly name: string;
  readonly kind: PageParamKind;
  /** Without it the page shows no particular item; it still opens. */
  readonly required?: true;
  /** What the page takes when the parameter is absent. */
  readonly absent?: string | number | boolean | null;
  /** The field of the page's request that carries the value. */
  readonly field?: string;
  /** Sent by the module's own links and accepted, but not read by the page. */
  readonly unread?: true;
  /**
   * Given at all, it changes the page's first view, so the boot script leaves a push that
   * has it to the runtime instead of drawing the view it rendered without it.
   */
  readonly shapesFirstView?: true;
  /** What it changes. */
  readonly note: string;
}

/** The parameters of a page that reads none. */
export const noPageParams: readonly PageParam[] = [];
