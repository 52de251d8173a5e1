import { OrPageConfig } from "../../../core/page/or_page_config";
import { WorkHistoryPage } from "./work_history_page";

export class WorkHistoryPageConfig extends OrPageConfig {
  constructor() {
    super("Page_ksWorkHistory", "27161118");
  }

  build() {
    return <WorkHistoryPage />;
  }
}
