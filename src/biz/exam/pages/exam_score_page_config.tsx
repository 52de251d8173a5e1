import type { OrContainer } from "../../../core/page/or_container";
import { OrPageConfig } from "../../../core/page/or_page_config";
import { ExamScorePage } from "./exam_score_page";

export class ExamScorePageConfig extends OrPageConfig {
  constructor() {
    super("Page_ksExamScore", "27205869");
  }

  build(container: OrContainer) {
    return <ExamScorePage container={container} />;
  }
}
