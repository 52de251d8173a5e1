import { expect, it } from "vitest";
import type { Scenario, ServerPath } from "../../host/src/dev_host_api";
import { describeEngines } from "./support/browser";
import type { FrameDriver as Frame } from "./support/driver";
import { calls, openRoute, retryFromErrorView, setScenario, top, withFirstPage } from "./support/pages";

/** What a page can end in; each route's table below names the view of each scenario. */
type View = "content" | "empty" | "error";

interface Route {
  route: string;
  params?: Record<string, unknown>;
  /** The server path the page asks; none for a page without data. */
  path?: ServerPath;
  /** An element only the page's content shows. */
  content: string;
  /** The empty view's text, for pages that have one. */
  empty?: string;
}

const routes: Route[] = [
  { route: "debug", content: ".ks-debug__button" },
  {
    route: "work/history",
    path: "/usertask/completed/app-list",
    content: ".ks-work-history__row",
    empty: "没有任何记录哦，快做作业吧",
  },
  {
    route: "work/score",
    params: { resultId: "7301201" },
    path: "/usertask/completed/app-category",
    content: ".ks-work-score__row",
    empty: "没有作业成绩分数哦！",
  },
  {
    route: "work/unstart",
    path: "/usertask/unfinished/app-list-unstart",
    content: ".ks-work-unstart__work",
    empty: "没有未开始作业哦!",
  },
  {
    route: "exam/score",
    params: { resultId: "7301201" },
    path: "/examination/pager/transcript",
    content: ".ks-exam-score__row",
    empty: "没有成绩分数哦！",
  },
  {
    route: "practice/history",
    path: "/training/record/list",
    content: ".ks-practice-history__row",
    empty: "没有任何记录哦，快做练习吧",
  },
  {
    route: "exam/album",
    params: { albumId: "801" },
    path: "/student/pager/album",
    content: ".ks-exam-album__card",
    empty: "没有任何记录哦，快做练习吧",
  },
];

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

const cells = routes.flatMap((r) =>
  scenarios.map((s) => [r.route, s, r.path ? expected[s] : "content", r] as const),
);

/** Which of the three views the page on top shows, once one of them is there. */
async function settledView(frame: Frame, route: Route): Promise<View> {
  const layer = top(frame);
  const view = layer.locator(route.content).first();
  const error = layer.getByText("点击重新刷新");
  const empty = route.empty ? layer.getByText(route.empty) : null;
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
      if (route.path) await setScenario(page, route.path, scenario);
      await openRoute(page, route.route, route.params);
      expect(await settledView(frame, route)).toBe(view);
      if (view === "error" && route.path) {
        await retryFromErrorView(host, route.path);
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
