import type { OrContainer } from "../../../core/page/or_container";
import { OrPageConfig } from "../../../core/page/or_page_config";
import { PlaceholderPage } from "../../common/widget/placeholder_page";

export class ExamAlbumPageConfig extends OrPageConfig {
  constructor() {
    super("Page_ksExamAlbum", "27183933");
  }

  build(container: OrContainer) {
    return <PlaceholderPage route="exam/album" params={container.initParams} />;
  }
}
