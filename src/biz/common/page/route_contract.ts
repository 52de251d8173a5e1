import type { PageParam } from "../../../core/page/page_param";
import type { RecordSchema } from "../model/record_fields";

/**
 * What one route asks of the host, declared once beside its page: its parameters, its
 * server requests with the schema of their answers, the host methods it calls and the
 * pages it opens and closes. The route reference (docs/routes.md) and the kind rules of
 * docs/host-protocol.md are generated from these, and a unit test holds each one to what
 * the page really reads, sends and opens. Never imported by the module's entry: the
 * pages ship their behaviour, not its description.
 */
export interface RouteContract {
  readonly route: string;
  /** The page's title and what it shows, for the reference. */
  readonly what: string;
  readonly params: readonly PageParam[];
  readonly requests: readonly PageRequest[];
  readonly hostCalls: readonly PageHostCall[];
  readonly opens: readonly PageOpen[];
  readonly closes: readonly PageClose[];
  /** What a host pushes to show one item; run against the dev host by a browser test. */
  readonly example: Readonly<Record<string, string | number | boolean>>;
  /** What the tables cannot say. */
  readonly notes?: readonly string[];
}

/** The systems whose pages differ; a declaration without one holds on both. */
export type MobileOs = "ios" | "android";

/**
 * A value's kinds as the standard codec carries them; `null` where the value may be null.
 * `map` and `list` say nothing of what they hold unless a record is named.
 */
export type WireKind = "text" | "int" | "double" | "bool" | "map" | "list" | "null";

/** A key of a map the module sends: a request's parameters, a page's, a close's result. */
export interface SentValue {
  readonly name: string;
  readonly kinds: readonly WireKind[];
  /** Always exactly this value. */
  readonly value?: string | number | boolean;
  /** A map holding the keys of this record, as its `toJson` writes them. */
  readonly record?: RecordSchema;
  readonly note?: string;
}

/** A request field, with the value the page sends for the route's example push. */
export interface RequestField extends SentValue {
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

export interface PageRequest {
  /** The server path, as the page's code names it. */
  readonly path: string;
  /** The parameter map, in the order the page sends it; empty when it sends none. */
  readonly fields: readonly RequestField[];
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
  readonly data: RecordSchema;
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
export interface PageOpen {
  readonly page: string;
  readonly via: "openPage" | "openNativeView";
  readonly os?: MobileOs;
  readonly when: string;
  /** The map's keys, in the order the module writes them. */
  readonly params: readonly SentValue[];
  /** What the module does with the `openPage` reply, the map the opened page finished with. */
  readonly result: "ignored" | "logged";
}

/** A close of the page's own container (`closePage`), with the result it hands the host. */
export interface PageClose {
  readonly when: string;
  /** The result map's keys; none is `{}`. */
  readonly result: readonly SentValue[];
}

/** The success rule of the report, list and album requests. */
export const reportSuccess: SuccessRule = { code: 0, status: 1000 };

/** The success rule of the redo request. */
export const redoSuccess: SuccessRule = { code: 0, status: 0 };

/** The page's setting of the status bar as it starts. */
export const darkStatusBar: PageHostCall = {
  method: "setStatusBarStyle",
  when: 'at start, `{"style": "dark"}`',
  atStart: true,
};

/** The back button of a page that takes no "needPopToRoot". */
export const back: PageClose = { when: "back", result: [] };

/** The back button of a score page, whose opener may ask for "needPopToRoot". */
export function scorePageCloses(alsoWhen: string): PageClose[] {
  return [
    { when: `back, when \`needPopToRoot\` is false; ${alsoWhen}`, result: [] },
    {
      when: "back, when `needPopToRoot` is true: the host goes back to the stack's first page",
      result: [{ name: "popToIndex", kinds: ["int"], value: 0 }],
    },
  ];
}
