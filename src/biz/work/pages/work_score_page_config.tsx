import type { OrContainer } from "../../../core/page/or_container";
import { OrPageConfig } from "../../../core/page/or_page_config";
import { PlaceholderPage } from "../../common/widget/placeholder_page";

export class WorkScorePageConfig extends OrPageConfig {
  constructor() {
    super("Page_ksWorkScore", "27177945");
  }

  build(container: OrContainer) {
    return <PlaceholderPage route="work/score" params={container.initParams} />;
  }
}
