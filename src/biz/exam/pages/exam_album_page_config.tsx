/*
 * Ties the album route's registration to its page code: the configuration passes the registered
 * names to its base class, and build hands the container to lazyPage with a chunk whose dynamic
 * import keeps the page out of this module.
 */
import type { OrContainer } from "../../../core/page/or_container";
import { OrPageConfig } from "../../../core/page/or_page_config";
import { lazyPage } from "../../common/page/lazy_page";
import { PageChunk } from "../../common/page/page_chunk";
import { examAlbumRegistration } from "./exam_album_route";

/** The page's code, loaded with the route's first container. */
const examAlbumPage = new PageChunk(examAlbumRegistration.name, () =>
  import("./exam_album_page").then((m) => m.ExamAlbumPage),
);

export class ExamAlbumPageConfig extends OrPageConfig {
  constructor() {
    super(examAlbumRegistration.utPageName, examAlbumRegistration.utSpmB);
  }

  build(container: OrContainer) {
    return lazyPage(examAlbumPage, "", { container });
  }
}
