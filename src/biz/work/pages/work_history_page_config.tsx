import { OrPageConfig } from "../../../core/page/or_page_config";
import { lazyPage } from "../../common/page/lazy_page";
import { PageChunk } from "../../common/page/page_chunk";
import { workHistoryPageParams } from "./work_history_page_params";

/** The page's code, loaded with the route's first container. */
const workHistoryPage = new PageChunk("work/history", () =>
  import("./work_history_page").then((m) => m.WorkHistoryPage),
);

export class WorkHistoryPageConfig extends OrPageConfig {
  override readonly params = workHistoryPageParams;

  constructor() {
    super("Page_ksWorkHistory", "27161118");
  }

  build() {
    return lazyPage(workHistoryPage, "作业记录", {});
  }
}
