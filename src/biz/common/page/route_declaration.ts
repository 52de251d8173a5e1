import type { PageParam } from "../../../core/page/page_param";
import type { RecordSchema } from "../model/record_fields";
import { redoHomeworkPath } from "../network/redo_homework";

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
  /**
   * The page shows nothing contentful until its answer is in, as it is meant to, so a cold
   * start's first contentful paint is its data and the start-up benchmark holds it to the
   * largest paint's goal.
   */
  readonly firstContentIsData?: boolean;
}

/**
 * A record, by the name its schema gives it (`RecordSchema.name`, the record's class). A
 * declaration names the records of its answers rather than importing them: the module's
 * entry imports each route's registration from its declaration, and a record imported
 * there would ship in the entry instead of with its page; nor do the dev host and the host
 * check, which read the declarations, carry record code. The docs and the tests look the
 * names up (scripts/docs/loaded_routes.ts) and fail for a name no record has.
 */
export type RecordName = string;

/**
 * One route, declared once beside its page: the registry, the host's route list, the route
 * reference and the kind rules of the docs, the benchmarks and every per-route test read
 * it, and unit tests hold it to what the page really reads, sends, opens and closes. Names
 * of the module's own types are held to the registry by a unit test. `S` is how records are
 * given: by name, or as their schemas (`LoadedRoute`).
 */
export interface RouteDeclaration<S = RecordName> extends RouteRegistration {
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
  /** What a host pushes to show one item the dev host's fixtures hold; run against the dev host by a browser test. */
  readonly example: Readonly<Record<string, string | number | boolean>>;
  /** What the tables cannot say. */
  readonly notes?: readonly string[];
  /** Its server requests, with the schema of their answers; the one sent at start is its first view's. */
  readonly requests: readonly PageRequest<S>[];
  /** The methods of "kestrel_flutter" it calls, the server request apart. */
  readonly hostCalls: readonly PageHostCall[];
  /** The routes and native pages it opens. */
  readonly opens: readonly PageOpen<S>[];
  /** How it closes its own container. */
  readonly closes: readonly PageClose<S>[];
  readonly checks: RouteChecks;
}

/** A declaration with its records' schemas loaded, for what reads them: the docs and the tests. */
export type LoadedRoute = RouteDeclaration<RecordSchema>;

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

/** The server path whose answer the page's first view shows: its request at start, if any. */
export function firstViewPath(route: RouteDeclaration<unknown>): string | undefined {
  return route.requests.find((r) => r.atStart)?.path;
}

/** `route` with each record it names replaced by its schema, as `schemaNamed` gives it. */
export function withSchemas(
  route: RouteDeclaration,
  schemaNamed: (name: RecordName) => RecordSchema,
): LoadedRoute {
  const values = <V extends SentValue>(list: readonly V[]) =>
    list.map(({ record, ...rest }) =>
      record === undefined ? rest : { ...rest, record: schemaNamed(record) },
    );
  return {
    ...route,
    requests: route.requests.map((r) => ({ ...r, fields: values(r.fields), data: schemaNamed(r.data) })),
    opens: route.opens.map((o) => ({ ...o, params: values(o.params) })),
    closes: route.closes.map((c) => ({ ...c, result: values(c.result) })),
  };
}

/** The systems whose pages differ; a declaration without one holds on both. */
export type MobileOs = "ios" | "android";

/**
 * A value's kinds as the standard codec carries them; `null` where the value may be null.
 * `map` and `list` say nothing of what they hold unless a record is named.
 */
export type WireKind = "text" | "int" | "double" | "bool" | "map" | "list" | "null";

/** A key of a map the module sends: a request's parameters, a page's, a close's result. */
export interface SentValue<S = RecordName> {
  readonly name: string;
  readonly kinds: readonly WireKind[];
  /** Always exactly this value. */
  readonly value?: string | number | boolean;
  /** A map holding the keys of this record, as its `toJson` writes them. */
  readonly record?: S;
  readonly note?: string;
}

/** A request field, with the value the page sends for the route's example push. */
export interface RequestField<S = RecordName> extends SentValue<S> {
  readonly example: string | number | null;
}

/**
 * When an answer counts as a success: its `code` is this, or its `status` is that. The
 * envelope's own fields are read strictly whatever the rule (`KsResponse`).
 */
export interface SuccessRule {
  readonly code: number;
  readonly status: number;
}

/** What the page shows after an answer: the error view always, only while it has nothing to show, or not. */
export interface PageOutcome {
  readonly errorView: "always" | "when nothing is shown" | "never";
  /** The toast it shows: a text of its own, the answer's `msg`, or none. */
  readonly toast: string | { readonly answer: "msg" } | null;
  /** What else there is to say, in a few words. */
  readonly note?: string;
}

