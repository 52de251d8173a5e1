/*
 * Connects the debug route's registration values to its page: the constructor passes them to the
 * base class, and `build` gives `lazyPage` a chunk whose import function picks out the page
 * component.
 */
import { OrPageConfig } from "../../core/page/or_page_config";
import { lazyPage } from "../common/page/lazy_page";
import { PageChunk } from "../common/page/page_chunk";
import { debugRegistration } from "./debug_route";

/** The page's code, loaded with the route's first container. */
const kestrelDebugPage = new PageChunk(debugRegistration.name, () =>
  import("./kestrel_debug_page").then((m) => m.KestrelDebugPage),
);

export class DebugPageConfig extends OrPageConfig {
  constructor() {
    super(debugRegistration.utPageName, debugRegistration.utSpmB, debugRegistration.utPageProperties);
  }

  build() {
    return lazyPage(kestrelDebugPage, "调试界面", {});
  }
}
