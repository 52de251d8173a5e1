import { expect, it } from "vitest";
import type { Scenario, ServerPath } from "../../host/src/dev_host_api";
import { routes } from "../../src/app/routes";
import { firstViewPath, type RouteDeclaration } from "../../src/biz/common/page/route_declaration";
import { describeEngines } from "./support/browser";
import type { FrameDriver as Frame } from "./support/driver";
import { calls, openRoute, retryFromErrorView, setScenario, top, withFirstPage } from "./support/pages";

/** What a page can end in; `expected` names the view of each scenario. */
type View = "content" | "empty" | "error";

/** A route with the server path of its first view, one of the fixture server's as a unit test holds every one to be. */
type Route = RouteDeclaration & { fixture?: ServerPath };

const scenarios: Scenario[] = ["ok", "empty", "error", "malformed", "hostFailure", "slow"];

/** The view each scenario ends in, for a page that asks the server. */
const expected: Record<Scenario, View> = {
  ok: "content",
  empty: "empty",
  error: "error",
  malformed: "error",
  hostFailure: "error",
  slow: "content",
};

const cells = routes
  .map((r): Route => ({ ...r, fixture: firstViewPath(r) as ServerPath | undefined }))
  .flatMap((r) => scenarios.map((s) => [r.name, s, r.fixture ? expected[s] : "content", r] as const));

/** Which of the three views the page on top shows, once one of them is there. */
async function settledView(frame: Frame, route: Route): Promise<View> {
  const layer = top(frame);
  const view = layer.locator(route.checks.content).first();
  const error = layer.getByText("点击重新刷新");
  const empty = route.checks.empty ? layer.getByText(route.checks.empty) : null;
  return Promise.race([
    view.waitFor({ timeout: 10_000 }).then(() => "content" as const),
    error.waitFor({ timeout: 10_000 }).then(() => "error" as const),
    ...(empty ? [empty.waitFor({ timeout: 10_000 }).then(() => "empty" as const)] : []),
  ]);
}

describeEngines("every route under every host scenario", () => {
  it.each(cells)("%s with %s ends in its %s view", async (_, scenario, view, route) => {
    await withFirstPage(null, async (host) => {
      const { page, frame, consoleLines } = host;
      if (route.fixture) await setScenario(page, route.fixture, scenario);
      await openRoute(page, route.name, route.example);
      expect(await settledView(frame, route)).toBe(view);
      if (view === "error" && route.fixture) {
        await retryFromErrorView(host, route.fixture);
        // The retry replaces the error view; what comes after it is the answer to the retry.
        await top(frame).getByText("点击重新刷新").waitFor({ state: "detached", timeout: 10_000 });
        expect(await settledView(frame, route)).toBe("content");
      }
      // Errors the module reports to its monitor are allowed; none may escape it.
      expect((await consoleLines()).filter((l) => l.startsWith("pageerror:"))).toEqual([]);
      expect((await calls(page)).filter((c) => c.method === "closePage")).toEqual([]);
    });
  });
});