export interface PageRequest<S = RecordName> {
  /** The server path, as the page's code names it. */
  readonly path: string;
  /** The parameter map, in the order the page sends it; empty when it sends none. */
  readonly fields: readonly RequestField<S>[];
  readonly when: string;
  /** Sent as the page starts, with the example's parameters. */
  readonly atStart?: true;
  readonly success: SuccessRule;
  /** An answer that fails the success rule (its `data` is read all the same). */
  readonly onError: PageOutcome;
  /**
   * No answer to use: the host failed the request or gave no answer in 20 s, or the
   * answer cannot be read (an envelope or data field of the wrong kind, a required map
   * missing).
   */
  readonly onFailure: PageOutcome;
  /** The schema of the answer's `data`. */
  readonly data: S;
}

/** A method of the channel "kestrel_flutter" other than the server request. */
export interface PageHostCall {
  readonly method: string;
  readonly when: string;
  readonly atStart?: true;
  readonly os?: MobileOs;
}

/**
 * A page the module opens: a route of its own or a native page of the host, through the
 * router's `openPage` (`via` "openPage", the name is the url), or a native view through
 * "openNativeView" (Android; the name is its `taskDetailDesc`).
 */
export interface PageOpen<S = RecordName> {
  readonly page: string;
  readonly via: "openPage" | "openNativeView";
  readonly os?: MobileOs;
  readonly when: string;
  /** The map's keys, in the order the module writes them. */
  readonly params: readonly SentValue<S>[];
  /** What the module does with the `openPage` reply, the map the opened page finished with. */
  readonly result: "ignored" | "logged";
}

/** A close of the page's own container (`closePage`), with the result it hands the host. */
export interface PageClose<S = RecordName> {
  readonly when: string;
  /** The result map's keys; none is `{}`. */
  readonly result: readonly SentValue<S>[];
}

/** The success rule of the report, list and album requests. */
export const reportSuccess: SuccessRule = { code: 0, status: 1000 };

/** The success rule of the redo request. */
export const redoSuccess: SuccessRule = { code: 0, status: 0 };

/** The toast of a list page whose request failed or was refused. */
export const getFailed = "获取数据失败";

/**
 * The redo request of a score page: the result it redoes is its own answer's `result_id`,
 * and a refusal or a failure leaves the page as it was (`stays`).
 */
/* @__NO_SIDE_EFFECTS__ */
export function redoRequest(o: { example: string; note: string; when: string; stays: string }): PageRequest {
  return {
    path: redoHomeworkPath,
    fields: [{ name: "result_id", kinds: ["text", "null"], example: o.example, note: o.note }],
    when: o.when,
    success: redoSuccess,
    onError: { errorView: "never", toast: { answer: "msg" }, note: o.stays },
    onFailure: { errorView: "never", toast: null, note: o.stays },
    data: "WorkRedoInfo",
  };
}

/**
 * What an error answer and a failed request do to a paged list: the failure toast, and the
 * error view only while no row is shown; `answered` says what becomes of what an error answer carries.
 */
/* @__NO_SIDE_EFFECTS__ */
export function pagedListOutcomes(answered: string): Pick<PageRequest, "onError" | "onFailure"> {
  return {
    onError: { errorView: "when nothing is shown", toast: getFailed, note: answered },
    onFailure: {
      errorView: "when nothing is shown",
      toast: getFailed,
      note: "the rows shown stay; the next scroll to the end asks for the same page",
    },
  };
}

/** A paged list's toast when its request failed or was refused. */
export const pagedListToast: PageHostCall = {
  method: "showToast",
  when: `"${getFailed}" for an error answer or a failed request`,
};

/** The page's setting of the status bar as it starts. */
export const darkStatusBar: PageHostCall = {
  method: "setStatusBarStyle",
  when: 'at start, `{"style": "dark"}`',
  atStart: true,
};

/** The back button of a page that takes no "needPopToRoot". */
export const back: PageClose = { when: "back", result: [] };

/** The back button of a score page, whose opener may ask for "needPopToRoot". */
/* @__NO_SIDE_EFFECTS__ */
export function scorePageCloses(alsoWhen: string): PageClose[] {
  return [
    { when: `back, when \`needPopToRoot\` is false; ${alsoWhen}`, result: [] },
    {
      when: "back, when `needPopToRoot` is true: the host goes back to the stack's first page",
      result: [{ name: "popToIndex", kinds: ["int"], value: 0 }],
    },
  ];
}
