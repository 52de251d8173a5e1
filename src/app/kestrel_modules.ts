import { CommonModule } from "../biz/common/common_module";
import { DebugModule } from "../biz/debug/debug_module";
import { ExamModule } from "../biz/exam/exam_module";
import { PracticeModule } from "../biz/practice/practice_module";
import { WorkModule } from "../biz/work/work_module";
import type { AbstractModule } from "../core/module/abstract_module";

/** The module's business modules, in the order start-up runs their hooks. */
export function buildModules(): AbstractModule[] {
  return [new CommonModule(), new DebugModule(), new WorkModule(), new PracticeModule(), new ExamModule()];
}
