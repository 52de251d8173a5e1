import { OrPageConfig } from "../../../core/page/or_page_config";
import { PlaceholderPage } from "../../common/widget/placeholder_page";

export class WorkHistoryPageConfig extends OrPageConfig {
  constructor() {
    super("Page_ksWorkHistory", "27161118");
  }

  build() {
    return <PlaceholderPage route="work/history" />;
  }
}
