import { OrPageConfig } from "../../../core/page/or_page_config";
import { PracticeHistoryPage } from "./practice_history_page";

export class PracticeHistoryPageConfig extends OrPageConfig {
  constructor() {
    super("Page_ksPracticeHistory", "27177944");
  }

  build() {
    return <PracticeHistoryPage />;
  }
}
