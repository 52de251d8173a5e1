/** Types of host_core.js, for the Android host and the tests that import it from TypeScript. */

export const exit: {
  readonly shown: 0;
  readonly notShown: 1;
  readonly unreadable: 2;
  readonly cannotStart: 3;
};
export type ExitStatus = (typeof exit)[keyof typeof exit];

export const networkMethod: string;
export const receiveFunction: "kestrelReceive";

export interface Fixtures {
  user: unknown;
  deviceModel: string;
  answers: { path: string; params: Record<string, string>; envelope: unknown }[];
  /** Methods answered otherwise than the host would: a value, an error reply, no handler, or another alphabet. */
  replies?: FixtureReply[];
}

export type FixtureReply = { channel: string; method: string } & (
  | { value: unknown }
  | { error: { code: string; message?: string } }
  | { missing: true }
  /** The usual answer, its payload in the URL-safe base64 alphabet. */
  | { alphabet: "url-safe" }
);

/** What the host saw and sent; written as JSON at the end of a run. */
export interface Seen {
  url: string;
  route: string;
  params: unknown;
  calls: {
    channel: string;
    method: string;
    args: unknown;
    result?: unknown;
    error?: { code: string; message: string };
    answer?: "missing";
  }[];
  sent: { channel: string; method: string; args: unknown; reply?: unknown }[];
  resources: { uri: string; loaded: boolean | null; error?: string }[];
  page: { text: string; appeared: boolean; containerText: string | null };
  stage: string;
  error: string | null;
}

export interface CoreWebView {
  evaluate(script: string): Promise<unknown>;
  later(ms: number, fn: () => void): void;
}

export class HostCore {
  constructor(options: {
    os: "ios" | "android";
    url: string;
    route: string;
    params: unknown;
    text: string;
    afterShown?: string | null;
    fixtures: Fixtures;
    webView: CoreWebView;
    onEnd: (status: ExitStatus, message: string | null) => void;
  });
  readonly seen: Seen;
  readonly finished: boolean;
  pageLoaded(): void;
  receive(raw: unknown): void;
  unreadable(why: string): void;
  end(status: ExitStatus, message: string | null): void;
  evaluate(script: string): Promise<unknown>;
}

export function readEnvelope(
  raw: unknown,
):
  | { type: "reply"; id: number; payload: Uint8Array | null }
  | { type: "message"; id: number; channel: string; payload: Uint8Array | null };
export function describe(value: unknown): string;
