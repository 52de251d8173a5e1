import type { OrContainer } from "../../../core/page/or_container";
import { OrPageConfig } from "../../../core/page/or_page_config";
import { WorkScorePage } from "./work_score_page";

export class WorkScorePageConfig extends OrPageConfig {
  constructor() {
    super("Page_ksWorkScore", "27177945");
  }

  build(container: OrContainer) {
    return <WorkScorePage container={container} />;
  }
}
