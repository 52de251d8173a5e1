import type { WorkUnStartItem } from "../model/work_unstart_info";

/** An entry of the not-started list: a day's heading (null when the server sent none) or a homework. */
export type UnstartEntry = string | null | WorkUnStartItem;

/** What one row of the list shows, and how its part of the time line is drawn. */
export type UnstartRow =
  | { kind: "date"; text: string; isFirstRow: boolean }
  | { kind: "work"; item: WorkUnStartItem; deadline: string | null; isLastRow: boolean }
  | { kind: "blank" };

export function unstartRow(entries: readonly UnstartEntry[], index: number): UnstartRow {
  const entry = entries[index];
  if (typeof entry === "string") return { kind: "date", text: entry, isFirstRow: index === 0 };
  if (entry === null || entry === undefined) return { kind: "blank" };
  return {
    kind: "work",
    item: entry,
    deadline: deadlineText(entry.endDate),
    isLastRow: index === entries.length - 1,
  };
}

/**
 * The card's deadline line. A deadline the parser does not take is shown as the server
 * wrote it rather than breaking the card; a missing one leaves the line out.
 */
export function deadlineText(endDate: string | null): string | null {
  if (endDate === null || endDate.trim() === "") return null;
  return `截止: ${parseDateTime(endDate) ?? endDate}`;
}

/** The students are in China: UTC+8 all year, without daylight saving since 1991. */
const chinaOffsetMinutes = 8 * 60;

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(?: ?([Zz]|[+-]\d{2}(?::?\d{2})?))?)?$/;

/**
 * "MM-dd HH:mm:ss" of an ISO-8601 date-time text ("2021-03-05 08:30:00" gives
 * "03-05 08:30:00"), or null for text that is not one or names a day or time that does
 * not exist.
 *
 * Text without a zone is the server's own wall-clock time, which is China time, and its
 * numbers are shown as written: reading them through the device's zone would only shift
 * them on a device set to a zone with daylight saving. Text with a zone is shown in China
 * time, so that a deadline reads the same whichever way the server wrote it.
 */
export function parseDateTime(text: string): string | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, year, month, day, hour = "0", minute = "0", second = "0", zone] = match;
  const fields = [year, month, day, hour, minute, second].map(Number);
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = fields;
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  if (zone === undefined) return format(mo, d, h, mi, s);
  const offset = zoneOffsetMinutes(zone);
  if (offset === null) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi - offset + chinaOffsetMinutes, s, 0);
  return format(
    utc.getUTCMonth() + 1,
    utc.getUTCDate(),
    utc.getUTCHours(),
    utc.getUTCMinutes(),
    utc.getUTCSeconds(),
  );
}

function format(month: number, day: number, hour: number, minute: number, second: number): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(month)}-${two(day)} ${two(hour)}:${two(minute)}:${two(second)}`;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** Minutes east of UTC, or null for an offset no zone has. */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone === "Z" || zone === "z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}
