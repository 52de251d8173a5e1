import type { StringKeyedMap } from "../../../core/foundation/parse";
import {
  assignFields,
  converted,
  copyList,
  type FieldTable,
  type FieldValues,
  lenientInt,
  lenientText,
  optionalRecord,
  readFields,
  recordList,
  recordSchema,
  requiredRecord,
  strictInt,
  strictText,
  textList,
  writeFields,
} from "../../common/model/record_fields";

/**
 * The score report of one homework, as "/usertask/completed/app-category" answers it.
 *
 * Every from-JSON call returns a whole record or throws (`TypeError` for a value of the
 * wrong kind, `ParseFormatError` for number text that is not a number, `RangeError` for a
 * number no 64-bit integer holds): a report with one broken field is not shown half-filled.
 */
export class WorkScoreInfo {
  readonly preLoaded: readonly string[];
  readonly task: WorkScoreTaskItem;
  readonly videoInfo: WorkScoreVideoInfoItem | null;
  readonly category: readonly WorkScoreCategoryItem[];

  constructor(init: Fields<WorkScoreInfo>) {
    this.preLoaded = init.preLoaded;
    this.task = init.task;
    this.videoInfo = init.videoInfo;
    this.category = init.category;
  }

  static fromJson(json: StringKeyedMap): WorkScoreInfo {
    return new WorkScoreInfo(readFields(workScoreInfoFields, json));
  }

