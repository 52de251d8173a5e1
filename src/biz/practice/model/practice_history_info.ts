import {
  type Int64,
  parseDouble,
  parseInt,
  type StringKeyedMap,
  strictText,
  stringKeyedMap,
} from "../../../core/foundation/parse";

/**
 * One page of the student's practice records, as "/training/record/list" answers it.
 * A from-JSON call returns a whole record or throws (`TypeError` for a value of the wrong
 * kind, `ParseFormatError` for number text that is not a number).
 */
export class PracticeHistoryInfo {
  constructor(
    readonly total: Int64,
    readonly data: readonly PracticeHistoryItem[],
  ) {}

  static fromJson(json: StringKeyedMap): PracticeHistoryInfo {
    return new PracticeHistoryInfo(parseInt(json.get("total")), itemsFromJson(json.get("data")));
  }

  toJson(): Record<string, unknown> {
    return { total: this.total, data: this.data.map((item) => item.toJson()) };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** The label of each practice kind; kinds the module does not know read as word reading. */
const categoryNames: ReadonlyMap<Int64, string> = new Map([
  [1, "单词跟读"],
  [2, "句子跟读"],
  [3, "课文跟读"],
  [4, "角色扮演"],
]);

/** One practice record. */
export class PracticeHistoryItem {
  constructor(
    readonly category: Int64 = 0,
    readonly score: number = 0,
    readonly id: string | null = null,
    readonly studentId: string | null = null,
    readonly lessonsId: string | null = null,
    readonly name: string | null = null,
    readonly startDate: string | null = null,
    readonly endDate: string | null = null,
  ) {}

  static fromJson(json: StringKeyedMap): PracticeHistoryItem {
    return new PracticeHistoryItem(
      parseInt(json.get("category")),
      parseDouble(json.get("score")),
      strictText(json, "id"),
      strictText(json, "student_id"),
      strictText(json, "lessons_id"),
      strictText(json, "aname"),
      strictText(json, "start_date"),
      strictText(json, "end_date"),
    );
  }

  get categoryName(): string {
    return categoryNames.get(this.category) ?? "单词跟读";
  }

  toJson(): Record<string, unknown> {
    return {
      category: this.category,
      score: this.score,
      id: this.id,
      student_id: this.studentId,
      lessons_id: this.lessonsId,
      aname: this.name,
      start_date: this.startDate,
      end_date: this.endDate,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

function itemsFromJson(value: unknown): PracticeHistoryItem[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError('"data" must be a list or absent');
  return value.map((element) =>
    PracticeHistoryItem.fromJson(stringKeyedMap(element, 'An element of "data"')),
  );
}
