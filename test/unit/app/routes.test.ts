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

describe("the routes' declarations", () => {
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
