import { ParseFormatError, parseDouble } from "../../../core/foundation/parse";
import { isMissingScoreText, wholePoints } from "../../common/page/points";

/**
 * What the transcript shows, derived from the records without a DOM: the banner's picture,
 * the big score, the full marks and each row's score. The server sends marks as decimal
 * text; the fallbacks below keep a missing or broken mark from passing for a real one.
 */

const images = "assets/images";

/** Shown where a mark is missing or is not a number. */
export const noMark = "--";

/** The banner picture for the student's score; absent or unreadable counts as 0. */
export function examBannerImage(myScore: string | null): string {
  const s = markValue(myScore) ?? 0;
  if (s > 0 && s < 60) return `${images}/kestrel_exam_score_59.png`;
  if (s >= 60 && s < 100) return `${images}/kestrel_exam_score_99.png`;
  if (s === 100) return `${images}/kestrel_exam_score_100.png`;
  return `${images}/kestrel_exam_score_0.png`;
}

export interface SplitMark {
  readonly whole: string;
  /** The digits after the dot; null when the text has no dot or more than one. */
  readonly fraction: string | null;
}

/**
 * A mark split at its dot, as the transcript draws it: "85.5" is 85, a small dot and 5. A
 * missing mark, empty text and number text that is not finite ("NaN", "Infinity") show
 * `noMark`.
 */
export function splitMark(text: string | null): SplitMark {
  if (text === null || isMissingScoreText(text)) return { whole: noMark, fraction: null };
  const parts = text.split(".");
  const whole = parts[0] ?? "";
  return parts.length === 2 ? { whole, fraction: parts[1] ?? "" } : { whole, fraction: null };
}

/** The banner's big score; "分" follows it only when it is a number. */
export function bannerMark(myScore: string | null): SplitMark & { withUnit: boolean } {
  return { ...splitMark(myScore), withUnit: markValue(myScore) !== null };
}

/** The paper's full marks in whole points, halves away from zero. */
export function fullMarks(totalScore: string | null): string {
  const value = markValue(totalScore);
  return value === null ? noMark : wholePoints(value);
}

/** The mark as a number; null when it is missing or not a decimal number. */
export function markValue(text: string | null): number | null {
  if (text === null) return null;
  try {
    const value = parseDouble(text);
    return Number.isFinite(value) ? value : null;
  } catch (error) {
    if (error instanceof ParseFormatError) return null;
    throw error;
  }
}
