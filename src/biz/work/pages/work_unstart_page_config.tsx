import type { OrContainer } from "../../../core/page/or_container";
import { OrPageConfig } from "../../../core/page/or_page_config";
import { WorkUnStartPage } from "./work_unstart_page";

export class WorkUnStartPageConfig extends OrPageConfig {
  constructor() {
    super("Page_ksWorkUnstart", "27183929");
  }

  build(container: OrContainer) {
    return <WorkUnStartPage container={container} />;
  }
}
