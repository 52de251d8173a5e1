import type { OrContainer } from "../../../core/page/or_container";
import { OrPageConfig } from "../../../core/page/or_page_config";
import { PlaceholderPage } from "../../common/widget/placeholder_page";

export class WorkUnStartPageConfig extends OrPageConfig {
  constructor() {
    super("Page_ksWorkUnstart", "27183929");
  }

  build(container: OrContainer) {
    return <PlaceholderPage route="work/unstart" params={container.initParams} />;
  }
}
