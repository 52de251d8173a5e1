import { type Int64, ParseFormatError, parseDouble } from "../../../core/foundation/parse";
import { isMissingScoreText } from "../../common/page/points";
import type { WorkScoreCategoryItem, WorkScoreTaskItem } from "../model/work_score_info";

/**
 * What the score report shows, derived from the page state without a DOM: the banner's
 * picture and number, and each row's icon, score text and unit.
 */

const images = "assets/images";

/**
 * The average score of the banner. Absent counts as 0; so does text that is not a number
 * or not a finite one, since the banner must show something and the rows still carry the
 * real scores.
 */
export function averageScore(task: WorkScoreTaskItem | null): number {
  try {
    const average = parseDouble(task?.score ?? null);
    return Number.isFinite(average) ? average : 0;
  } catch (error) {
    if (error instanceof ParseFormatError) return 0;
    throw error;
  }
}

export function bannerImage(average: number): string {
  if (average > 0 && average < 60) return `${images}/kestrel_work_score_60.png`;
  if (average >= 60 && average < 100) return `${images}/kestrel_work_score_99.png`;
  if (average === 100) return `${images}/kestrel_work_score_100.png`;
  return `${images}/kestrel_work_score_60.png`;
}

const rowIcons: ReadonlyMap<number, string> = new Map([
  [2, "kestrel_icon_type_sent.png"],
  [3, "kestrel_icon_type_text.png"],
  [4, "kestrel_icon_type_role.png"],
  [20, "kestrel_icon_type_dictation.png"],
  [180, "kestrel_icon_type_choice.png"],
  [181, "kestrel_icon_type_complete_sent.png"],
  [182, "kestrel_icon_type_clozed.png"],
  [183, "kestrel_icon_type_reading_comprehension.png"],
  [184, "kestrel_icon_type_completion.png"],
  [185, "kestrel_icon_type_translation.png"],
  [186, "kestrel_icon_type_writing.png"],
]);

export function rowIcon(category: Int64): string {
  return `${images}/${rowIcons.get(Number(category)) ?? "kestrel_icon_type_word.png"}`;
}

/** Category of the open question, whose rows wait for the teacher's marking. */
const openQuestionCategory = 200;

export type RowScoreKind = "score" | "undone" | "unmarked";

export interface RowScore {
  readonly text: string;
  readonly kind: RowScoreKind;
  /** "分" follows the text. */
  readonly withUnit: boolean;
}

/** Shown, without "分", for a row whose score is missing. */
export const noScore = "--";

export function rowScore(
  item: WorkScoreCategoryItem,
  task: WorkScoreTaskItem | null,
  isPractice: boolean,
): RowScore {
  const score = item.score ?? "";
  const missing = isMissingScoreText(score);
  if (isPractice) return { text: missing ? noScore : score, kind: "score", withUnit: false };
  if (item.state !== 1) return { text: "未做", kind: "undone", withUnit: false };
  if (item.category !== openQuestionCategory || task?.correctStatus === 1) {
    return missing
      ? { text: noScore, kind: "score", withUnit: false }
      : { text: score, kind: "score", withUnit: true };
  }
  return { text: "待批改", kind: "unmarked", withUnit: false };
}
