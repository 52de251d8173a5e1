/*
 * Turns a module request into a GET on the page's own origin and returns the parsed JSON body.
 * Settings are consulted first and can answer or fail the call before any fetch. A failed fetch, a
 * body that is not JSON and an error status each become a `PlatformException` with the code
 * `network`.
 */
import { PlatformException } from "../../src/engine/codec/codec";
import { isHostMap, numericValue } from "../../src/engine/codec/values";
import { isServerPath } from "../shared/fixture_paths";
import type { HostSettings } from "./host_settings";
import { toPlain } from "./wire_values";

/**
 * The host's side of the module's request channel: the fixture server under
 * `/fixture<path>`, unless the scenario or a fixed response answers instead.
 */
export async function requestThroughFixtures(args: unknown, settings: HostSettings): Promise<unknown> {
  const a = isHostMap(args) ? args : {};
  if (typeof a.url !== "string") throw new PlatformException("bad-args", "url must be text");
  const target = new URL(`/fixture${a.url.startsWith("/") ? "" : "/"}${a.url}`, window.location.origin);
  // Taken from the parsed URL, so a query is not part of the settings key: `exam/list?page=2`
  // looks up `/exam/list`, and `page=2` stays on the target.
  const path = target.pathname.slice("/fixture".length);
  if (isServerPath(path)) {
    if (settings.hasResponse(path)) return settings.response(path);
    if (settings.scenario(path) === "hostFailure") throw new PlatformException("network", "请求失败", null);
    target.searchParams.set("scenario", settings.scenario(path));
  }
  if (isHostMap(a.params)) {
    for (const [key, value] of Object.entries(a.params)) {
      // `set` replaces a value of the same name already in the URL; null and undefined are left
      // out.
      if (value !== null && value !== undefined) target.searchParams.set(key, queryText(value));
    }
  }
  let response: Response;
  try {
    response = await fetch(target, { headers: { accept: "application/json" } });
  } catch (error) {
    throw new PlatformException("network", "请求失败", String(error));
  }
  const text = await response.text();
  let body: unknown;
  try {
    // Parsing comes before the status check so that an error reply's JSON can travel as the
    // exception's details.
    body = JSON.parse(text);
  } catch {
    throw new PlatformException("network", `响应不是 JSON (HTTP ${response.status})`, text.slice(0, 500));
  }
  if (!response.ok) throw new PlatformException("network", `请求失败 (HTTP ${response.status})`, body);
  return body;
}

/** A parameter as query text, the way the app's HTTP client writes it. */
export function queryText(value: unknown): string {
  // Returned early because `JSON.stringify` below would put quotes around text.
  if (typeof value === "string") return value;
  const n = numericValue(value);
  if (n !== undefined) return String(n);
  if (typeof value === "boolean") return value ? "true" : "false";
  return JSON.stringify(toPlain(value));
}
