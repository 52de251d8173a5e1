import type { StringKeyedMap } from "../../../core/foundation/parse";
import {
  converted,
  copyList,
  type FieldTable,
  lenientInt,
  lenientText,
  readFields,
  recordClass,
  recordList,
  recordSchema,
  strictText,
} from "../../common/model/record_fields";

const workUnStartItemFields = {
  /** The deadline, a date-time text. */
  endDate: ["end_date", strictText],
  allow: ["allow", lenientInt],
  /** The homework's title. */
  titleDesc: ["astring", strictText],
  created: ["created", strictText],
  urgeTime: ["urge_time", lenientText],
  taskId: ["task_id", lenientText],
  targetId: ["target_id", lenientText],
  pastDue: ["past_due", lenientInt],
  type: ["type", lenientInt],
  pagerId: ["pager_id", lenientInt],
  isCui: ["isCui", lenientInt],
  isReturn: ["is_return", lenientInt],
  redoState: ["redo_state", lenientText],
  now: ["now", lenientText],
  startAvailable: ["start_available", lenientInt],
  client: ["client", lenientText],
  id: ["id", lenientText],
  /** The question-type code. */
  category: ["category", lenientInt],
  startDate: ["start_time", lenientText],
} as const satisfies FieldTable;

/** One homework that has not started. The page shows only `titleDesc` and `endDate`. */
export class WorkUnStartItem extends recordClass(workUnStartItemFields) {
  static fromJson(json: StringKeyedMap): WorkUnStartItem {
    return new WorkUnStartItem(readFields(workUnStartItemFields, json));
  }
}

const workUnStartItemRecord = recordSchema("WorkUnStartItem", workUnStartItemFields, (json) =>
  WorkUnStartItem.fromJson(json),
);
const _unstartItemFromJson = recordList(workUnStartItemRecord, '"data"');

const workUnStartEntityFields = {
  date: ["date", lenientText],
  data: ["data", converted(_unstartItemFromJson), copyList],
} as const satisfies FieldTable;

/** One day: its heading as the server writes it, and that day's homework. */
export class WorkUnStartEntity extends recordClass(workUnStartEntityFields) {
  static fromJson(json: StringKeyedMap): WorkUnStartEntity {
    return new WorkUnStartEntity(readFields(workUnStartEntityFields, json));
  }
}

const workUnStartEntityRecord = recordSchema("WorkUnStartEntity", workUnStartEntityFields, (json) =>
  WorkUnStartEntity.fromJson(json),
);
const _unstartHistoryInfo = recordList(workUnStartEntityRecord, '"no_start"');

/** The groups stay records; an encoder turns them into maps through their own `toJson`. */
const workUnStartInfoFields = {
  unStartList: ["no_start", converted(_unstartHistoryInfo), copyList],
} as const satisfies FieldTable;

/**
 * The homework given but not started yet, as "/usertask/unfinished/app-list-unstart"
 * answers it: day groups in the server's order, each with its homework.
 *
 * Every from-JSON call returns a whole record or throws (`TypeError` for a value of the
 * wrong kind, `ParseFormatError` for number text that is not a number, `RangeError` for a
 * number no 64-bit integer holds): a list with one broken entry is not shown with that
 * entry quietly missing.
 */
export class WorkUnStartInfo extends recordClass(workUnStartInfoFields) {
  static fromJson(json: StringKeyedMap): WorkUnStartInfo {
    return new WorkUnStartInfo(readFields(workUnStartInfoFields, json));
  }
}

/** The list as "/usertask/unfinished/app-list-unstart" answers it: its `data`. */
export const workUnStartInfoRecord = recordSchema("WorkUnStartInfo", workUnStartInfoFields, (json) =>
  WorkUnStartInfo.fromJson(json),
);
