import type { OrContainer } from "../../../core/page/or_container";
import { OrPageConfig } from "../../../core/page/or_page_config";
import { lazyPage } from "../../common/page/lazy_page";
import { PageChunk } from "../../common/page/page_chunk";
import { examScorePageParams } from "./exam_score_page_params";

/** The page's code, loaded with the route's first container. */
const examScorePage = new PageChunk("exam/score", () =>
  import("./exam_score_page").then((m) => m.ExamScorePage),
);

export class ExamScorePageConfig extends OrPageConfig {
  override readonly params = examScorePageParams;

  constructor() {
    super("Page_ksExamScore", "27205869");
  }

  build(container: OrContainer) {
    return lazyPage(examScorePage, "成绩单", { container });
  }
}
