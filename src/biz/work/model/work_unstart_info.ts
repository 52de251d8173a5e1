import {
  type Int64,
  parseInt,
  parseString,
  type StringKeyedMap,
  strictText,
  stringKeyedMap,
} from "../../../core/foundation/parse";

/**
 * The homework given but not started yet, as "/usertask/unfinished/app-list-unstart"
 * answers it: day groups in the server's order, each with its homework.
 *
 * Every from-JSON call returns a whole record or throws (`TypeError` for a value of the
 * wrong kind, `ParseFormatError` for number text that is not a number): a list with one
 * broken entry is not shown with that entry quietly missing.
 */
export class WorkUnStartInfo {
  readonly unStartList: readonly WorkUnStartEntity[];

  constructor(unStartList: readonly WorkUnStartEntity[]) {
    this.unStartList = unStartList;
  }

  static fromJson(json: StringKeyedMap): WorkUnStartInfo {
    return new WorkUnStartInfo(_unstartHistoryInfo(json.get("no_start")));
  }

  /** The groups stay records; an encoder turns them into maps through their own `toJson`. */
  toJson(): Record<string, unknown> {
    return { no_start: [...this.unStartList] };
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
    return new WorkUnStartEntity(parseString(json.get("date")), _unstartItemFromJson(json.get("data")));
  }

  toJson(): Record<string, unknown> {
    return { date: this.date, data: [...this.data] };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** One homework that has not started. The page shows only `titleDesc` and `endDate`. */
export class WorkUnStartItem {
  /** The deadline, a date-time text. */
  readonly endDate: string | null = null;
  readonly allow: Int64 = 0;
  /** The homework's title. */
  readonly titleDesc: string | null = null;
  readonly created: string | null = null;
  readonly urgeTime: string | null = null;
  readonly taskId: string | null = null;
  readonly targetId: string | null = null;
  readonly pastDue: Int64 = 0;
  readonly type: Int64 = 0;
  readonly pagerId: Int64 = 0;
  readonly isCui: Int64 = 0;
  readonly isReturn: Int64 = 0;
  readonly redoState: string | null = null;
  readonly now: string | null = null;
  readonly startAvailable: Int64 = 0;
  readonly client: string | null = null;
  readonly id: string | null = null;
  /** The question-type code. */
  readonly category: Int64 = 0;
  readonly startDate: string | null = null;

  /** Fields not given keep what parsing an absent key gives. */
  constructor(init: Partial<Fields<WorkUnStartItem>> = {}) {
    for (const [key, value] of Object.entries(init)) {
      if (value !== undefined) Object.defineProperty(this, key, { value, enumerable: true });
    }
  }

  static fromJson(json: StringKeyedMap): WorkUnStartItem {
    return new WorkUnStartItem({
      endDate: strictText(json, "end_date"),
      allow: parseInt(json.get("allow")),
      titleDesc: strictText(json, "astring"),
      created: strictText(json, "created"),
      urgeTime: parseString(json.get("urge_time")),
      taskId: parseString(json.get("task_id")),
      targetId: parseString(json.get("target_id")),
      pastDue: parseInt(json.get("past_due")),
      type: parseInt(json.get("type")),
      pagerId: parseInt(json.get("pager_id")),
      isCui: parseInt(json.get("isCui")),
      isReturn: parseInt(json.get("is_return")),
      redoState: parseString(json.get("redo_state")),
      now: parseString(json.get("now")),
      startAvailable: parseInt(json.get("start_available")),
      client: parseString(json.get("client")),
      id: parseString(json.get("id")),
      category: parseInt(json.get("category")),
      startDate: parseString(json.get("start_time")),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      end_date: this.endDate,
      allow: this.allow,
      astring: this.titleDesc,
      created: this.created,
      urge_time: this.urgeTime,
      task_id: this.taskId,
      target_id: this.targetId,
      past_due: this.pastDue,
      type: this.type,
      pager_id: this.pagerId,
      isCui: this.isCui,
      is_return: this.isReturn,
      redo_state: this.redoState,
      now: this.now,
      start_available: this.startAvailable,
      client: this.client,
      id: this.id,
      category: this.category,
      start_time: this.startDate,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** The data fields of a record class, without its methods. */
type Fields<T> = { -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

function _unstartHistoryInfo(value: unknown): WorkUnStartEntity[] {
  return listOrEmpty(value, '"no_start"').map((group, index) =>
    WorkUnStartEntity.fromJson(stringKeyedMap(group, `"no_start"[${index}]`)),
  );
}

function _unstartItemFromJson(value: unknown): WorkUnStartItem[] {
  return listOrEmpty(value, '"data"').map((item, index) =>
    WorkUnStartItem.fromJson(stringKeyedMap(item, `"data"[${index}]`)),
  );
}

function listOrEmpty(value: unknown, what: string): unknown[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list or absent`);
  return value;
}
