import {
  type Int64,
  parseInt,
  parseString,
  type StringKeyedMap,
  strictText,
  stringKeyedMap,
} from "../../../core/foundation/parse";

/**
 * The transcript of one exam paper, as "/examination/pager/transcript" answers it.
 *
 * Every from-JSON call returns a whole record or throws (`TypeError` for a value of the
 * wrong kind or a missing "task" or "paper", `ParseFormatError` for number text that is
 * not a number): a transcript with one broken field is not shown half-filled.
 */
export class ExamScoreInfo {
  constructor(
    readonly examScoreTask: ExamScoreItemTask,
    readonly examScorePaper: ExamScoreItemPaper,
    readonly examScoreCategoryList: readonly ExamScoreItemCategory[],
  ) {}

  static fromJson(json: StringKeyedMap): ExamScoreInfo {
    return new ExamScoreInfo(
      _parseExamScoreItemTask(json.get("task")),
      _parseExamScoreItemPaper(json.get("paper")),
      _parseExamScoreItemCategory(json.get("category")),
    );
  }

  /** The nested records stay records; an encoder turns them into maps through their own `toJson`. */
  toJson(): Record<string, unknown> {
    return { task: this.examScoreTask, paper: this.examScorePaper, category: this.examScoreCategoryList };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** The student's result on the paper. */
export class ExamScoreItemPaper {
  readonly resultId: string | null;
  readonly aName: string | null;
  /** The teacher's comment. */
  readonly memo: string | null;
  readonly totalQuestion: Int64;
  /** The paper's full marks as decimal text. */
  readonly totalScore: string | null;
  readonly completed: Int64;
  /** 1 when the paper may be redone. */
  readonly redo: Int64;
  /** The paper's own id. */
  readonly id: string | null;
  readonly totalTime: string | null;
  /** The student's score as decimal text. */
  readonly myScore: string | null;

  constructor(init: Partial<ExamScoreItemPaperFields> = {}) {
    this.resultId = init.resultId ?? null;
    this.aName = init.aName ?? null;
    this.memo = init.memo ?? null;
    this.totalQuestion = init.totalQuestion ?? 0;
    this.totalScore = init.totalScore ?? null;
    this.completed = init.completed ?? 0;
    this.redo = init.redo ?? 0;
    this.id = init.id ?? null;
    this.totalTime = init.totalTime ?? null;
    this.myScore = init.myScore ?? null;
  }

  static fromJson(json: StringKeyedMap): ExamScoreItemPaper {
    return new ExamScoreItemPaper({
      resultId: parseString(json.get("result_id")),
      aName: strictText(json, "aname"),
      memo: strictText(json, "memo"),
      totalQuestion: parseInt(json.get("total_question")),
      totalScore: strictText(json, "total_score"),
      completed: parseInt(json.get("completed")),
      redo: parseInt(json.get("redo")),
      id: parseString(json.get("id")),
      totalTime: parseString(json.get("total_time")),
      myScore: parseString(json.get("my_score")),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      result_id: this.resultId,
      aname: this.aName,
      memo: this.memo,
      total_question: this.totalQuestion,
      total_score: this.totalScore,
      completed: this.completed,
      redo: this.redo,
      id: this.id,
      total_time: this.totalTime,
      my_score: this.myScore,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** The exam task the result belongs to. */
export class ExamScoreItemTask {
  /** Not 0: the answered paper may be looked at ("查看详情"). */
  readonly resultDateEnd: Int64;
  readonly resultRequire: Int64;
  readonly resultDate: string | null;
  readonly redoNumber: Int64;
  readonly actualTime: Int64;

  constructor(init: Partial<ExamScoreItemTaskFields> = {}) {
    this.resultDateEnd = init.resultDateEnd ?? 0;
    this.resultRequire = init.resultRequire ?? 0;
    this.resultDate = init.resultDate ?? null;
    this.redoNumber = init.redoNumber ?? 0;
    this.actualTime = init.actualTime ?? 0;
  }

  static fromJson(json: StringKeyedMap): ExamScoreItemTask {
    return new ExamScoreItemTask({
      resultDateEnd: parseInt(json.get("resultdate_end")),
      resultRequire: parseInt(json.get("result_require")),
      resultDate: strictText(json, "resultdate"),
      redoNumber: parseInt(json.get("redo_number")),
      actualTime: parseInt(json.get("actual_time")),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      resultdate_end: this.resultDateEnd,
      result_require: this.resultRequire,
      resultdate: this.resultDate,
      redo_number: this.redoNumber,
      actual_time: this.actualTime,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** One question-category row of the transcript. */
export class ExamScoreItemCategory {
  /** The student's score in the category as decimal text. */
  readonly score: string | null;
  readonly quantity: Int64;
  readonly name: string | null;
  /** The category's full marks as decimal text. */
  readonly totalScore: string | null;
  readonly completed: Int64;
  /** The question-type code. */
  readonly category: Int64;

  constructor(init: Partial<ExamScoreItemCategoryFields> = {}) {
    this.score = init.score ?? null;
    this.quantity = init.quantity ?? 0;
    this.name = init.name ?? null;
    this.totalScore = init.totalScore ?? null;
    this.completed = init.completed ?? 0;
    this.category = init.category ?? 0;
  }

  static fromJson(json: StringKeyedMap): ExamScoreItemCategory {
    return new ExamScoreItemCategory({
      score: parseString(json.get("score")),
      quantity: parseInt(json.get("quantity")),
      name: parseString(json.get("name")),
      totalScore: parseString(json.get("total_score")),
      completed: parseInt(json.get("completed")),
      category: parseInt(json.get("category")),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      score: this.score,
      quantity: this.quantity,
      name: this.name,
      total_score: this.totalScore,
      completed: this.completed,
      category: this.category,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };
type ExamScoreItemPaperFields = Fields<ExamScoreItemPaper>;
type ExamScoreItemTaskFields = Fields<ExamScoreItemTask>;
type ExamScoreItemCategoryFields = Fields<ExamScoreItemCategory>;

function _parseExamScoreItemTask(value: unknown): ExamScoreItemTask {
  return ExamScoreItemTask.fromJson(stringKeyedMap(value, 'The transcript\'s "task"'));
}

function _parseExamScoreItemPaper(value: unknown): ExamScoreItemPaper {
  return ExamScoreItemPaper.fromJson(stringKeyedMap(value, 'The transcript\'s "paper"'));
}

function _parseExamScoreItemCategory(value: unknown): ExamScoreItemCategory[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError('The transcript\'s "category" must be a list or absent');
  return value.map((item, index) =>
    ExamScoreItemCategory.fromJson(stringKeyedMap(item, `"category"[${index}]`)),
  );
}
