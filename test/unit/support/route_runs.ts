import { fixtures } from "../../../host/server/fixtures/registry";
import type { ServerPath } from "../../../host/shared/fixture_paths";
import { OrContainer } from "../../../src/core/page/or_container";
import type { MethodCall } from "../../../src/engine/codec/codec";
import type { OperatingSystem } from "../../../src/engine/platform";
import { startPageHost, stopPageHost } from "../biz/support/page_host";
import { type RecordedCall, settle } from "./fake_host";
import { loadPage, type StartedState } from "./route_pages";

export const kestrelChannel = "kestrel_flutter";
export const requestMethod = "com.kestrel.flutter.network.request";

/**
 * How the page of `route` makes its state, with the container the page would be given (the
 * pages that are given none ignore it); null for a page that is a view alone (the debug page).
 */
export async function stateMaker(route: string): Promise<((container: OrContainer) => StartedState) | null> {
  return (await loadPage(route)).createState ?? null;
}

/** What a page does after its start that sends a request of its own: the score pages' redo. */
async function afterStart(state: StartedState): Promise<void> {
  const redo = (state as { _requestRedoTask?: () => Promise<void> })._requestRedoTask;
  if (redo) await redo.call(state);
}

/**
 * A parameter map that notes every key a page asks it for, and whether the page went
 * through all of them (which a declaration could not describe).
 */
export class RecordingParams extends Map<string, unknown> {
  readonly asked = new Set<string>();
  enumerated = false;

  override get(key: string): unknown {
    this.asked.add(key);
    return super.get(key);
  }

  override has(key: string): boolean {
    this.asked.add(key);
    return super.has(key);
  }

  override forEach(...args: Parameters<Map<string, unknown>["forEach"]>): void {
    this.enumerated = true;
    super.forEach(...args);
  }

  override entries(): MapIterator<[string, unknown]> {
    this.enumerated = true;
    return super.entries();
  }

  override keys(): MapIterator<string> {
    this.enumerated = true;
    return super.keys();
  }

  override values(): MapIterator<unknown> {
    this.enumerated = true;
    return super.values();
  }

  override [Symbol.iterator](): MapIterator<[string, unknown]> {
    this.enumerated = true;
    return super[Symbol.iterator]();
  }
}

export interface SentRequest {
  path: string;
  params: Record<string, unknown>;
}

export interface RouteRun {
  /** The parameters the page asked for. */
  params: RecordingParams;
  /** The calls on "kestrel_flutter" as the page started, then all of them. */
  atStart: RecordedCall[];
  all: RecordedCall[];
}

/**
 * Starts the page of `route` with `params` against a fake host that answers its requests
 * from the dev host's fixtures, lets the answers land, then runs the page's later request.
 */
export async function runRoute(
  route: string,
  params: Record<string, unknown>,
  os: OperatingSystem = "ios",
): Promise<RouteRun> {
  const make = await stateMaker(route);
  if (!make) throw new Error(`${route} has no page state`);
  const pageHost = startPageHost(os);
  pageHost.host.handle(kestrelChannel, answerFromFixtures);
  const recording = new RecordingParams(Object.entries(params));
  const container = new OrContainer("c1", {});
  Object.defineProperty(container, "initParams", { value: recording });
  const state = make(container);
  state.connect(() => {});
  try {
    state.initState();
    await settle();
    const atStart = pageHost.host.callsOn(kestrelChannel);
    await afterStart(state);
    await settle();
    return { params: recording, atStart, all: pageHost.host.callsOn(kestrelChannel) };
  } finally {
    state.dispose();
    await stopPageHost(pageHost);
  }
}

/** The requests among `calls`, in order. */
export function requestsIn(calls: readonly RecordedCall[]): SentRequest[] {
  return calls
    .filter((c) => c.method === requestMethod)
    .map((c) => {
      const { url, params } = c.args as { url: string; params: Record<string, unknown> };
      return { path: url, params };
    });
}

function answerFromFixtures(call: MethodCall): unknown {
  if (call.method !== requestMethod) return null;
  const { url, params } = call.args as { url: string; params: Record<string, unknown> };
  const fixture = fixtures.get(url as ServerPath);
  if (!fixture) return { code: 404, status: 404, msg: "not found", data: null };
  const query = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
  return { code: 0, status: 200, msg: "ok", data: fixture.ok(query) };
}
