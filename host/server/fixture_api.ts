import { isServerPath, type ServerEnvelope, serverScenarios } from "../shared/fixture_paths";
import type { FixtureParams } from "./fixtures/fixture";
import { fixtures } from "./fixtures/registry";

export interface FixtureAnswer {
  httpStatus: number;
  body: unknown;
}

/** How long the "slow" scenario keeps the caller waiting. */
export const slowDelayMs = 2000;

function envelope(code: number, status: number, msg: string, data: unknown): ServerEnvelope {
  return { code, status, msg, time: Date.now(), data };
}

/**
 * The answer to `GET /fixture<path>?<params>&scenario=<name>`. The app server reports its
 * own failures inside a normal answer, so every scenario but an unknown path or scenario is
 * HTTP 200 and only the envelope tells them apart.
 */
export async function answerFixture(path: string, query: URLSearchParams): Promise<FixtureAnswer> {
  if (!isServerPath(path)) return { httpStatus: 404, body: envelope(404, 404, "not found", null) };
  const fixture = fixtures.get(path);
  if (!fixture) return { httpStatus: 404, body: envelope(404, 404, "not found", null) };
  const scenario = query.get("scenario") ?? "ok";
  const params: Record<string, string> = {};
  for (const [key, value] of query) if (key !== "scenario") params[key] = value;
  const frozen: FixtureParams = params;
  switch (scenario) {
    case "ok":
      return { httpStatus: 200, body: envelope(0, 200, "success", fixture.ok(frozen)) };
    case "empty":
      return { httpStatus: 200, body: envelope(0, 200, "success", fixture.empty(frozen)) };
    case "error":
      return { httpStatus: 200, body: envelope(1, 500, "服务器错误", null) };
    case "malformed":
      // A field a strict reader checks, of the wrong kind: the code as text.
      return { httpStatus: 200, body: { ...envelope(0, 200, "success", fixture.ok(frozen)), code: "0" } };
    case "slow":
      await new Promise((resolve) => setTimeout(resolve, slowDelayMs));
      return { httpStatus: 200, body: envelope(0, 200, "success", fixture.ok(frozen)) };
    default:
      return {
        httpStatus: 400,
        body: envelope(400, 400, `unknown scenario ${scenario}; one of ${serverScenarios.join(", ")}`, null),
      };
  }
}
