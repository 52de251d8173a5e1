/*
 * Ties the not-started homework page to its registration and keeps the view behind a dynamic
 * import, so the work module can import this config without loading the view.
 */
import type { OrContainer } from "../../../core/page/or_container";
import { OrPageConfig } from "../../../core/page/or_page_config";
import { lazyPage } from "../../common/page/lazy_page";
import { PageChunk } from "../../common/page/page_chunk";
import { workUnStartRegistration } from "./work_unstart_route";

/** The page's code, loaded with the route's first container. */
const workUnStartPage = new PageChunk(workUnStartRegistration.name, () =>
  import("./work_unstart_page").then((m) => m.WorkUnStartPage),
);

export class WorkUnStartPageConfig extends OrPageConfig {
  constructor() {
    super(workUnStartRegistration.utPageName, workUnStartRegistration.utSpmB);
  }

  /**
   * The title is given here as well because the page's own copy arrives only with the chunk; keep
   * both texts equal.
   */
  build(container: OrContainer) {
    return lazyPage(workUnStartPage, "未开始作业", { container });
  }
}
