/*
 * Gives the registry one map from route name to page config. The configs are created at
 * registration, but the score and not-started pages' own code stays behind dynamic imports, so
 * registering them does not run it.
 */
import type { PageRegistry } from "../../core/bootstrap/page_registry";
import { BaseModule } from "../../core/module/abstract_module";
import type { OrPageConfig } from "../../core/page/or_page_config";
import { ExamScorePageConfig } from "../exam/pages/exam_score_page_config";
import { WorkHistoryPageConfig } from "./pages/work_history_page_config";
import { WorkScorePageConfig } from "./pages/work_score_page_config";
import { WorkUnStartPageConfig } from "./pages/work_unstart_page_config";

/** Homework pages, and the exam transcript, which is reached from the homework history. */
export class WorkModule extends BaseModule {
  override onRegisterPages(registry: PageRegistry): void {
    // Route names must stay distinct: in a Map, a repeated key silently replaces the earlier
    // config.
    registry.registerPages(
      new Map<string, OrPageConfig>([
        ["work/history", new WorkHistoryPageConfig()],
        ["work/score", new WorkScorePageConfig()],
        ["work/unstart", new WorkUnStartPageConfig()],
        ["exam/score", new ExamScorePageConfig()],
      ]),
    );
  }
}
