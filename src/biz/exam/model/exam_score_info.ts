import type { StringKeyedMap } from "../../../core/foundation/parse";
import {
  converted,
  type FieldTable,
  lenientInt,
  lenientText,
  readFields,
  recordClass,
  recordList,
  recordSchema,
  requiredRecord,
  strictText,
} from "../../common/model/record_fields";

const examScoreItemPaperFields = {
  resultId: ["result_id", lenientText],
  aName: ["aname", strictText],
  /** The teacher's comment. */
  memo: ["memo", strictText],
  totalQuestion: ["total_question", lenientInt],
  /** The paper's full marks as decimal text. */
  totalScore: ["total_score", strictText],
  completed: ["completed", lenientInt],
  /** 1 when the paper may be redone. */
  redo: ["redo", lenientInt],
  /** The paper's own id. */
  id: ["id", lenientText],
  totalTime: ["total_time", lenientText],
  /** The student's score as decimal text. */
  myScore: ["my_score", lenientText],
} as const satisfies FieldTable;

/** The student's result on the paper. */
export class ExamScoreItemPaper extends recordClass(examScoreItemPaperFields) {
  static fromJson(json: StringKeyedMap): ExamScoreItemPaper {
    return new ExamScoreItemPaper(readFields(examScoreItemPaperFields, json));
  }
}

const examScoreItemTaskFields = {
  /** Not 0: the answered paper may be looked at ("查看详情"). */
  resultDateEnd: ["resultdate_end", lenientInt],
  resultRequire: ["result_require", lenientInt],
  resultDate: ["resultdate", strictText],
  redoNumber: ["redo_number", lenientInt],
  actualTime: ["actual_time", lenientInt],
} as const satisfies FieldTable;

/** The exam task the result belongs to. */
export class ExamScoreItemTask extends recordClass(examScoreItemTaskFields) {
  static fromJson(json: StringKeyedMap): ExamScoreItemTask {
    return new ExamScoreItemTask(readFields(examScoreItemTaskFields, json));
  }
}

const examScoreItemCategoryFields = {
  /** The student's score in the category as decimal text. */
  score: ["score", lenientText],
  quantity: ["quantity", lenientInt],
  name: ["name", lenientText],
  /** The category's full marks as decimal text. */
  totalScore: ["total_score", lenientText],
  completed: ["completed", lenientInt],
  /** The question-type code. */
  category: ["category", lenientInt],
} as const satisfies FieldTable;

/** One question-category row of the transcript. */
export class ExamScoreItemCategory extends recordClass(examScoreItemCategoryFields) {
  static fromJson(json: StringKeyedMap): ExamScoreItemCategory {
    return new ExamScoreItemCategory(readFields(examScoreItemCategoryFields, json));
  }
}

const examScoreItemTaskRecord = recordSchema("ExamScoreItemTask", examScoreItemTaskFields, (json) =>
  ExamScoreItemTask.fromJson(json),
);
const examScoreItemPaperRecord = recordSchema("ExamScoreItemPaper", examScoreItemPaperFields, (json) =>
  ExamScoreItemPaper.fromJson(json),
);
const examScoreItemCategoryRecord = recordSchema(
  "ExamScoreItemCategory",
  examScoreItemCategoryFields,
  (json) => ExamScoreItemCategory.fromJson(json),
);

const _parseExamScoreItemTask = requiredRecord(examScoreItemTaskRecord, 'The transcript\'s "task"');
const _parseExamScoreItemPaper = requiredRecord(examScoreItemPaperRecord, 'The transcript\'s "paper"');
const _parseExamScoreItemCategory = recordList(examScoreItemCategoryRecord, 'The transcript\'s "category"');

/** The nested records stay records; an encoder turns them into maps through their own `toJson`. */
const examScoreInfoFields = {
  examScoreTask: ["task", converted(_parseExamScoreItemTask)],
  examScorePaper: ["paper", converted(_parseExamScoreItemPaper)],
  examScoreCategoryList: ["category", converted(_parseExamScoreItemCategory)],
} as const satisfies FieldTable;

/**
 * The transcript of one exam paper, as "/examination/pager/transcript" answers it.
 *
 * Every from-JSON call returns a whole record or throws (`TypeError` for a value of the
 * wrong kind or a missing "task" or "paper", `ParseFormatError` for number text that is
 * not a number, `RangeError` for a number no 64-bit integer holds): a transcript with one
 * broken field is not shown half-filled.
 */
export class ExamScoreInfo extends recordClass(examScoreInfoFields) {
  static fromJson(json: StringKeyedMap): ExamScoreInfo {
    return new ExamScoreInfo(readFields(examScoreInfoFields, json));
  }
}

/** The transcript as "/examination/pager/transcript" answers it: its `data`. */
export const examScoreInfoRecord = recordSchema("ExamScoreInfo", examScoreInfoFields, (json) =>
  ExamScoreInfo.fromJson(json),
);
