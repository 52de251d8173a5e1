/*
 * Ties the score route's registration to its page code: the configuration passes the registered
 * names to its base class, and build gives lazyPage the chunk, the container and the same title
 * the page's own shell uses.
 */
import type { OrContainer } from "../../../core/page/or_container";
import { OrPageConfig } from "../../../core/page/or_page_config";
import { lazyPage } from "../../common/page/lazy_page";
import { PageChunk } from "../../common/page/page_chunk";
import { examScoreRegistration } from "./exam_score_route";

/** The page's code, loaded with the route's first container. */
const examScorePage = new PageChunk(examScoreRegistration.name, () =>
  import("./exam_score_page").then((m) => m.ExamScorePage),
);

export class ExamScorePageConfig extends OrPageConfig {
  constructor() {
    super(examScoreRegistration.utPageName, examScoreRegistration.utSpmB);
  }

  build(container: OrContainer) {
    return lazyPage(examScorePage, "成绩单", { container });
  }
}
