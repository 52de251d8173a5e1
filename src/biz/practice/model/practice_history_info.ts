import type { Int64, StringKeyedMap } from "../../../core/foundation/parse";
import {
  converted,
  type FieldTable,
  lenientDouble,
  lenientInt,
  readFields,
  recordClass,
  recordList,
  recordSchema,
  strictText,
} from "../../common/model/record_fields";

/** The label of each practice kind; kinds the module does not know read as word reading. */
const categoryNames: ReadonlyMap<Int64, string> = new Map([
  [1, "单词跟读"],
  [2, "句子跟读"],
  [3, "课文跟读"],
  [4, "角色扮演"],
]);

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

/** One practice record. */
export class PracticeHistoryItem extends recordClass(practiceHistoryItemFields) {
  static fromJson(json: StringKeyedMap): PracticeHistoryItem {
    return new PracticeHistoryItem(readFields(practiceHistoryItemFields, json));
  }

  get categoryName(): string {
    return categoryNames.get(this.category) ?? "单词跟读";
  }
}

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

/**
 * One page of the student's practice records, as "/training/record/list" answers it.
 * A from-JSON call returns a whole record or throws (`TypeError` for a value of the wrong
 * kind, `ParseFormatError` for number text that is not a number, `RangeError` for a number
 * no 64-bit integer holds).
 */
export class PracticeHistoryInfo extends recordClass(practiceHistoryInfoFields) {
  static fromJson(json: StringKeyedMap): PracticeHistoryInfo {
    return new PracticeHistoryInfo(readFields(practiceHistoryInfoFields, json));
  }
}

/** One page as "/training/record/list" answers it: its `data`. */
export const practiceHistoryInfoRecord = recordSchema(
  "PracticeHistoryInfo",
  practiceHistoryInfoFields,
  (json) => PracticeHistoryInfo.fromJson(json),
);
