/*
 * Ties the history route to its lazily loaded page: the registration supplies the chunk's name and
 * both tracking values, and importing the page inside the loader keeps its code out of this
 * module.
 */
import { OrPageConfig } from "../../../core/page/or_page_config";
import { lazyPage } from "../../common/page/lazy_page";
import { PageChunk } from "../../common/page/page_chunk";
import { workHistoryRegistration } from "./work_history_route";

/** The page's code, loaded with the route's first container. */
const workHistoryPage = new PageChunk(workHistoryRegistration.name, () =>
  import("./work_history_page").then((m) => m.WorkHistoryPage),
);

export class WorkHistoryPageConfig extends OrPageConfig {
  constructor() {
    super(workHistoryRegistration.utPageName, workHistoryRegistration.utSpmB);
  }

  build() {
    return lazyPage(workHistoryPage, "作业记录", {});
  }
}
