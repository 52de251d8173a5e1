/*
 * Ties the not-started route to its page: the config passes two fixed identifiers to the base
 * class, and build wraps the dynamically imported component with the container it is given.
 */
import type { OrContainer } from "../../../core/page/or_container";
import { OrPageConfig } from "../../../core/page/or_page_config";
import { lazyPage } from "../../common/page/lazy_page";
import { PageChunk } from "../../common/page/page_chunk";

/** The page's code, loaded with the route's first container. */
const workUnStartPage = new PageChunk("work/unstart", () =>
  import("./work_unstart_page").then((m) => m.WorkUnStartPage),
);

export class WorkUnStartPageConfig extends OrPageConfig {
  constructor() {
    super("Page_ksWorkUnstart", "27183929");
  }

  build(container: OrContainer) {
    return lazyPage(workUnStartPage, "未开始作业", { container });
  }
}
