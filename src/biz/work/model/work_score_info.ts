import {
  type Int64,
  parseInt,
  parseString,
  type StringKeyedMap,
  strictInt,
  strictText,
  stringKeyedMap,
} from "../../../core/foundation/parse";

/**
 * The score report of one homework, as "/usertask/completed/app-category" answers it.
 *
 * Every from-JSON call returns a whole record or throws (`TypeError` for a value of the
 * wrong kind, `ParseFormatError` for number text that is not a number): a report with one
 * broken field is not shown half-filled.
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
    return new WorkScoreInfo({
      preLoaded: _preLoadItemFromJson(json.get("preLoaded")),
      task: _taskItemFromJson(json.get("task")),
      videoInfo: _taskVideoInfoItemFromJson(json.get("video_info")),
      category: _categoryItemFromJson(json.get("category")),
    });
  }

  /** The nested records stay records; an encoder turns them into maps through their own `toJson`. */
  toJson(): Record<string, unknown> {
    return {
      preLoaded: [...this.preLoaded],
      task: this.task,
      video_info: this.videoInfo,
      category: [...this.category],
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** The homework as a whole. */
export class WorkScoreTaskItem {
  readonly endDate: string | null = null;
  readonly resultDateEnd: Int64 = 0;
  readonly taskStatus: Int64 = 0;
  readonly titleDes: string | null = null;
  readonly exaStartTime: string | null = null;
  readonly resultRequire: Int64 | null = null;
  readonly studentId: string | null = null;
  readonly memo: string | null = null;
  readonly taskId: string | null = null;
  readonly targetId: string | null = null;
  readonly completed: Int64 = 0;
  readonly redo: Int64 = 0;
  /** The average score as decimal text. */
  readonly score: string | null = null;
  readonly redoState: string | null = null;
  readonly resultId: string | null = null;
  readonly correctStatus: Int64 = 0;
  readonly eType: Int64 = 0;
  readonly resultDate: string | null = null;
  readonly id: string | null = null;
  readonly scoreStatus: Int64 = 0;
  readonly category: Int64 = 0;
  readonly redoNumber: Int64 = 0;
  readonly startDate: string | null = null;

  /** Fields not given keep what parsing an absent key gives. */
  constructor(init: Partial<Fields<WorkScoreTaskItem>> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: StringKeyedMap): WorkScoreTaskItem {
    return new WorkScoreTaskItem({
      endDate: strictText(json, "end_date"),
      resultDateEnd: parseInt(json.get("resultdate_end")),
      taskStatus: parseInt(json.get("task_status")),
      titleDes: strictText(json, "astring"),
      exaStartTime: strictText(json, "exa_startdate"),
      resultRequire: strictInt(json, "result_require"),
      studentId: parseString(json.get("student_id")),
      memo: strictText(json, "memo"),
      taskId: parseString(json.get("task_id")),
      targetId: parseString(json.get("target_id")),
      completed: parseInt(json.get("completed")),
      redo: parseInt(json.get("redo")),
      score: strictText(json, "score"),
      redoState: strictText(json, "redo_state"),
      resultId: parseString(json.get("result_id")),
      correctStatus: parseInt(json.get("correct_status")),
      eType: parseInt(json.get("etype")),
      resultDate: strictText(json, "resultdate"),
      id: parseString(json.get("id")),
      scoreStatus: parseInt(json.get("score_status")),
      category: parseInt(json.get("category")),
      redoNumber: parseInt(json.get("redo_number")),
      startDate: strictText(json, "start_date"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      end_date: this.endDate,
      resultdate_end: this.resultDateEnd,
      task_status: this.taskStatus,
      astring: this.titleDes,
      exa_startdate: this.exaStartTime,
      result_require: this.resultRequire,
      student_id: this.studentId,
      memo: this.memo,
      task_id: this.taskId,
      target_id: this.targetId,
      completed: this.completed,
      redo: this.redo,
      score: this.score,
      redo_state: this.redoState,
      result_id: this.resultId,
      correct_status: this.correctStatus,
      etype: this.eType,
      resultdate: this.resultDate,
      id: this.id,
      score_status: this.scoreStatus,
      category: this.category,
      redo_number: this.redoNumber,
      start_date: this.startDate,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** One question-type row of the report. */
export class WorkScoreCategoryItem {
  readonly score: string | null = null;
  readonly quantity: string | null = null;
  readonly name: string | null = null;
  readonly studentId: string | null = null;
  readonly memo: string | null = null;
  readonly taskId: string | null = null;
  readonly id: string | null = null;
  /** 0: the homework was stopped; 1: done; anything else: not done. */
  readonly state: Int64 = 0;
  readonly sort: string | null = null;
  /** The question-type code. */
  readonly category: Int64 = 0;

  constructor(init: Partial<Fields<WorkScoreCategoryItem>> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: StringKeyedMap): WorkScoreCategoryItem {
    return new WorkScoreCategoryItem({
      score: strictText(json, "score"),
      quantity: strictText(json, "quantity"),
      name: strictText(json, "name"),
      studentId: parseString(json.get("student_id")),
      memo: strictText(json, "memo"),
      taskId: strictText(json, "task_id"),
      id: strictText(json, "id"),
      state: parseInt(json.get("state")),
      sort: strictText(json, "sort"),
      category: parseInt(json.get("category")),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      score: this.score,
      quantity: this.quantity,
      name: this.name,
      student_id: this.studentId,
      memo: this.memo,
      task_id: this.taskId,
      id: this.id,
      state: this.state,
      sort: this.sort,
      category: this.category,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** Source and rights of the video of a dubbing homework. */
export class WorkScoreVideoInfoItem {
  readonly videoKey: string | null = null;
  readonly imgPath: string | null = null;
  readonly diff: string | null = null;
  readonly imgId: string | null = null;
  readonly title: string | null = null;
  readonly audioId: string | null = null;
  readonly duration: string | null = null;
  readonly audioPath: string | null = null;
  readonly orgPath: string | null = null;
  readonly videoDesc: string | null = null;
  readonly videoId: string | null = null;

  constructor(init: Partial<Fields<WorkScoreVideoInfoItem>> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: StringKeyedMap): WorkScoreVideoInfoItem {
    return new WorkScoreVideoInfoItem({
      videoKey: strictText(json, "video_key"),
      imgPath: strictText(json, "imgpath"),
      diff: parseString(json.get("diff")),
      imgId: parseString(json.get("img_id")),
      title: strictText(json, "title"),
      audioId: strictText(json, "audio_id"),
      duration: parseString(json.get("duration")),
      audioPath: parseString(json.get("audio_path")),
      orgPath: parseString(json.get("org_path")),
      videoDesc: parseString(json.get("video_desc")),
      videoId: parseString(json.get("video_id")),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      video_key: this.videoKey,
      imgpath: this.imgPath,
      diff: this.diff,
      img_id: this.imgId,
      title: this.title,
      audio_id: this.audioId,
      duration: this.duration,
      audio_path: this.audioPath,
      org_path: this.orgPath,
      video_desc: this.videoDesc,
      video_id: this.videoId,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** The data fields of a record class, without its methods. */
type Fields<T> = { -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/** Sets the given fields; a key given as undefined keeps the field's own start value. */
function assignGiven<T extends object>(record: T, init: Partial<Fields<T>>): void {
  for (const [key, value] of Object.entries(init)) {
    if (value !== undefined) Object.defineProperty(record, key, { value, enumerable: true });
  }
}

function _preLoadItemFromJson(value: unknown): string[] {
  return listOrEmpty(value, '"preLoaded"').map(stringForm);
}

function _taskItemFromJson(value: unknown): WorkScoreTaskItem {
  return WorkScoreTaskItem.fromJson(stringKeyedMap(value, '"task"'));
}

function _taskVideoInfoItemFromJson(value: unknown): WorkScoreVideoInfoItem | null {
  if (value === null || value === undefined) return null;
  return WorkScoreVideoInfoItem.fromJson(stringKeyedMap(value, '"video_info"'));
}

function _categoryItemFromJson(value: unknown): WorkScoreCategoryItem[] {
  return listOrEmpty(value, '"category"').map((item, index) =>
    WorkScoreCategoryItem.fromJson(stringKeyedMap(item, `"category"[${index}]`)),
  );
}

function listOrEmpty(value: unknown, what: string): unknown[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list or absent`);
  return value;
}

/** Text as the host's own `toString` would write it: null as "null", a double as "2.0". */
function stringForm(value: unknown): string {
  return parseString(value) ?? String(value);
}
