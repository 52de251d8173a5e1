import type { VNode } from "preact";
import { describe, expect, it } from "vitest";
import { isServerPath } from "../../../host/shared/fixture_paths";
import { buildModules } from "../../../src/app/kestrel_modules";
import { routeNamed, routes } from "../../../src/app/routes";
import type { LazyPageProps } from "../../../src/biz/common/page/lazy_page";
import { PageRegistry } from "../../../src/core/bootstrap/page_registry";
import { OrContainer } from "../../../src/core/page/or_container";
import type { OrPageConfig } from "../../../src/core/page/or_page_config";

// The routes' declarations are what everything but the module reads; the module registers
// its own configurations. The two must describe the same routes.

/** Each registered route with the module that registered it. */
const registered = buildModules().flatMap((module) => {
  const registry = new PageRegistry();
  module.onRegisterPages(registry);
  return [...registry.pages].map(([name, config]) => ({ name, config, module: module.constructor.name }));
});

/** The page code a configuration's build loads, once it is in. */
async function builtPage(config: OrPageConfig): Promise<{ route: string; page: unknown }> {
  const { chunk } = (config.build(new OrContainer("c1", {})) as VNode<LazyPageProps<unknown>>).props;
  if (chunk.state === "loading")
    await new Promise<void>((done) => {
      const unsubscribe = chunk.subscribe(() => {
        unsubscribe();
        done();
      });
    });
  return { route: chunk.route, page: chunk.value };
}

/**
 * The module's route table, as the system fixes it: the order the registry holds the routes
 * in, the module and configuration of each, and its tracking values. Written here once;
 * everything else reads the declarations, which this holds to it.
 */
const routeTable = [
  [
    "debug",
    "DebugModule",
    "DebugPageConfig",
    "Page_ksDebug",
    "27155223",
    { key: "value" },
    "KestrelDebugPage",
  ],
  [
    "work/history",
    "WorkModule",
    "WorkHistoryPageConfig",
    "Page_ksWorkHistory",
    "27161118",
    null,
    "WorkHistoryPage",
  ],
  ["work/score", "WorkModule", "WorkScorePageConfig", "Page_ksWorkScore", "27177945", null, "WorkScorePage"],
  [
    "work/unstart",
    "WorkModule",
    "WorkUnStartPageConfig",
    "Page_ksWorkUnstart",
    "27183929",
    null,
    "WorkUnStartPage",
  ],
  ["exam/score", "WorkModule", "ExamScorePageConfig", "Page_ksExamScore", "27205869", null, "ExamScorePage"],
  [
    "practice/history",
    "PracticeModule",
    "PracticeHistoryPageConfig",
    "Page_ksPracticeHistory",
    "27177944",
    null,
    "PracticeHistoryPage",
  ],
  ["exam/album", "ExamModule", "ExamAlbumPageConfig", "Page_ksExamAlbum", "27183933", null, "ExamAlbumPage"],
] as const;

describe("the routes' declarations", () => {
  it("are the route table, in its order, with its modules, configurations, pages and tracking values", () => {
    expect(
      routes.map((r) => [
        r.name,
        r.module,
        r.configuration,
        r.utPageName,
        r.utSpmB,
        r.utPageProperties ?? null,
        r.page,
      ]),
    ).toEqual(routeTable);
  });

  it("name every registered route once, and only those", () => {
    expect(routes.map((r) => r.name).sort()).toEqual(registered.map((r) => r.name).sort());
    expect(new Set(routes.map((r) => r.name)).size).toBe(routes.length);
  });

  it.each(registered)("$name: registered by the declared module as the declared configuration", (r) => {
    const route = routeNamed(r.name);
    expect({
      module: r.module,
      configuration: r.config.constructor.name,
      utPageName: r.config.utPageName,
      utSpmB: r.config.utSpmB,
      utPageProperties: r.config.utPageProperties ?? undefined,
    }).toEqual({
      module: route.module,
      configuration: route.configuration,
      utPageName: route.utPageName,
      utSpmB: route.utSpmB,
      utPageProperties: route.utPageProperties,
    });
  });

  it.each(registered)("$name: its configuration builds the declared page", async (r) => {
    const { route, page } = await builtPage(r.config);
    expect(route).toBe(r.name);
    expect((page as { name?: string } | null)?.name).toBe(routeNamed(r.name).page);
  });

  it("ask only for server paths the dev host's fixtures answer", () => {
    for (const route of routes)
      for (const request of route.requests) expect(isServerPath(request.path), route.name).toBe(true);
  });
});
