import type { StringKeyedMap } from "../../../core/foundation/parse";
import {
  type FieldTable,
  lenientInt,
  lenientText,
  readFields,
  recordClass,
  recordSchema,
  strictText,
} from "../../common/model/record_fields";

const workRedoInfoFields = {
  resultId: ["result_id", lenientText],
  name: ["name", strictText],
  studentId: ["student_id", lenientText],
  taskId: ["task_id", lenientText],
  /** The question-type code; 5 is a dubbing homework. */
  category: ["category", lenientInt],
  paperId: ["paper_id", lenientInt],
} as const satisfies FieldTable;

/**
 * The fresh homework result the server creates when the student redoes a homework, as
 * "/usertask/unfinished/redo-homework" answers it. Shared with the exam transcript.
 */
export class WorkRedoInfo extends recordClass(workRedoInfoFields) {
  /**
   * Throws `TypeError` when "name" is not text, `ParseFormatError` for number text that is
   * not one, `RangeError` for a number no 64-bit integer holds.
   */
  static fromJson(json: StringKeyedMap): WorkRedoInfo {
    return new WorkRedoInfo(readFields(workRedoInfoFields, json));
  }
}

/** The redo answer as "/usertask/unfinished/redo-homework" answers it: its `data`. */
export const workRedoInfoRecord = recordSchema("WorkRedoInfo", workRedoInfoFields, (json) =>
  WorkRedoInfo.fromJson(json),
);
