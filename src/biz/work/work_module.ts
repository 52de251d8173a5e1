/*
 * Hands the page registry one config for each homework page and for the exam transcript. The keys
 * come from the registration objects instead of being written out, so a renamed page is registered
 * under its new name without a change here.
 */
import type { PageRegistry } from "../../core/bootstrap/page_registry";
import { BaseModule } from "../../core/module/abstract_module";
import type { OrPageConfig } from "../../core/page/or_page_config";
import { ExamScorePageConfig } from "../exam/pages/exam_score_page_config";
import { examScoreRegistration } from "../exam/pages/exam_score_route";
import { WorkHistoryPageConfig } from "./pages/work_history_page_config";
import { workHistoryRegistration } from "./pages/work_history_route";
import { WorkScorePageConfig } from "./pages/work_score_page_config";
import { workScoreRegistration } from "./pages/work_score_route";
import { WorkUnStartPageConfig } from "./pages/work_unstart_page_config";
import { workUnStartRegistration } from "./pages/work_unstart_route";

/** Homework pages, and the exam transcript, which is reached from the homework history. */
export class WorkModule extends BaseModule {
  override onRegisterPages(registry: PageRegistry): void {
    // Names must differ: a `Map` given the same key twice keeps only the later config, and the
    // earlier page would vanish without an error.
    registry.registerPages(
      new Map<string, OrPageConfig>([
        [workHistoryRegistration.name, new WorkHistoryPageConfig()],
        [workScoreRegistration.name, new WorkScorePageConfig()],
        [workUnStartRegistration.name, new WorkUnStartPageConfig()],
        [examScoreRegistration.name, new ExamScorePageConfig()],
      ]),
    );
  }
}
