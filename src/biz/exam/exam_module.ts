/*
 * Registers the exam album page's config under the route name "exam/album" when onRegisterPages is
 * handed the registry, creating the config in that call.
 */
import type { PageRegistry } from "../../core/bootstrap/page_registry";
import { BaseModule } from "../../core/module/abstract_module";
import type { OrPageConfig } from "../../core/page/or_page_config";
import { ExamAlbumPageConfig } from "./pages/exam_album_page_config";

export class ExamModule extends BaseModule {
  override onRegisterPages(registry: PageRegistry): void {
    registry.registerPages(new Map<string, OrPageConfig>([["exam/album", new ExamAlbumPageConfig()]]));
  }
}
