/*
 * Checks the lookup from a question type code to its Chinese label, which takes a number or a
 * bigint alike.
 */
import { describe, expect, it } from "vitest";
import { QuestionType } from "../../../../src/biz/common/question_type";

describe("QuestionType.getQuestionTypeDesc", () => {
  it.each<[number | bigint, string]>([
    [1, "单词跟读"],
    [4, "角色扮演"],
    [20, "智能听写"],
    [107, "听力填空"],
    [161, "口语情景反应"],
    [171, "口语听选信息"],
    [173, "口语信息记录"],
    [175, "口语询问信息"],
    [186, "书面表达"],
    [200, "开放题"],
    [200n, "开放题"],
  ])("names code %s %j", (code, label) => {
    expect(QuestionType.getQuestionTypeDesc(code)).toBe(label);
  });

  // Unknown codes give empty text rather than an error, including gaps beside known codes such as
  // 172 and 176, fractions and very large bigints.
  it.each([0, 5, 172, 176, 187, 201, -1, 1.5, 2n ** 60n])("gives the empty text for code %s", (code) => {
    expect(QuestionType.getQuestionTypeDesc(code)).toBe("");
  });
});
