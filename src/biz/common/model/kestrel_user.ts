import type { StringKeyedMap } from "../../../core/foundation/parse";
import { type FieldTable, lenientInt, readFields, recordClass, strictText } from "./record_fields";

const kestrelUserFields = {
  userId: ["id", strictText],
  userName: ["username", strictText],
  trueName: ["truename", strictText],
  sex: ["sex", lenientInt],
  mobile: ["mobile", strictText],
  avatar: ["avatar", strictText],
  role: ["role", lenientInt],
  studentId: ["student_id", strictText],
  studentState: ["student_state", lenientInt],
  schoolId: ["school_id", strictText],
  schoolName: ["school_name", strictText],
  schoolCustomer: ["school_customer", strictText],
  classId: ["class_id", strictText],
  className: ["class_name", strictText],
  gradeId: ["grade_id", strictText],
  gradeName: ["grade_name", strictText],
  appId: ["app_id", strictText],
  versionId: ["version_id", strictText],
  period: ["period", lenientInt],
  periodName: ["period_name", strictText],
} as const satisfies FieldTable;

/** The signed-in student as the host describes them. */
export class KestrelUser extends recordClass(kestrelUserFields) {
  /**
   * Texts must already be texts (a number under "id" throws `TypeError`); the integers are
   * read leniently, as the host sends them as numbers or as texts (number text that is not
   * one throws `ParseFormatError`, a number no 64-bit integer holds `RangeError`).
   */
  static fromJson(json: StringKeyedMap): KestrelUser {
    return new KestrelUser(readFields(kestrelUserFields, json));
  }
}
