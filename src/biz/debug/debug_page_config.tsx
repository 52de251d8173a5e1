import { OrPageConfig } from "../../core/page/or_page_config";
import { KestrelDebugPage } from "./kestrel_debug_page";

export class DebugPageConfig extends OrPageConfig {
  constructor() {
    super("Page_ksDebug", "27155223", { key: "value" });
  }

  build() {
    return <KestrelDebugPage />;
  }
}
