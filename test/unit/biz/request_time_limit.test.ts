/*
 * Checks that a request the host leaves unanswered ends at a time limit, first for
 * RequestManager.GET alone, then through each route page that asks the server. The host's handler
 * parks network requests, so a test decides whether and when an answer comes, and a fake clock
 * moves time by hand. A test must settle before it advances the clock, so that the request is
 * under way, and settle again before it looks at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fixtures } from "../../../host/server/fixtures/registry";
import type { ServerPath } from "../../../host/shared/fixture_paths";
import { routes } from "../../../src/app/routes";
import {
  RequestManager,
  RequestTimeoutError,
  requestTimeLimitMilliseconds,
} from "../../../src/biz/common/network/request_manager";
import { firstViewPath } from "../../../src/biz/common/page/route_declaration";
import { OrContainer } from "../../../src/core/page/or_container";
import { FakeClock, setClock, systemClock } from "../../../src/engine/clock";
import type { MethodCall } from "../../../src/engine/codec/codec";
import { settle } from "../support/fake_host";
import { loadPage, type StartedState } from "../support/route_pages";
import { type PageHost, startPageHost, stopPageHost } from "./support/page_host";

const requestMethod = "com.kestrel.flutter.network.request";

let page: PageHost;
let clock: FakeClock;
/** The answers the host holds back, in the order asked; each resolves its request. */
let held: ((answer: unknown) => void)[];
/** The requests whose answers are held, in the same order. */
let asked: MethodCall[];

beforeEach(() => {
  page = startPageHost("ios");
  clock = new FakeClock();
  // Installed before a test starts a request, so that the time limit runs on the fake clock and no
  // test waits for real time.
  setClock(clock);
  held = [];
  asked = [];
  page.host.handle("kestrel_flutter", (call: MethodCall) => {
    if (call.method !== requestMethod) return null;
    asked.push(call);
    // The promise stays open until a test calls its stored resolve. Both lists grow together, so
    // held[0] answers asked[0].
    return new Promise((resolve) => held.push(resolve));
  });
});

afterEach(async () => {
  // The clock is shared by the whole module graph, so the real one is put back after each test.
  setClock(systemClock);
  await stopPageHost(page);
});

describe("RequestManager.GET", () => {
  it("fails with a timeout once the time limit passes without an answer, and drops a later one", async () => {
    const request = RequestManager.GET("/x", {});
    let outcome: unknown = "pending";
    // Both handlers are attached at once, so a rejection is kept as a value and does not surface
    // as unhandled. "pending" stays until one of them runs.
    request.then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    await settle();
    // One millisecond short of the limit the request must still be open; the next step of 1 lands
    // exactly on the limit.
    clock.advance(requestTimeLimitMilliseconds - 1);
    await settle();
    expect(outcome).toBe("pending");
    clock.advance(1);
    await settle();
    expect(outcome).toBeInstanceOf(RequestTimeoutError);
    // The host's promise resolves only now, after the request has failed, and the recorded error
    // must not change.
    held[0]?.({ code: 0 });
    await settle();
    expect(outcome).toBeInstanceOf(RequestTimeoutError);
  });

  it("resolves with an answer that comes in time, and its timer is gone", async () => {
    const request = RequestManager.GET("/x", {});
    await settle();
    held[0]?.({ code: 0, data: 1 });
    await expect(request).resolves.toMatchObject({ code: 0, data: 1 });
    expect(() => clock.advance(requestTimeLimitMilliseconds * 2)).not.toThrow();
  });
});

type LoadingState = StartedState & { isRequesting: boolean; showError: boolean };

/** Every route whose page asks the server, with its state as the page makes it for the route's example. */
const asking = await Promise.all(
  routes.flatMap((route) => {
    const path = firstViewPath(route);
    // A route without a first view path has no request to wait for, and the empty array makes
    // flatMap leave it out.
    if (path === undefined) return [];
    return [
      (async () => {
        const { createState } = await loadPage(route.name);
        // Throwing while the table is built makes the mismatch visible; otherwise the route would
        // drop out of the suite unnoticed.
        if (!createState) throw new Error(`${route.name} asks the server but has no state`);
        // A factory rather than a state, because the table is built before beforeEach runs, and
        // each test needs a fresh state on its own host and clock.
        const make = () => createState(new OrContainer("c1", route.example)) as LoadingState;
        return [route.name, make, path as ServerPath] as const;
      })(),
    ];
  }),
);

/** The fixture server's answer to the request the host holds, as a success the page can show. */
function success(path: ServerPath, call: MethodCall): unknown {
  const { params } = call.args as { params: Record<string, unknown> };
  // Query values reach the fixtures as text, as in a URL, so a parameter of 1 becomes "1".
  const query = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
  return { code: 0, status: 1000, data: fixtures.get(path)!.ok(query) };
}

describe.each(asking)("%s, when the host never answers", (_route, make, path) => {
  it("shows the success answer in time", async () => {
    const state = make();
    state.connect(() => {});
    state.initState();
    await settle();
    // The answer is made from the parameters the page really sent, so it fits the route's example.
    held[0]?.(success(path, asked[0]!));
    await settle();
    expect({ isRequesting: state.isRequesting, showError: state.showError }).toEqual({
      isRequesting: false,
      showError: false,
    });
  });

  it("leaves its loading view for the error view after the time limit, and ignores the late answer", async () => {
    const state = make();
    state.connect(() => {});
    state.initState();
    await settle();
    expect(state.isRequesting).toBe(true);
    // The clock moves only after settling, with the loading view confirmed, so the full limit
    // passes while the request is open.
    clock.advance(requestTimeLimitMilliseconds);
    await settle();
    expect({ isRequesting: state.isRequesting, showError: state.showError }).toEqual({
      isRequesting: false,
      showError: true,
    });
    // The same kind of answer ends in a normal view in the test above, so an error view that stays
    // shows that the late answer was ignored.
    held[0]?.(success(path, asked[0]!));
    await settle();
    expect({ isRequesting: state.isRequesting, showError: state.showError }).toEqual({
      isRequesting: false,
      showError: true,
    });
  });
});
