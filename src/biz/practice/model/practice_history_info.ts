import type { Int64, StringKeyedMap } from "../../../core/foundation/parse";
import {
  converted,
  type FieldTable,
  lenientDouble,
  lenientInt,
  readFields,
  recordList,
  recordSchema,
  strictText,
  writeFields,
} from "../../common/model/record_fields";

/**
 * One page of the student's practice records, as "/training/record/list" answers it.
 * A from-JSON call returns a whole record or throws (`TypeError` for a value of the wrong
 * kind, `ParseFormatError` for number text that is not a number, `RangeError` for a number
 * no 64-bit integer holds).
 */
export class PracticeHistoryInfo {
  constructor(
    readonly total: Int64,
    readonly data: readonly PracticeHistoryItem[],
  ) {}

  static fromJson(json: StringKeyedMap): PracticeHistoryInfo {
    const f = readFields(practiceHistoryInfoFields, json);
    return new PracticeHistoryInfo(f.total, f.data);
  }

  toJson(): Record<string, unknown> {
    return writeFields(practiceHistoryInfoFields, this);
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
    const f = readFields(practiceHistoryItemFields, json);
    return new PracticeHistoryItem(
      f.category,
      f.score,
      f.id,
      f.studentId,
      f.lessonsId,
      f.name,
      f.startDate,
      f.endDate,
    );
  }

  get categoryName(): string {
    return categoryNames.get(this.category) ?? "单词跟读";
  }

  toJson(): Record<string, unknown> {
    return writeFields(practiceHistoryItemFields, this);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

const practiceHistoryItemFields = {
  category: ["category", lenientInt],
  score: ["score", lenientDouble],
  id: ["id", strictText],
  studentId: ["student_id", strictText],
  lessonsId: ["lessons_id", strictText],
  name: ["aname", strictText],
  startDate: ["start_date", strictText],
  endDate: ["end_date", strictText],
} as const satisfies FieldTable;

const practiceHistoryItemRecord = recordSchema("PracticeHistoryItem", practiceHistoryItemFields, (json) =>
  PracticeHistoryItem.fromJson(json),
);
const itemsFromJson = recordList(practiceHistoryItemRecord, '"data"');

const practiceHistoryInfoFields = {
  total: ["total", lenientInt],
  data: [
    "data",
    converted(itemsFromJson),
    (items: readonly PracticeHistoryItem[]) => items.map((item) => item.toJson()),
  ],
} as const satisfies FieldTable;

/** One page as "/training/record/list" answers it: its `data`. */
export const practiceHistoryInfoRecord = recordSchema(
  "PracticeHistoryInfo",
  practiceHistoryInfoFields,
  (json) => PracticeHistoryInfo.fromJson(json),
);
