/*
 * Registers the practice history page: when `onRegisterPages` runs, a new config object goes into
 * the registry under "practice/history", while the page's own code stays behind the config's
 * dynamic import.
 */
import type { PageRegistry } from "../../core/bootstrap/page_registry";
import { BaseModule } from "../../core/module/abstract_module";
import type { OrPageConfig } from "../../core/page/or_page_config";
import { PracticeHistoryPageConfig } from "./pages/practice_history_page_config";
import { practiceHistoryRegistration } from "./pages/practice_history_route";

export class PracticeModule extends BaseModule {
  override onRegisterPages(registry: PageRegistry): void {
    registry.registerPages(
      new Map<string, OrPageConfig>([[practiceHistoryRegistration.name, new PracticeHistoryPageConfig()]]),
    );
  }
}
