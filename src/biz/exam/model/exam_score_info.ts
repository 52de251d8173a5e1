import type { StringKeyedMap } from "../../../core/foundation/parse";
import {
  assignFields,
  converted,
  type FieldTable,
  type FieldValues,
  lenientInt,
  lenientText,
  readFields,
  recordList,
  recordSchema,
  requiredRecord,
  strictText,
  writeFields,
} from "../../common/model/record_fields";

/**
 * The transcript of one exam paper, as "/examination/pager/transcript" answers it.
 *
 * Every from-JSON call returns a whole record or throws (`TypeError` for a value of the
 * wrong kind or a missing "task" or "paper", `ParseFormatError` for number text that is
 * not a number, `RangeError` for a number no 64-bit integer holds): a transcript with one
 * broken field is not shown half-filled.
 */
export class ExamScoreInfo {
  constructor(
    readonly examScoreTask: ExamScoreItemTask,
    readonly examScorePaper: ExamScoreItemPaper,
    readonly examScoreCategoryList: readonly ExamScoreItemCategory[],
  ) {}

  static fromJson(json: StringKeyedMap): ExamScoreInfo {
    const f = readFields(examScoreInfoFields, json);
    return new ExamScoreInfo(f.examScoreTask, f.examScorePaper, f.examScoreCategoryList);
  }

  /** The nested records stay records; an encoder turns them into maps through their own `toJson`. */
  toJson(): Record<string, unknown> {
    return writeFields(examScoreInfoFields, this);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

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

type ExamScoreItemPaperFields = Readonly<FieldValues<typeof examScoreItemPaperFields>>;

// Declaration merging gives the class one typed, read-only property per entry of its table.
export interface ExamScoreItemPaper extends ExamScoreItemPaperFields {}

/** The student's result on the paper. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only declares the table's fields.
export class ExamScoreItemPaper {
  constructor(init: Partial<ExamScoreItemPaperFields> = {}) {
    assignFields(this, examScoreItemPaperFields, init);
  }

  static fromJson(json: StringKeyedMap): ExamScoreItemPaper {
    return new ExamScoreItemPaper(readFields(examScoreItemPaperFields, json));
  }

  toJson(): Record<string, unknown> {
    return writeFields(examScoreItemPaperFields, this);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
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

type ExamScoreItemTaskFields = Readonly<FieldValues<typeof examScoreItemTaskFields>>;

export interface ExamScoreItemTask extends ExamScoreItemTaskFields {}

/** The exam task the result belongs to. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only declares the table's fields.
export class ExamScoreItemTask {
  constructor(init: Partial<ExamScoreItemTaskFields> = {}) {
    assignFields(this, examScoreItemTaskFields, init);
  }

  static fromJson(json: StringKeyedMap): ExamScoreItemTask {
    return new ExamScoreItemTask(readFields(examScoreItemTaskFields, json));
  }

  toJson(): Record<string, unknown> {
    return writeFields(examScoreItemTaskFields, this);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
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

type ExamScoreItemCategoryFields = Readonly<FieldValues<typeof examScoreItemCategoryFields>>;

export interface ExamScoreItemCategory extends ExamScoreItemCategoryFields {}

/** One question-category row of the transcript. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only declares the table's fields.
export class ExamScoreItemCategory {
  constructor(init: Partial<ExamScoreItemCategoryFields> = {}) {
    assignFields(this, examScoreItemCategoryFields, init);
  }

  static fromJson(json: StringKeyedMap): ExamScoreItemCategory {
    return new ExamScoreItemCategory(readFields(examScoreItemCategoryFields, json));
  }

  toJson(): Record<string, unknown> {
    return writeFields(examScoreItemCategoryFields, this);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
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

const examScoreInfoFields = {
  examScoreTask: ["task", converted(_parseExamScoreItemTask)],
  examScorePaper: ["paper", converted(_parseExamScoreItemPaper)],
  examScoreCategoryList: ["category", converted(_parseExamScoreItemCategory)],
} as const satisfies FieldTable;

/** The transcript as "/examination/pager/transcript" answers it: its `data`. */
export const examScoreInfoRecord = recordSchema("ExamScoreInfo", examScoreInfoFields, (json) =>
  ExamScoreInfo.fromJson(json),
);
