import { isServerPath, serverScenarios } from "../shared/fixture_paths";
import { serverEnvelope as envelope, type FixtureParams, okEnvelope } from "./fixtures/fixture";
import { fixtures } from "./fixtures/registry";
import { forwardUpstream, type ProxyConfig, type ProxyLog } from "./proxy";

export interface FixtureAnswer {
  httpStatus: number;
  /** The envelope as JSON text: a proxied one is passed on exactly as the server wrote it. */
  json: string;
}

export interface FixtureOptions {
  /** Send "ok" and "slow" to the real server instead of answering them from the fixtures. */
  proxy?: ProxyConfig | null;
  /** Where the proxy reports failures; the console by default. */
  proxyLog?: ProxyLog;
}

/** How long the "slow" scenario keeps the caller waiting. */
export const slowDelayMs = 2000;

/**
 * The answer to `GET /fixture<path>?<params>&scenario=<name>`. The app server reports its
 * own failures inside a normal answer, so every scenario but an unknown path or scenario is
 * HTTP 200 and only the envelope tells them apart.
 *
 * In proxy mode only the scenarios that stand for the server's data ("ok", and "slow",
 * which delays it) go to the real server; "empty", "error" and "malformed" replace that data,
 * so they are played here as in fixture mode and can be tried while logged in for real.
 */
export async function answerFixture(
  path: string,
  query: URLSearchParams,
  options: FixtureOptions = {},
): Promise<FixtureAnswer> {
  if (!isServerPath(path)) return local(404, envelope(404, 404, "not found", null));
  const fixture = fixtures.get(path);
  if (!fixture) return local(404, envelope(404, 404, "not found", null));
  const scenario = query.get("scenario") ?? "ok";
  const entries = [...query].filter(([key]) => key !== "scenario");
  const params: FixtureParams = Object.fromEntries(entries);
  const okAnswer = (): Promise<FixtureAnswer> | FixtureAnswer =>
    options.proxy
      ? forwardUpstream(options.proxy, path, entries, options.proxyLog)
      : local(200, okEnvelope(fixture, params));
  switch (scenario) {
    case "ok":
      return okAnswer();
    case "empty":
      return local(200, envelope(0, 200, "success", fixture.empty(params)));
    case "error":
      // The data a failing server still sends, shaped like an answer without items: the
      // pages parse it before they look at the code, and would never reach their error view
      // on a null.
      return local(200, envelope(1, 500, "服务器错误", fixture.empty(params)));
    case "malformed":
      // A field a strict reader checks, of the wrong kind: the code as text.
      return local(200, { ...okEnvelope(fixture, params), code: "0" });
    case "slow":
      await new Promise((resolve) => setTimeout(resolve, slowDelayMs));
      return okAnswer();
    default:
      return local(
        400,
        envelope(400, 400, `unknown scenario ${scenario}; one of ${serverScenarios.join(", ")}`, null),
      );
  }
}

function local(httpStatus: number, body: unknown): FixtureAnswer {
  return { httpStatus, json: JSON.stringify(body) };
}
