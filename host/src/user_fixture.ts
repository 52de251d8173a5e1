/**
 * The signed-in student as the native app describes it. Ids are text, as the app's user
 * service gives them; the enumerations are integers.
 */
export function fixtureUser(): Record<string, string | number> {
  return {
    id: "100234871",
    username: "zhangxm2009",
    truename: "张小明",
    sex: 1,
    mobile: "13800138000",
    avatar: "https://kestrel.example/avatar/100234871.png",
    role: 3,
    student_id: "20230815",
    student_state: 1,
    school_id: "3301021",
    school_name: "杭州市第十四中学",
    school_customer: "杭州市教育局",
    class_id: "880301",
    class_name: "初二（3）班",
    grade_id: "8",
    grade_name: "八年级",
    app_id: "kestrel",
    version_id: "5.12.0",
    period: 2,
    period_name: "初中",
  };
}
