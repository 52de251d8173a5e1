/*
 * Turns the registered routes into builders for the page router. A builder call checks and copies
 * the opening parameters into a container, builds the page from its route's configuration, sends
 * the host a tracking event, and returns the page wrapped in a widget.
 */
import { PageRouter } from "../../engine/router/page_router";
import type { PageBuilder } from "../../engine/router/types";
import { stringKeyedMap } from "../foundation/parse";
import { OrContainer } from "../page/or_container";
import type { OrPageConfig } from "../page/or_page_config";
import { OrPageWidget } from "../page/or_page_widget";
import { pageTrackingEvent } from "../platform/host_interface";
import type { PageRegistry } from "./page_registry";

export const PageRegistryMobile = {
  /** One page builder per registered route, in registry order. */
  wrapRegisteredBuilders(registry: PageRegistry): Map<string, PageBuilder> {
    const builders = new Map<string, PageBuilder>();
    // The result is a snapshot: a route added to the registry after this loop has no builder in
    // it.
    for (const [route, config] of registry.pages) {
      builders.set(route, (pageName, params, uniqueId) => {
        console.log(`PageRegistry build page ${pageName} uniqueId = ${uniqueId}`);
        const container = new OrContainer(uniqueId, stringKeyedMap(params, `The parameters of ${pageName}`));
        // Building comes before reporting, so a page whose build throws sends no tracking event.
        const page = config.build(container);
        PageRegistryMobile.updatePageUTInfo(config, container);
        return <OrPageWidget child={page} />;
      });
    }
    return builders;
  },

  updatePageUTInfo(
    config: OrPageConfig,
    container: OrContainer,
    router: PageRouter = PageRouter.instance,
  ): void {
    // A Map, so that parameter keys that look like integers go out where they arrived.
    const utParams = new Map(container.initParams);
    // A configured property overrides an opening parameter with the same key, in that parameter's
    // place: id=1, from=a with a configured from=b goes out as id=1, from=b, while the container
    // keeps from=a.
    for (const [key, value] of Object.entries(config.utPageProperties ?? {})) utParams.set(key, value);
    router.sendEventToNative(pageTrackingEvent, {
      uniqueId: container.uniqueId,
      utPageName: config.utPageName ?? "",
      utSpmB: config.utSpmB ?? "",
      utParams,
    });
  },
};
