import type { OrContainer } from "../../../core/page/or_container";
import { OrPageConfig } from "../../../core/page/or_page_config";
import { lazyPage } from "../../common/page/lazy_page";
import { PageChunk } from "../../common/page/page_chunk";
import { workScorePageParams } from "./work_score_page_params";

/** The page's code, loaded with the route's first container. */
const workScorePage = new PageChunk("work/score", () =>
  import("./work_score_page").then((m) => m.WorkScorePage),
);

export class WorkScorePageConfig extends OrPageConfig {
  override readonly params = workScorePageParams;

  constructor() {
    super("Page_ksWorkScore", "27177945");
  }

  build(container: OrContainer) {
    return lazyPage(workScorePage, "作业成绩", { container });
  }
}