  /** The nested records stay records; an encoder turns them into maps through their own `toJson`. */
  toJson(): Record<string, unknown> {
    return writeFields(workScoreInfoFields, this);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

const workScoreTaskItemFields = {
  endDate: ["end_date", strictText],
  resultDateEnd: ["resultdate_end", lenientInt],
  taskStatus: ["task_status", lenientInt],
  titleDes: ["astring", strictText],
  exaStartTime: ["exa_startdate", strictText],
  resultRequire: ["result_require", strictInt],
  studentId: ["student_id", lenientText],
  memo: ["memo", strictText],
  taskId: ["task_id", lenientText],
  targetId: ["target_id", lenientText],
  completed: ["completed", lenientInt],
  redo: ["redo", lenientInt],
  /** The average score as decimal text. */
  score: ["score", strictText],
  redoState: ["redo_state", strictText],
  resultId: ["result_id", lenientText],
  correctStatus: ["correct_status", lenientInt],
  eType: ["etype", lenientInt],
  resultDate: ["resultdate", strictText],
  id: ["id", lenientText],
  scoreStatus: ["score_status", lenientInt],
  category: ["category", lenientInt],
  redoNumber: ["redo_number", lenientInt],
  startDate: ["start_date", strictText],
} as const satisfies FieldTable;

type WorkScoreTaskItemFields = Readonly<FieldValues<typeof workScoreTaskItemFields>>;

// Declaration merging gives the class one typed, read-only property per entry of its table.
export interface WorkScoreTaskItem extends WorkScoreTaskItemFields {}

/** The homework as a whole. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only declares the table's fields.
export class WorkScoreTaskItem {
  /** Fields not given keep what parsing an absent key gives. */
  constructor(init: Partial<WorkScoreTaskItemFields> = {}) {
    assignFields(this, workScoreTaskItemFields, init);
  }

  static fromJson(json: StringKeyedMap): WorkScoreTaskItem {
    return new WorkScoreTaskItem(readFields(workScoreTaskItemFields, json));
  }

  toJson(): Record<string, unknown> {
    return writeFields(workScoreTaskItemFields, this);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

const workScoreCategoryItemFields = {
  score: ["score", strictText],
  quantity: ["quantity", strictText],
  name: ["name", strictText],
  studentId: ["student_id", lenientText],
  memo: ["memo", strictText],
  taskId: ["task_id", strictText],
  id: ["id", strictText],
  /** 0: the homework was stopped; 1: done; anything else: not done. */
  state: ["state", lenientInt],
  sort: ["sort", strictText],
  /** The question-type code. */
  category: ["category", lenientInt],
} as const satisfies FieldTable;

type WorkScoreCategoryItemFields = Readonly<FieldValues<typeof workScoreCategoryItemFields>>;

export interface WorkScoreCategoryItem extends WorkScoreCategoryItemFields {}

/** One question-type row of the report. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only declares the table's fields.
export class WorkScoreCategoryItem {
  constructor(init: Partial<WorkScoreCategoryItemFields> = {}) {
    assignFields(this, workScoreCategoryItemFields, init);
  }

  static fromJson(json: StringKeyedMap): WorkScoreCategoryItem {
    return new WorkScoreCategoryItem(readFields(workScoreCategoryItemFields, json));
  }

  toJson(): Record<string, unknown> {
    return writeFields(workScoreCategoryItemFields, this);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

const workScoreVideoInfoItemFields = {
  videoKey: ["video_key", strictText],
  imgPath: ["imgpath", strictText],
  diff: ["diff", lenientText],
  imgId: ["img_id", lenientText],
  title: ["title", strictText],
  audioId: ["audio_id", strictText],
  duration: ["duration", lenientText],
  audioPath: ["audio_path", lenientText],
  orgPath: ["org_path", lenientText],
  videoDesc: ["video_desc", lenientText],
  videoId: ["video_id", lenientText],
} as const satisfies FieldTable;

type WorkScoreVideoInfoItemFields = Readonly<FieldValues<typeof workScoreVideoInfoItemFields>>;

export interface WorkScoreVideoInfoItem extends WorkScoreVideoInfoItemFields {}

/** Source and rights of the video of a dubbing homework. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only declares the table's fields.
export class WorkScoreVideoInfoItem {
  constructor(init: Partial<WorkScoreVideoInfoItemFields> = {}) {
    assignFields(this, workScoreVideoInfoItemFields, init);
  }

  static fromJson(json: StringKeyedMap): WorkScoreVideoInfoItem {
    return new WorkScoreVideoInfoItem(readFields(workScoreVideoInfoItemFields, json));
  }

  toJson(): Record<string, unknown> {
    return writeFields(workScoreVideoInfoItemFields, this);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** The data fields of a record class, without its methods. */
type Fields<T> = { -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

const workScoreTaskItemRecord = recordSchema("WorkScoreTaskItem", workScoreTaskItemFields, (json) =>
  WorkScoreTaskItem.fromJson(json),
);
/** One row of the report, as the iOS answer details get it. */
export const workScoreCategoryItemRecord = recordSchema(
  "WorkScoreCategoryItem",
  workScoreCategoryItemFields,
  (json) => WorkScoreCategoryItem.fromJson(json),
);
const workScoreVideoInfoItemRecord = recordSchema(
  "WorkScoreVideoInfoItem",
  workScoreVideoInfoItemFields,
  (json) => WorkScoreVideoInfoItem.fromJson(json),
);

// Each nested map is copied into a new string-keyed map before it is parsed.
const _preLoadItemFromJson = textList('"preLoaded"');
const _taskItemFromJson = requiredRecord(workScoreTaskItemRecord, '"task"');
const _taskVideoInfoItemFromJson = optionalRecord(workScoreVideoInfoItemRecord, '"video_info"');
const _categoryItemFromJson = recordList(workScoreCategoryItemRecord, '"category"');

const workScoreInfoFields = {
  preLoaded: ["preLoaded", converted(_preLoadItemFromJson), copyList],
  task: ["task", converted(_taskItemFromJson)],
  videoInfo: ["video_info", converted(_taskVideoInfoItemFromJson)],
  category: ["category", converted(_categoryItemFromJson), copyList],
} as const satisfies FieldTable;

/** The report as "/usertask/completed/app-category" answers it: its `data`. */
export const workScoreInfoRecord = recordSchema("WorkScoreInfo", workScoreInfoFields, (json) =>
  WorkScoreInfo.fromJson(json),
);
