import { type Int64, parseInt, type StringKeyedMap, strictText } from "../../../core/foundation/parse";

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
   * read leniently, as the host sends them as numbers or as texts.
   */
  static fromJson(json: StringKeyedMap): KestrelUser {
    const user = new KestrelUser();
    user.userId = strictText(json, "id");
    user.userName = strictText(json, "username");
    user.trueName = strictText(json, "truename");
    user.sex = parseInt(json.get("sex"));
    user.mobile = strictText(json, "mobile");
    user.avatar = strictText(json, "avatar");
    user.role = parseInt(json.get("role"));
    user.studentId = strictText(json, "student_id");
    user.studentState = parseInt(json.get("student_state"));
    user.schoolId = strictText(json, "school_id");
    user.schoolName = strictText(json, "school_name");
    user.schoolCustomer = strictText(json, "school_customer");
    user.classId = strictText(json, "class_id");
    user.className = strictText(json, "class_name");
    user.gradeId = strictText(json, "grade_id");
    user.gradeName = strictText(json, "grade_name");
    user.appId = strictText(json, "app_id");
    user.versionId = strictText(json, "version_id");
    user.period = parseInt(json.get("period"));
    user.periodName = strictText(json, "period_name");
    return user;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.userId,
      username: this.userName,
      truename: this.trueName,
      sex: this.sex,
      mobile: this.mobile,
      avatar: this.avatar,
      role: this.role,
      student_id: this.studentId,
      student_state: this.studentState,
      school_id: this.schoolId,
      school_name: this.schoolName,
      school_customer: this.schoolCustomer,
      class_id: this.classId,
      class_name: this.className,
      grade_id: this.gradeId,
      grade_name: this.gradeName,
      app_id: this.appId,
      version_id: this.versionId,
      period: this.period,
      period_name: this.periodName,
    };
  }
}
