import type { ServerPath } from "../shared/fixture_paths";
import { JsonReader, JsonSyntaxError } from "./json_rewriter";
import { maxViews, searchSecret } from "./secret_forms";

/** Where the proxy sends the module's requests, and how it proves who it is. */
export interface ProxyConfig {
  /** The real server's address; a server path is appended to its path. */
  readonly base: URL;
  /** Sent upstream on every request; never written anywhere else. */
  readonly token: string | null;
  /** The header that carries the token; `authorization` gets the value `Bearer <token>`. */
  readonly tokenHeader: string;
  /** How long one upstream request may take before the answer is a timeout. */
  readonly timeoutMs: number;
  /** The largest answer passed on, in bytes; a larger one is refused as soon as it is. */
  readonly maxBytes: number;
}

export const defaultTokenHeader = "authorization";
export const defaultProxyTimeoutMs = 15_000;
/** Far above any page of the seven paths, far below what would strain the server. */
export const defaultProxyMaxBytes = 4 * 1024 * 1024;
/** What stands in for a key or a value that carried the token. */
export const redacted = "[redacted]";

/** A setting the proxy cannot work with; the message never holds the token. */
export class ProxyConfigError extends Error {
  override readonly name = "ProxyConfigError";
}

/**
 * The proxy settings from the environment, or null when `KESTREL_API_BASE` is not set:
 * `KESTREL_API_BASE` (https, or http to this machine only, so that the token never travels
 * in clear text), `KESTREL_API_TOKEN`, `KESTREL_API_TOKEN_HEADER`, `KESTREL_API_TIMEOUT_MS`
 * and `KESTREL_API_MAX_BYTES`.
 */
