/*
 * Ties the practice history screen to a page config: building it returns a lazy page titled "练习记录"
 * around a chunk whose dynamic import picks the component out of its module.
 */
import { OrPageConfig } from "../../../core/page/or_page_config";
import { lazyPage } from "../../common/page/lazy_page";
import { PageChunk } from "../../common/page/page_chunk";

/** The page's code, loaded with the route's first container. */
const practiceHistoryPage = new PageChunk("practice/history", () =>
  import("./practice_history_page").then((m) => m.PracticeHistoryPage),
);

export class PracticeHistoryPageConfig extends OrPageConfig {
  constructor() {
    super("Page_ksPracticeHistory", "27177944");
  }

  build() {
    return lazyPage(practiceHistoryPage, "练习记录", {});
  }
}
