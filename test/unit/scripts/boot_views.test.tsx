/*
 * Checks the markup that `renderBootViews` gives for the routes in `routeParams`: its shape, and
 * which page parameters change it. `render` clears the shared singletons and the layout scale
 * before it renders, so two calls differ just by the parameters they push. The first test renders
 * without parameters and looks at the three views of a route. The second renders again with one
 * sample value per route at a time and compares the first views with those of a plain render.
 */
import { afterEach, describe, expect, it } from "vitest";
import { renderBootViews } from "../../../scripts/bundle/boot_views";
import { routeParams } from "../../../src/app/route_params";
import { KsHostApi } from "../../../src/biz/common/api/ks_host_api";
import { OrBootstrap } from "../../../src/core/bootstrap/or_bootstrap";
import { resetLayoutScaleForTest } from "../../../src/core/page/layout_scale";
import type { PageParam } from "../../../src/core/page/page_param";
import { PlatformBinding } from "../../../src/core/platform/platform_binding";
import { EngineBinding } from "../../../src/engine/binding/engine_binding";
import { PageRouter } from "../../../src/engine/router/page_router";

/**
 * Stands where a container's id goes in the markup, which lets the test find the place by text.
 */
const idMark = "boot-id";

/** Renders every route's views from a fresh start-up, each route pushed with `paramsOf(route)`. */
async function render(paramsOf?: (route: string) => Record<string, unknown>) {
  OrBootstrap.resetForTest();
  PlatformBinding.resetForTest();
  EngineBinding.resetForTest();
  PageRouter.setInstance(null);
  KsHostApi.resetForTest();
  resetLayoutScaleForTest();
  return renderBootViews(idMark, () => [], paramsOf);
}

afterEach(() => {
  OrBootstrap.resetForTest();
  PlatformBinding.resetForTest();
  EngineBinding.resetForTest();
  PageRouter.setInstance(null);
});

/** Values of each kind that pages read differently: digits, a word a page looks for, flags. */
const samples: Record<PageParam["kind"], unknown[]> = {
  text: ["1", "practice"],
  int: [1, "2"],
  bool: [true, "1"],
};

describe("the views the build renders for the boot script", () => {
  it("are the app with one container of each route, its id left for the pushed one", async () => {
    const views = await render();
    expect(Object.keys(views)).toEqual([...routeParams.keys()]);
    for (const [route, view] of Object.entries(views)) {
      for (const markup of [view.first, view.loading, view.error]) {
        expect(markup).toMatch(/^<div class="or-app"/);
        expect(markup).toContain(`data-container-id="${idMark}" data-page-name="${route}"`);
      }
      expect(view.error).toContain("点击重新刷新");
      expect(view.loading).toContain('role="progressbar"');
    }
    // Its first frame is empty until its data is in.
    expect(
      Object.entries(views)
        .filter(([, v]) => !v.contentful)
        .map(([r]) => r),
    ).toEqual(["exam/album"]);
  });

  it("change with a parameter only where its declaration says that it shapes the first view", async () => {
    const plain = await render();
    // A round gives the routes their parameter at that index, so one render tries many routes at
    // once. If the longest list has 3 parameters, there are 3 rounds of 2 samples, 6 renders
    // besides the plain one.
    const rounds = Math.max(...[...routeParams.values()].map((p) => p.length));
    // A set, since both samples of a parameter may change the view and the pair must count once.
    const changed = new Set<string>();
    for (let round = 0; round < rounds; round++) {
      for (let sample = 0; sample < 2; sample++) {
        // Undefined once the round passes the end of a route's list; such a route is pushed with
        // no parameters and skipped in the comparison.
        const given = (route: string) => routeParams.get(route)?.[round];
        const views = await render((route) => {
          const param = given(route);
          return param ? { [param.name]: samples[param.kind][sample] } : {};
        });
        for (const route of routeParams.keys()) {
          const param = given(route);
          if (!param || views[route]!.first === plain[route]!.first) continue;
          changed.add(`${route} ${param.name}`);
        }
      }
    }
    const declared = [...routeParams].flatMap(([route, params]) =>
      params.filter((p) => p.shapesFirstView).map((p) => `${route} ${p.name}`),
    );
    expect([...changed]).toEqual(declared);
  }, 60_000);
});
