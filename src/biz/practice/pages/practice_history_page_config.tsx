/*
 * Connects the practice history route to its page: the constructor hands the registration's two
 * `ut` values to the base class, and `build` returns a lazy page around a chunk whose dynamic
 * import fetches the page's code when needed.
 */
import { OrPageConfig } from "../../../core/page/or_page_config";
import { lazyPage } from "../../common/page/lazy_page";
import { PageChunk } from "../../common/page/page_chunk";
import { practiceHistoryRegistration } from "./practice_history_route";

/** The page's code, loaded with the route's first container. */
const practiceHistoryPage = new PageChunk(practiceHistoryRegistration.name, () =>
  import("./practice_history_page").then((m) => m.PracticeHistoryPage),
);

export class PracticeHistoryPageConfig extends OrPageConfig {
  constructor() {
    super(practiceHistoryRegistration.utPageName, practiceHistoryRegistration.utSpmB);
  }

  build() {
    return lazyPage(practiceHistoryPage, "练习记录", {});
  }
}
