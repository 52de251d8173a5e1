import type { PageParam } from "./page_param";

/**
 * What start-up needs of a route: the name it registers and the tracking values of its
 * configuration. The only part of a route's declaration the module ships: the rest is for
 * the dev host, the docs, the tests and the benchmarks, which must not load the pages.
 */
export interface RouteRegistration {
  readonly name: string;
  readonly utPageName: string;
  readonly utSpmB: string;
  /** Extra tracking properties, applied over the page's parameters. */
  readonly utPageProperties?: Readonly<Record<string, unknown>>;
}

/** What the browser tests and the benchmarks look for on the page once it has its data. */
export interface RouteChecks {
  /** An element only the page's content shows; once it is there the page has loaded. */
  readonly content: string;
  /** The page's main boxes, whose places the two engines must agree on. */
  readonly boxes: readonly string[];
  /** The empty view's text, for a page that has one. */
  readonly empty?: string;
  /** Something the student taps: a row, or the page's button. */
  readonly tap: string;
  /** A text of the main content, shown with the example's data and with no parameters. */
  readonly contentText: string;
}

/** A request the page sends; the page's data contract declares it in full. */
export interface DeclaredRequest {
  readonly path: string;
}

/** A route or native page the page opens; the page's data contract declares it in full. */
export interface DeclaredOpen {
  readonly page: string;
}

/**
 * One route, declared once beside its page: the registry, the host's route list, the route
 * reference, the benchmarks and every per-route test read it. Names of the module's own
 * types are held to the registry by a unit test.
 */
export interface RouteDeclaration extends RouteRegistration {
  /** The business module that registers it. */
  readonly module: string;
  /** The page configuration it registers. */
  readonly configuration: string;
  /** The page its configuration builds, which exports `createState` when it has a state. */
  readonly page: string;
  /** The page's title and what it shows, for the route reference. */
  readonly what: string;
  /** The container parameters the page reads or accepts; any other a host sends is ignored. */
  readonly params: readonly PageParam[];
  /** What a host pushes to show one item the dev host's fixtures hold. */
  readonly example: Readonly<Record<string, string | number | boolean>>;
  /** What the parameter table cannot say. */
  readonly notes?: readonly string[];
  /** The server path whose answer the page's first view shows; none for a page without data. */
  readonly fixture?: string;
  readonly checks: RouteChecks;
  readonly requests?: readonly DeclaredRequest[];
  readonly opens?: readonly DeclaredOpen[];
}

/**
 * A route's declaration from its registration and the rest. Marked free of side effects so
 * that the bundler drops the declaration where the module imports only the registration.
 */
/* @__NO_SIDE_EFFECTS__ */
export function declareRoute(
  registration: RouteRegistration,
  rest: Omit<RouteDeclaration, keyof RouteRegistration>,
): RouteDeclaration {
  return { ...registration, ...rest };
}