export function proxyConfigFromEnv(env: Readonly<Record<string, string | undefined>>): ProxyConfig | null {
  const baseText = env.KESTREL_API_BASE?.trim();
  if (!baseText) return null;
  let base: URL;
  try {
    base = new URL(baseText);
  } catch {
    throw new ProxyConfigError("KESTREL_API_BASE must be an absolute http(s) address");
  }
  if (base.protocol !== "https:" && !(base.protocol === "http:" && isLoopbackHost(base.hostname))) {
    throw new ProxyConfigError("KESTREL_API_BASE must be https (plain http only to 127.0.0.1 or localhost)");
  }
  // Credentials or a query in the address would end up in the start-up line and in logs.
  if (base.username || base.password) {
    throw new ProxyConfigError("KESTREL_API_BASE must not hold credentials; use KESTREL_API_TOKEN");
  }
  if (base.search || base.hash)
    throw new ProxyConfigError("KESTREL_API_BASE must not have a query or fragment");

  const token = env.KESTREL_API_TOKEN ?? "";
  // Header values cannot hold control characters; checking here keeps the value out of any error a fetch would raise.
  if (token !== "" && !/^[\x21-\x7e]+$/.test(token)) {
    throw new ProxyConfigError("KESTREL_API_TOKEN must be printable ASCII without blanks");
  }
  const tokenHeader = (env.KESTREL_API_TOKEN_HEADER?.trim() || defaultTokenHeader).toLowerCase();
  if (!/^[!#$%&'*+.^_`|~0-9a-z-]+$/.test(tokenHeader)) {
    throw new ProxyConfigError("KESTREL_API_TOKEN_HEADER must be an HTTP header name");
  }
  const timeoutMs = positiveWhole(env.KESTREL_API_TIMEOUT_MS, defaultProxyTimeoutMs);
  if (timeoutMs === null) {
    throw new ProxyConfigError("KESTREL_API_TIMEOUT_MS must be a positive whole number of milliseconds");
  }
  const maxBytes = positiveWhole(env.KESTREL_API_MAX_BYTES, defaultProxyMaxBytes);
  if (maxBytes === null) {
    throw new ProxyConfigError("KESTREL_API_MAX_BYTES must be a positive whole number of bytes");
  }
  return { base, token: token === "" ? null : token, tokenHeader, timeoutMs, maxBytes };
}

function positiveWhole(text: string | undefined, fallback: number): number | null {
  const trimmed = text?.trim();
  if (!trimmed) return fallback;
  const value = Number(trimmed);
  return /^[0-9]+$/.test(trimmed) && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** The start-up line: the address only, never the token. */
export function describeProxy(config: ProxyConfig): string {
  return `Kestrel dev host: proxy to ${config.base.href}`;
}

/** The real server's address for one server path, with the module's parameters as its query. */
export function upstreamUrl(config: ProxyConfig, path: ServerPath, params: Iterable<[string, string]>): URL {
  const url = new URL(config.base.href);
  url.pathname = `${url.pathname.replace(/\/+$/, "")}${path}`;
  url.search = new URLSearchParams([...params]).toString();
  return url;
}

/** What the proxy hands back: the HTTP status and the JSON text of the envelope. */
export interface ProxyAnswer {
  httpStatus: number;
  json: string;
}

/** Where the proxy writes what went wrong upstream; the lines never hold the token. */
export type ProxyLog = (line: string) => void;

/**
 * Asks the real server for one server path. Its envelope comes back as it was written (so
 * that ids beyond 2^53 keep every digit), except that every key and value that carries
 * the token in any form is replaced; an answer that is not JSON, or larger than
 * `maxBytes`, is refused. A failure on the way is an envelope of the dev host's own, with
 * HTTP 502 (or 504 for a timeout), which the shell turns into a failed host request, the
 * way the app fails a request that never reached the server.
 */
export async function forwardUpstream(
  config: ProxyConfig,
  path: ServerPath,
  params: Iterable<[string, string]>,
  log: ProxyLog = (line) => console.error(line),
): Promise<ProxyAnswer> {
  const url = upstreamUrl(config, path, params);
  const headers: Record<string, string> = { accept: "application/json" };
  if (config.token !== null) {
    headers[config.tokenHeader] =
      config.tokenHeader === defaultTokenHeader ? `Bearer ${config.token}` : config.token;
  }
  const fail = (httpStatus: number, msg: string): ProxyAnswer => {
    log(redact(config, `Kestrel dev host: proxy GET ${path} failed: ${msg}`));
    return { httpStatus, json: JSON.stringify(proxyFailure(httpStatus, redact(config, msg))) };
  };
  const timedOut = (error: unknown) => error instanceof DOMException && error.name === "TimeoutError";
  // Ours, to stop reading an answer that has grown too large; the timeout is the other way.
  const stop = new AbortController();

  let response: Response;
  try {
    response = await fetch(url, {
      headers,
      // Following a redirect could carry the token to another host.
      redirect: "manual",
      signal: AbortSignal.any([AbortSignal.timeout(config.timeoutMs), stop.signal]),
    });
  } catch (error) {
    if (timedOut(error)) return fail(504, `upstream did not answer within ${config.timeoutMs} ms`);
    return fail(502, `upstream not reachable (${causeOf(error)})`);
  }
  const refuse = (msg: string): ProxyAnswer => {
    stop.abort();
    return fail(502, msg);
  };
  if (response.status >= 300 && response.status < 400) {
    return refuse(`upstream redirected (HTTP ${response.status}); redirects are not followed`);
  }
  if (!response.ok) return refuse(`upstream answered HTTP ${response.status}`);
  const tooLarge = `upstream answer is larger than ${config.maxBytes} bytes (KESTREL_API_MAX_BYTES)`;
  if (Number(response.headers.get("content-length") ?? 0) > config.maxBytes) return refuse(tooLarge);

  let text: string;
  try {
    const body = await readAtMost(response, config.maxBytes);
    if (body === null) return refuse(tooLarge);
    text = body;
  } catch (error) {
    return timedOut(error)
      ? fail(504, `upstream did not finish its answer within ${config.timeoutMs} ms`)
      : fail(502, `upstream answer broke off (${causeOf(error)})`);
  }
  try {
    return { httpStatus: 200, json: await inTurns(withoutToken(config.token, text)) };
  } catch (error) {
    if (error instanceof JsonSyntaxError)
      return fail(502, `upstream answer is not JSON (HTTP ${response.status})`);
    if (error instanceof TokenInPieces)
      return fail(502, "upstream answer carries the token in pieces that cannot be cut out whole; refused");
    // An answer the filter could not finish reading is not passed on. The error's name says
    // enough; its message might quote the answer.
    return fail(502, `upstream answer could not be checked for the token (${nameOf(error)}); refused`);
  }
}

/**
 * The answer's text, counted as it arrives; null as soon as it passes `maxBytes`, having
 * kept no more than that (the caller then cuts the connection).
 */
async function readAtMost(response: Response, maxBytes: number): Promise<string | null> {
  if (!response.body) return "";
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      void reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * The answer with every key and text value that carries the token, as it is or encoded
 * (the forms `searchSecret` knows), and every number that holds it, replaced whole. The
 * token cannot get through in pieces either: an answer whose keys, text values and
 * numbers, joined in order, carry it (split over neighbouring values, a key and its value,
 * or a list of byte values such as a Buffer as JSON), or one value of which carries
 * `pieceLength` characters of it in a row, cannot have the token cut out whole and is
 * refused with `TokenInPieces`. Throws `JsonSyntaxError` for text that is not JSON, which
 * is refused even without a token. Yields as `searchSecret` does.
 */
function* withoutToken(token: string | null, text: string): Generator<number, string, void> {
  const reader = new JsonReader(text);
  // Each key, text and number in order, as the shell will receive it, and where it stands.
  const values: string[] = [];
  const numbers: boolean[] = [];
  const spans: number[] = [];
  let read = 0;
  for (let kind = reader.next(); kind !== null; kind = reader.next()) {
    if (token !== null) {
      values.push(reader.value);
      numbers.push(kind === "number");
      spans.push(reader.start, reader.end);
    }
    if (reader.end - read >= 1 << 14) {
      yield reader.end - read;
      read = reader.end;
    }
  }
  if (token === null) return text;
  const hidden: boolean[] = [];
  const shown: string[] = [];
  // Keys come again in every item of a list: each short text is looked through once.
  const known = new Map<string, boolean>();
  for (let i = 0; i < values.length; i++) {
    const value = values[i]!;
    // Digits hold no escapes or encodings; only a token of digits could be among them.
    let whole = numbers[i] ? value.includes(token) : known.get(value);
    if (whole === undefined) {
      const found = yield* searchSecret(value, token);
      if (found === "piece") throw new TokenInPieces();
      whole = found === "whole";
      if (value.length <= 64) known.set(value, whole);
    }
    hidden.push(whole);
    shown.push(whole ? redacted : value);
    // A short value's search reads it through in one go: the pause comes between values.
    yield value.length;
  }
  // The joined text holds as many values as the answer, so it may have as many views as all
  // of them. Joined as they are, a token split over values is whole again; joined with blanks
  // between them, a list of numbers reads as one run of bytes.
  for (const between of ["", " "]) {
    const joined = yield* joinInSteps(shown, between);
    if ((yield* searchSecret(joined, token, maxViews * Math.max(1, shown.length))) === "whole") {
      throw new TokenInPieces();
    }
  }
  const out: string[] = [];
  let copiedTo = 0;
  for (let i = 0; i < values.length; i++) {
    if (!hidden[i]) continue;
    out.push(text.slice(copiedTo, spans[2 * i]), JSON.stringify(redacted));
    copiedTo = spans[2 * i + 1]!;
  }
  out.push(text.slice(copiedTo));
  return out.join("");
}

/** `texts.join(between)`, a slice at a time, as an answer may have a million values. */
function* joinInSteps(texts: readonly string[], between: string): Generator<number, string, void> {
  const slice = 1 << 14;
  if (texts.length <= slice) return texts.join(between);
  const parts: string[] = [];
  for (let at = 0; at < texts.length; at += slice) {
    parts.push(texts.slice(at, at + slice).join(between));
    yield parts.at(-1)!.length;
  }
  return parts.join(between);
}

/** How long the filter may keep the server from other requests at a time. */
const filterTurnMs = 8;
/** How much of a text the filter reads between looks at the clock. */
const charsBetweenLooks = 1 << 16;

/**
 * Runs `work` to its end, letting the server answer other requests whenever it has run for
 * `filterTurnMs`, so that a large answer takes longer itself but delays no one else.
 */
async function inTurns<T>(work: Generator<number, T, void>): Promise<T> {
  let turnStart = performance.now();
  let chars = 0;
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    chars += step.value;
    if (chars < charsBetweenLooks) continue;
    chars = 0;
    if (performance.now() - turnStart < filterTurnMs) continue;
    await new Promise((resolve) => setImmediate(resolve));
    turnStart = performance.now();
  }
}

/** An answer that carries the token in pieces of several values, or a piece of it in one. */
class TokenInPieces extends Error {
  override readonly name = "TokenInPieces";
}

/** The dev host's own envelope for a request that did not get a usable answer upstream. */
function proxyFailure(status: number, msg: string) {
  return { code: status, status, msg, time: Date.now(), data: null };
}

/** The dev host's own messages, which never quote the answer, are checked all the same. */
function redact(config: ProxyConfig, text: string): string {
  return config.token === null ? text : text.split(config.token).join("[redacted]");
}

function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function causeOf(error: unknown): string {
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  if (cause instanceof Error) {
    const code = (cause as Error & { code?: unknown }).code;
    return typeof code === "string" ? code : cause.message;
  }
  return String(cause);
}

/** The names of this machine that no other machine can claim, as a URL or Host header writes them. */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === "127.0.0.1" || hostname === "localhost" || hostname === "[::1]";
}
