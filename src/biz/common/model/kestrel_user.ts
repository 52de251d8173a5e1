import type { Int64, StringKeyedMap } from "../../../core/foundation/parse";
import { type FieldTable, lenientInt, readFields, strictText, writeFields } from "./record_fields";

/** The signed-in student as the host describes them. */
export class KestrelUser {
  userId: string | null = null;
  userName: string | null = null;
  trueName: string | null = null;
  sex: Int64 = 0;
  mobile: string | null = null;
  avatar: string | null = null;
  role: Int64 = 0;
  studentId: string | null = null;
  studentState: Int64 = 0;
  schoolId: string | null = null;
  schoolName: string | null = null;
  schoolCustomer: string | null = null;
  classId: string | null = null;
  className: string | null = null;
  gradeId: string | null = null;
  gradeName: string | null = null;
  appId: string | null = null;
  versionId: string | null = null;
  period: Int64 = 0;
  periodName: string | null = null;

  /**
   * Texts must already be texts (a number under "id" throws `TypeError`); the integers are
   * read leniently, as the host sends them as numbers or as texts (number text that is not
   * one throws `ParseFormatError`, a number no 64-bit integer holds `RangeError`).
   */
  static fromJson(json: StringKeyedMap): KestrelUser {
    return Object.assign(new KestrelUser(), readFields(kestrelUserFields, json));
  }

  toJson(): Record<string, unknown> {
    return writeFields(kestrelUserFields, this);
  }
}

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
