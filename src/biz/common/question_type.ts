/** Names of the question types, by the server's "category" code. */
export class QuestionType {
  /** The Chinese name shown to the student; "" for a code without one. */
  static getQuestionTypeDesc(code: number | bigint): string {
    return labels.get(Number(code)) ?? "";
  }
}

const labels: ReadonlyMap<number, string> = new Map([
  [1, "单词跟读"],
  [2, "句子跟读"],
  [3, "课文跟读"],
  [4, "角色扮演"],
  [20, "智能听写"],
  [105, "听力判断"],
  [106, "听力选择"],
  [107, "听力填空"],
  [160, "口语朗读"],
  [161, "口语情景反应"],
  [162, "口语口头表达"],
  [171, "口语听选信息"],
  [173, "口语信息记录"],
  [174, "口语信息转述"],
  [175, "口语询问信息"],
  [180, "单选题"],
  [181, "完成句子"],
  [182, "完形填空"],
  [183, "阅读理解"],
  [184, "填空题"],
  [185, "翻译"],
  [186, "书面表达"],
  [200, "开放题"],
]);
