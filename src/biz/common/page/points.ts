import { ParseFormatError, parseDouble } from "../../../core/foundation/parse";

/**
 * A score in whole points, halves away from zero (89.5 gives 90, -0.5 gives -1), unlike
 * `Math.round`, which rounds -0.5 up to -0. Not a number reads "0".
 */
export function wholePoints(value: number): string {
  if (!Number.isFinite(value)) return "0";
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return String(rounded + 0);
}

/**
 * No score to show: absent, empty or blank text, or number text whose value is not finite
 * ("NaN", "Infinity" are valid double text), which stands for no score as much as an
 * absent one does. Other text that is not a number is not "missing": pages show it as sent.
 */
export function isMissingScoreText(text: string | null): boolean {
  if (text === null || text.trim() === "") return true;
  try {
    return !Number.isFinite(parseDouble(text));
  } catch (error) {
    if (error instanceof ParseFormatError) return false;
    throw error;
  }
}
