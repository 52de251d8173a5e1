import type { Int64, StringKeyedMap } from "../../../core/foundation/parse";
import {
  type FieldTable,
  lenientInt,
  lenientText,
  readFields,
  recordSchema,
  strictText,
  writeFields,
} from "../../common/model/record_fields";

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

  /**
   * Throws `TypeError` when "name" is not text, `ParseFormatError` for number text that is
   * not one, `RangeError` for a number no 64-bit integer holds.
   */
  static fromJson(json: StringKeyedMap): WorkRedoInfo {
    const f = readFields(workRedoInfoFields, json);
    return new WorkRedoInfo(f.resultId, f.name, f.studentId, f.taskId, f.category, f.paperId);
  }

  toJson(): Record<string, unknown> {
    return writeFields(workRedoInfoFields, this);
  }
}

const workRedoInfoFields = {
  resultId: ["result_id", lenientText],
  name: ["name", strictText],
  studentId: ["student_id", lenientText],
  taskId: ["task_id", lenientText],
  category: ["category", lenientInt],
  paperId: ["paper_id", lenientInt],
} as const satisfies FieldTable;

/** The redo answer as "/usertask/unfinished/redo-homework" answers it: its `data`. */
export const workRedoInfoRecord = recordSchema("WorkRedoInfo", workRedoInfoFields, (json) =>
  WorkRedoInfo.fromJson(json),
);
