/*
 * Checks the pure functions that prepare the rows of the unstarted-homework page. `parseDateTime`
 * turns a deadline into month, day and time or gives null, `deadlineText` puts the label in front
 * and falls back to the raw text, and `unstartRow` uses that result when it describes one entry of
 * the flat list for drawing. The time zone tests change `process.env.TZ`, which the whole process
 * shares, so it is put back at the end.
 */
import { afterAll, describe, expect, it } from "vitest";
import { WorkUnStartItem } from "../../../../src/biz/work/model/work_unstart_info";
import {
  deadlineText,
  parseDateTime,
  type UnstartEntry,
  unstartRow,
} from "../../../../src/biz/work/pages/work_unstart_view_model";

const machineZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

describe("parseDateTime", () => {
  // Text without a zone keeps its clock time; text with a zone is moved to UTC+8. For example,
  // 01:00 at +09:30 is 15:30 UTC on the day before, and eight hours more give 02-28 23:30. Missing
  // minutes and seconds become 00, and fractions are cut, not rounded.
  it.each<[string, string]>([
    ["2021-03-05 08:30:00", "03-05 08:30:00"],
    ["2021-12-31 23:59:59", "12-31 23:59:59"],
    ["2021-03-05T08:30:00", "03-05 08:30:00"],
    ["2021-03-05 08:30:00.999", "03-05 08:30:00"],
    ["2021-03-05 08:30", "03-05 08:30:00"],
    ["2021-03-05 08", "03-05 08:00:00"],
    ["2021-03-05", "03-05 00:00:00"],
    ["2024-02-29 07:05:09", "02-29 07:05:09"],
    // With a zone, the time a student in China reads on the clock.
    ["2021-03-05T00:30:00Z", "03-05 08:30:00"],
    ["2021-12-31T16:00:00Z", "01-01 00:00:00"],
    ["2021-03-05T08:30:00+08:00", "03-05 08:30:00"],
    ["2021-03-05T08:30:00+0800", "03-05 08:30:00"],
    ["2021-03-05T08:30:00 +08", "03-05 08:30:00"],
    ["2021-03-01T01:00:00+09:30", "02-28 23:30:00"],
    ["2021-03-04T20:00:00-04:30", "03-05 08:30:00"],
  ])("formats %s as %s", (text, expected) => {
    expect(parseDateTime(text)).toBe(expected);
  });

  // Fields need their full number of digits, and impossible values are refused, not carried over:
  // 2021-02-29 must not turn into 03-01, nor 24:00 into the next day.
  it.each([
    "",
    "明天",
    "2021/03/05 08:30:00",
    "21-03-05 08:30:00",
    "2021-3-5 08:30:00",
    "2021-03-05 8:30:00",
    "2021-03-05 08:30:00 extra",
    "2021-13-01 00:00:00",
    "2021-02-29 00:00:00",
    "2021-04-31 00:00:00",
    "2021-03-05 24:00:00",
    "2021-03-05 08:60:00",
    "2021-03-05 08:30:61",
    "2021-03-05T08:30:00+25:00",
  ])("does not take %j", (text) => {
    expect(parseDateTime(text)).toBeNull();
  });

  it.each(["UTC", "Asia/Shanghai", "America/New_York", "Pacific/Kiritimati", "Europe/London"])(
    "gives the same text on a device set to %s, across a daylight-saving change too",
    (zone) => {
      process.env.TZ = zone;
      // 02:30 on this day does not exist in New York, and 01:30 on 28 March does not exist in
      // London. Going through the device's local time would shift them by an hour.
      expect(parseDateTime("2021-03-14 02:30:00")).toBe("03-14 02:30:00");
      expect(parseDateTime("2021-03-28 01:30:00")).toBe("03-28 01:30:00");
      expect(parseDateTime("2021-03-05T00:30:00Z")).toBe("03-05 08:30:00");
    },
  );
});

describe("deadlineText", () => {
  // Text that is no date is shown as it came, behind the label; blank text counts as no deadline.
  it.each<[string | null, string | null]>([
    ["2021-12-31 23:59:59", "截止: 12-31 23:59:59"],
    ["本周五", "截止: 本周五"],
    ["", null],
    ["  ", null],
    [null, null],
  ])("shows %j as %j", (endDate, expected) => {
    expect(deadlineText(endDate)).toBe(expected);
  });
});

describe("unstartRow", () => {
  const work = (title: string) => new WorkUnStartItem({ titleDesc: title, endDate: "2021-03-05 08:30:00" });
  // The null stands for a group without a date; it becomes a blank row but still takes up an
  // index.
  const entries: UnstartEntry[] = ["3月4日", work("a"), work("b"), "3月5日", null, "3月6日", work("c")];

  it("draws the first heading's line from its dot and runs the last card's line on", () => {
    expect(entries.map((_, i) => unstartRow(entries, i))).toEqual([
      { kind: "date", text: "3月4日", isFirstRow: true },
      { kind: "work", item: entries[1], deadline: "截止: 03-05 08:30:00", isLastRow: false },
      { kind: "work", item: entries[2], deadline: "截止: 03-05 08:30:00", isLastRow: false },
      { kind: "date", text: "3月5日", isFirstRow: false },
      { kind: "blank" },
      { kind: "date", text: "3月6日", isFirstRow: false },
      { kind: "work", item: entries[6], deadline: "截止: 03-05 08:30:00", isLastRow: true },
    ]);
  });
});
