import type { StringKeyedMap } from "../../../core/foundation/parse";
import {
  converted,
  copyList,
  type FieldTable,
  lenientInt,
  lenientText,
  optionalRecord,
  readFields,
  recordClass,
  recordList,
  recordSchema,
  requiredRecord,
  strictInt,
  strictText,
  textList,
} from "../../common/model/record_fields";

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

/** The homework as a whole. */
export class WorkScoreTaskItem extends recordClass(workScoreTaskItemFields) {
  static fromJson(json: StringKeyedMap): WorkScoreTaskItem {
    return new WorkScoreTaskItem(readFields(workScoreTaskItemFields, json));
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

/** One question-type row of the report. */
export class WorkScoreCategoryItem extends recordClass(workScoreCategoryItemFields) {
  static fromJson(json: StringKeyedMap): WorkScoreCategoryItem {
    return new WorkScoreCategoryItem(readFields(workScoreCategoryItemFields, json));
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

/** Source and rights of the video of a dubbing homework. */
export class WorkScoreVideoInfoItem extends recordClass(workScoreVideoInfoItemFields) {
  static fromJson(json: StringKeyedMap): WorkScoreVideoInfoItem {
    return new WorkScoreVideoInfoItem(readFields(workScoreVideoInfoItemFields, json));
  }
}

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

/** The nested records stay records; an encoder turns them into maps through their own `toJson`. */
const workScoreInfoFields = {
  preLoaded: ["preLoaded", converted(_preLoadItemFromJson), copyList],
  task: ["task", converted(_taskItemFromJson)],
  videoInfo: ["video_info", converted(_taskVideoInfoItemFromJson)],
  category: ["category", converted(_categoryItemFromJson), copyList],
} as const satisfies FieldTable;

/**
 * The score report of one homework, as "/usertask/completed/app-category" answers it.
 *
 * Every from-JSON call returns a whole record or throws (`TypeError` for a value of the
 * wrong kind, `ParseFormatError` for number text that is not a number, `RangeError` for a
 * number no 64-bit integer holds): a report with one broken field is not shown half-filled.
 */
export class WorkScoreInfo extends recordClass(workScoreInfoFields) {
  static fromJson(json: StringKeyedMap): WorkScoreInfo {
    return new WorkScoreInfo(readFields(workScoreInfoFields, json));
  }
}

/** The report as "/usertask/completed/app-category" answers it: its `data`. */
export const workScoreInfoRecord = recordSchema("WorkScoreInfo", workScoreInfoFields, (json) =>
  WorkScoreInfo.fromJson(json),
);
