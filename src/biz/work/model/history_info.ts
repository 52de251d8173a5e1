import { type StringKeyedMap, stringKeyedMap } from "../../../core/foundation/parse";
import { isAnyMap } from "../../../engine/codec/values";
import {
  anyValue,
  converted,
  type FieldTable,
  lenientBool,
  lenientDouble,
  lenientInt,
  readFields,
  recordClass,
  recordList,
  recordSchema,
  strictInt,
  strictText,
} from "../../common/model/record_fields";

/** Each field with its JSON key (the server's, misspellings included) and reader, in declaration order. */
const historyItemFields = {
  redo: ["redo", lenientBool],
  id: ["id", strictText],
  resultId: ["result_id", strictText],
  category: ["category", lenientInt],
  astring: ["astring", strictText],
  createId: ["create_id", strictText],
  state: ["state", lenientInt],
  created: ["created", strictText],
  completed: ["completed", strictText],
  teacherScore: ["tearcher_score", lenientDouble],
  teacherDate: ["tearcher_date", strictText],
  updated: ["updated", strictText],
  eType: ["etype", lenientInt],
  studentId: ["student_id", strictText],
  countDown: ["count_down", strictInt],
  resultRequired: ["result_required", lenientBool],
  score: ["score", lenientDouble],
  type: ["type", lenientInt],
  pagerId: ["pager_id", strictText],
  dubbingFileUrl: ["dubbing_file_url", strictText],
  endDate: ["end_date", strictText],
  totalScore: ["total_score", lenientDouble],
  client: ["client", strictText],
  resultDateEnd: ["resultdate_end", lenientBool],
  resultDate: ["resultdate", strictText],
  redoNumber: ["redo_number", strictInt],
  correctStatus: ["correct_status", lenientInt],
  updateId: ["update_id", strictText],
  startDate: ["start_date", strictText],
  clientId: ["client_id", strictText],
  exaStartDate: ["exa_startdate", strictText],
  exaEndDate: ["exa_enddate", strictText],
  unitLessons: ["unit_lessons", anyValue],
  scoreTime: ["score_time", strictText],
  redoState: ["redo_state", strictText],
  taskId: ["task_id", strictText],
  sendStatus: ["send_status", lenientInt],
  targetId: ["target_id", strictText],
  scoreStatus: ["score_status", lenientInt],
  machineScore: ["machine_score", lenientDouble],
  time: ["time", strictText],
  memo: ["memo", strictText],
  taskStatus: ["task_status", lenientInt],
  memoStatus: ["memo_status", lenientInt],
  urgeTime: ["urge_time", strictText],
} as const satisfies FieldTable;

/** One finished homework or exam paper, and the texts its history row derives from it. */
export class HistoryItem extends recordClass(historyItemFields) {
  static fromJson(json: StringKeyedMap): HistoryItem {
    return new HistoryItem(readFields(historyItemFields, json));
  }

  /** The publication time without its year ("05-01 08:30"); "" when there is none to shorten. */
  get shortExaStartTime(): string {
    return withoutYear(this.exaStartDate);
  }

  /** The completion time without its year. */
  get shortExaEndTime(): string {
    return withoutYear(this.exaEndDate);
  }

  /**
   * The unit names under the title. Throws `TypeError` when a "unit_name" is not text or an
   * entry of the "unit" map is not a map: the caller decides what a broken row shows.
   */
  getSubTitles(): string[] {
    const lessons = this.unitLessons;
    if (lessons === null || lessons === undefined) return [];
    if (typeof lessons === "string") return [lessons];
    if (!isAnyMap(lessons)) return [];
    const unit = stringKeyedMap(lessons, '"unit_lessons"').get("unit");
    if (Array.isArray(unit)) return unit.flatMap((entry) => unitName(entry));
    // In the order the server sent the units, even when their keys look like numbers.
    if (isAnyMap(unit))
      return [...stringKeyedMap(unit, '"unit"').values()].flatMap((entry) => unitName(entry));
    return [];
  }
}

function withoutYear(date: string | null): string {
  const i = date?.indexOf("-") ?? -1;
  return date !== null && i >= 1 ? date.substring(i + 1) : "";
}

function unitName(entry: unknown): string[] {
  const name = strictText(stringKeyedMap(entry, 'An entry of "unit"'), "unit_name");
  return name === null ? [] : [name];
}

const historyItemRecord = recordSchema("HistoryItem", historyItemFields, (json) =>
  HistoryItem.fromJson(json),
);

/** Each element is copied into a text-keyed map and parsed, in order. */
export const _historyItemFromJson = recordList(historyItemRecord, '"data"');

export function _historyItemToJson(items: readonly HistoryItem[]): Record<string, unknown>[] {
  return items.map((item) => item.toJson());
}

const historyInfoFields = {
  pageTotal: ["page_total", lenientInt],
  pageIndex: ["page_index", lenientInt],
  pageSize: ["page_size", strictInt],
  data: ["data", converted(_historyItemFromJson), _historyItemToJson],
} as const satisfies FieldTable;

/**
 * One page of the finished homework and exam papers, as "/usertask/completed/app-list"
 * answers it.
 *
 * A from-JSON call returns a whole record or throws (`TypeError` for a value of the wrong
 * kind, `ParseFormatError` for number text that is not a number, `RangeError` for a number
 * no 64-bit integer holds): a page with one broken row is not shown half-read.
 */
export class HistoryInfo extends recordClass(historyInfoFields) {
  static fromJson(json: StringKeyedMap): HistoryInfo {
    return new HistoryInfo(readFields(historyInfoFields, json));
  }
}

/** One page as "/usertask/completed/app-list" answers it: its `data`. */
export const historyInfoRecord = recordSchema("HistoryInfo", historyInfoFields, (json) =>
  HistoryInfo.fromJson(json),
);
