import { type Int64, ParseFormatError, parseInt } from "../../../core/foundation/parse";
import type { HistoryItem } from "../model/history_info";

/**
 * What a history row shows and where its tap goes, derived from the record without a DOM.
 */

/**
 * The row's paper number: 1 or more for an exam paper, 0 for homework. A "pager_id" that is
 * not a number counts as homework, so that such a row still shows and opens something.
 */
export function pagerNumber(item: HistoryItem): Int64 {
  try {
    return parseInt(item.pagerId);
  } catch (error) {
    if (error instanceof ParseFormatError) return 0;
    throw error;
  }
}

export type RowScore = { kind: "score"; text: string } | { kind: "marking"; text: "评分中" };

/**
 * Whole points for homework, two decimals for an exam paper; "评分中" until it is marked. A
 * score that is not finite (the text "NaN" reads as a valid double) counts as an absent
 * one, 0.
 */
export function rowScore(item: HistoryItem): RowScore {
  if (item.scoreStatus === 0) return { kind: "marking", text: "评分中" };
  const decimals = pagerNumber(item) < 1 ? 0 : 2;
  const score = Number.isFinite(item.score) ? item.score : 0;
  return { kind: "score", text: score.toFixed(decimals) };
}

/**
 * The subtitle lines of a row. A row whose "unit_lessons" holds names of the wrong kind
 * shows none rather than taking the whole list down with it.
 */
export function subtitleLines(item: HistoryItem): string[] {
  try {
    return item.getSubTitles();
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    console.log(`getSubTitles error ${String(error)}`);
    return [];
  }
}

export function hasMemo(item: HistoryItem): boolean {
  return item.memo !== null && item.memo !== "";
}

export function timeLine(item: HistoryItem): string {
  return `发布时间：${item.shortExaStartTime} | 完成时间：${item.shortExaEndTime}`;
}
