import { OrPageConfig } from "../../../core/page/or_page_config";
import { PlaceholderPage } from "../../common/widget/placeholder_page";

export class PracticeHistoryPageConfig extends OrPageConfig {
  constructor() {
    super("Page_ksPracticeHistory", "27177944");
  }

  build() {
    return <PlaceholderPage route="practice/history" />;
  }
}
