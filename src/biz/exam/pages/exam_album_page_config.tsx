import type { OrContainer } from "../../../core/page/or_container";
import { OrPageConfig } from "../../../core/page/or_page_config";
import { lazyPage } from "../../common/page/lazy_page";
import { PageChunk } from "../../common/page/page_chunk";
import { examAlbumPageParams } from "./exam_album_page_params";

/** The page's code, loaded with the route's first container. */
const examAlbumPage = new PageChunk("exam/album", () =>
  import("./exam_album_page").then((m) => m.ExamAlbumPage),
);

export class ExamAlbumPageConfig extends OrPageConfig {
  override readonly params = examAlbumPageParams;

  constructor() {
    super("Page_ksExamAlbum", "27183933");
  }

  build(container: OrContainer) {
    return lazyPage(examAlbumPage, "", { container });
  }
}
