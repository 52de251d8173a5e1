import {
  type Int64,
  parseInt,
  parseString,
  type StringKeyedMap,
  strictText,
} from "../../../core/foundation/parse";

/**
 * The fresh homework result the server creates when the student redoes a homework, as
 * "/usertask/unfinished/redo-homework" answers it. Shared with the exam transcript.
 */
export class WorkRedoInfo {
  constructor(
    readonly resultId: string | null = null,
    readonly name: string | null = null,
    readonly studentId: string | null = null,
    readonly taskId: string | null = null,
    /** The question-type code; 5 is a dubbing homework. */
    readonly category: Int64 = 0,
    readonly paperId: Int64 = 0,
  ) {}

  /** Throws `TypeError` when "name" is not text, `ParseFormatError` for number text that is not one. */
  static fromJson(json: StringKeyedMap): WorkRedoInfo {
    return new WorkRedoInfo(
      parseString(json.get("result_id")),
      strictText(json, "name"),
      parseString(json.get("student_id")),
      parseString(json.get("task_id")),
      parseInt(json.get("category")),
      parseInt(json.get("paper_id")),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      result_id: this.resultId,
      name: this.name,
      student_id: this.studentId,
      task_id: this.taskId,
      category: this.category,
      paper_id: this.paperId,
    };
  }
}
