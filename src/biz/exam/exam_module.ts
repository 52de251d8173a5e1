/*
 * Registers the exam album page by handing the registry a one-entry map, which pairs the name in
 * the album's route registration with a newly built page config.
 */
import type { PageRegistry } from "../../core/bootstrap/page_registry";
import { BaseModule } from "../../core/module/abstract_module";
import type { OrPageConfig } from "../../core/page/or_page_config";
import { ExamAlbumPageConfig } from "./pages/exam_album_page_config";
import { examAlbumRegistration } from "./pages/exam_album_route";

export class ExamModule extends BaseModule {
  override onRegisterPages(registry: PageRegistry): void {
    registry.registerPages(
      new Map<string, OrPageConfig>([[examAlbumRegistration.name, new ExamAlbumPageConfig()]]),
    );
  }
}
