/*
 * Ties the score route to its lazily loaded page, as one chunk named after the route.
 */
import type { OrContainer } from "../../../core/page/or_container";
import { OrPageConfig } from "../../../core/page/or_page_config";
import { lazyPage } from "../../common/page/lazy_page";
import { PageChunk } from "../../common/page/page_chunk";
import { workScoreRegistration } from "./work_score_route";

/** The page's code, loaded with the route's first container. */
const workScorePage = new PageChunk(workScoreRegistration.name, () =>
  import("./work_score_page").then((m) => m.WorkScorePage),
);

export class WorkScorePageConfig extends OrPageConfig {
  constructor() {
    super(workScoreRegistration.utPageName, workScoreRegistration.utSpmB);
  }

  /**
   * The container has to travel on to the page, because the page state reads its opening
   * parameters from it and picks homework or practice mode by them.
   */
  build(container: OrContainer) {
    return lazyPage(workScorePage, "作业成绩", { container });
  }
}
