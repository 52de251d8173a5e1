import type { OrContainer } from "../../../core/page/or_container";
import { OrPageConfig } from "../../../core/page/or_page_config";
import { ExamAlbumPage } from "./exam_album_page";

export class ExamAlbumPageConfig extends OrPageConfig {
  constructor() {
    super("Page_ksExamAlbum", "27183933");
  }

  build(container: OrContainer) {
    return <ExamAlbumPage container={container} />;
  }
}
