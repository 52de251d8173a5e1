import type { StringKeyedMap } from "../../../core/foundation/parse";
import {
  assignFields,
  converted,
  copyList,
  type FieldTable,
  type FieldValues,
  lenientInt,
  lenientText,
  readFields,
  recordList,
  recordSchema,
  strictText,
  writeFields,
} from "../../common/model/record_fields";

/**
 * The homework given but not started yet, as "/usertask/unfinished/app-list-unstart"
 * answers it: day groups in the server's order, each with its homework.
 *
 * Every from-JSON call returns a whole record or throws (`TypeError` for a value of the
 * wrong kind, `ParseFormatError` for number text that is not a number, `RangeError` for a
 * number no 64-bit integer holds): a list with one broken entry is not shown with that
 * entry quietly missing.
 */
export class WorkUnStartInfo {
  readonly unStartList: readonly WorkUnStartEntity[];

  constructor(unStartList: readonly WorkUnStartEntity[]) {
    this.unStartList = unStartList;
  }

  static fromJson(json: StringKeyedMap): WorkUnStartInfo {
    return new WorkUnStartInfo(readFields(workUnStartInfoFields, json).unStartList);
  }

  /** The groups stay records; an encoder turns them into maps through their own `toJson`. */
  toJson(): Record<string, unknown> {
    return writeFields(workUnStartInfoFields, this);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** One day: its heading as the server writes it, and that day's homework. */
export class WorkUnStartEntity {
  readonly date: string | null;
  readonly data: readonly WorkUnStartItem[];

  constructor(date: string | null, data: readonly WorkUnStartItem[]) {
    this.date = date;
    this.data = data;
  }

  static fromJson(json: StringKeyedMap): WorkUnStartEntity {
    const f = readFields(workUnStartEntityFields, json);
    return new WorkUnStartEntity(f.date, f.data);
  }

  toJson(): Record<string, unknown> {
    return writeFields(workUnStartEntityFields, this);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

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

type WorkUnStartItemFields = Readonly<FieldValues<typeof workUnStartItemFields>>;

// Declaration merging gives the class one typed, read-only property per entry of its table.
export interface WorkUnStartItem extends WorkUnStartItemFields {}

/** One homework that has not started. The page shows only `titleDesc` and `endDate`. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only declares the table's fields.
export class WorkUnStartItem {
  /** Fields not given keep what parsing an absent key gives. */
  constructor(init: Partial<WorkUnStartItemFields> = {}) {
    assignFields(this, workUnStartItemFields, init);
  }

  static fromJson(json: StringKeyedMap): WorkUnStartItem {
    return new WorkUnStartItem(readFields(workUnStartItemFields, json));
  }

  toJson(): Record<string, unknown> {
    return writeFields(workUnStartItemFields, this);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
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

const workUnStartEntityRecord = recordSchema("WorkUnStartEntity", workUnStartEntityFields, (json) =>
  WorkUnStartEntity.fromJson(json),
);
const _unstartHistoryInfo = recordList(workUnStartEntityRecord, '"no_start"');

const workUnStartInfoFields = {
  unStartList: ["no_start", converted(_unstartHistoryInfo), copyList],
} as const satisfies FieldTable;

/** The list as "/usertask/unfinished/app-list-unstart" answers it: its `data`. */
export const workUnStartInfoRecord = recordSchema("WorkUnStartInfo", workUnStartInfoFields, (json) =>
  WorkUnStartInfo.fromJson(json),
);
