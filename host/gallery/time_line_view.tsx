/*
 * Generates deterministic homework data and lays it out as a time line inside the page container.
 * `sampleEntries` returns one flat list in which a string is a date heading and an object is a
 * card, and the view picks the row type by that difference. Position in the list decides which
 * rows carry the first and last flags of the line. Taps on the error view are counted in the
 * gallery's probe.
 */
import { Fragment } from "preact";
import { BorderTimeLine } from "../../src/biz/common/widget/border_time_line";
import { TimeLineList, TimeLineRow } from "../../src/biz/common/widget/border_time_line_row";
import { KestrelContainer } from "../../src/biz/common/widget/kestrel_container";
import { su } from "../../src/core/page/layout_scale";
import { count } from "./gallery_probe";

export interface TimeLineViewProps {
  days: number;
  showLoading: boolean;
  showError: boolean;
}

interface SampleHomework {
  title: string;
  deadline: string;
}

type SampleEntry = string | SampleHomework;

const titles = [
  "Unit 3 单词跟读",
  "Unit 3 课文朗读",
  "期中模拟听说测试",
  "Module 2 情景对话",
  "暑假口语练习 第一周",
];

/**
 * Day groups flattened into rows, the way the not-started homework page lists them: a
 * date heading, then that day's homework. Day i has (i mod 3) + 1 entries, so the default
 * two days give heading, card, heading, card, card.
 */
export function sampleEntries(days: number): SampleEntry[] {
  const entries: SampleEntry[] = [];
  for (let day = 0; day < days; day++) {
    // Months count from 0, so day 0 is 5 March. `Date.UTC` carries overflow: day 27 asks for 32
    // March and gives 1 April. Building and reading in UTC keeps the local time zone from shifting
    // the date.
    const date = new Date(Date.UTC(2021, 2, 5 + day));
    const month = String(date.getUTCMonth() + 1).padStart(2, "0");
    const dayOfMonth = String(date.getUTCDate()).padStart(2, "0");
    entries.push(`2021-${month}-${dayOfMonth}`);
    // Runs at least once, so no heading stands without a card and the list never ends on a
    // heading.
    for (let n = 0; n <= day % 3; n++) {
      // Titles wrap round the five samples: day 4 has two cards, with titles 4 and 0. Deadlines
      // start at 18:30 and move one hour per card, up to 20:30.
      entries.push({
        title: titles[(day + n) % titles.length] ?? "",
        deadline: `${month}-${dayOfMonth} ${String(18 + n).padStart(2, "0")}:30:00`,
      });
    }
  }
  return entries;
}

/** The time line down a list of date headings and homework cards, in the page container. */
export function TimeLineView({ days, showLoading, showError }: TimeLineViewProps) {
  const entries = sampleEntries(days);
  // Two days give five entries, so `last` is 4. With `days=0` it is -1, but then no row is drawn
  // to compare with it. Only cards test for `last` and only headings for index 0, since the list
  // starts with a heading and ends with a card.
  const last = entries.length - 1;
  return (
    <KestrelContainer
      title="未开始作业"
      backgroundColor={0xfffff3f3}
      showLoading={showLoading}
      showError={showError}
      onTapError={() =>
        count((probe) => {
          probe.retries += 1;
        })
      }
      content={
        <TimeLineList contentStyle={{ padding: `${su(12)} ${su(15)} ${su(12)} ${su(10)}` }}>
          {entries.map((entry, index) => (
            <Fragment key={index}>
              {index > 0 && <div class="gallery-separator" />}
              {typeof entry === "string" ? (
                <TimeLineRow
                  class="gallery-date-row"
                  data-row={index}
                  border={new BorderTimeLine(true, index === 0, false)}
                >
                  {entry}
                </TimeLineRow>
              ) : (
                <TimeLineRow
                  class="gallery-work-row"
                  data-row={index}
                  border={new BorderTimeLine(false, false, index === last)}
                >
                  <div class="gallery-work-card">
                    <div class="gallery-work-card__text">
                      <div class="gallery-work-card__title">{entry.title}</div>
                      <div class="gallery-work-card__deadline">截止: {entry.deadline}</div>
                    </div>
                    <span class="gallery-work-card__badge">未开始</span>
                  </div>
                </TimeLineRow>
              )}
            </Fragment>
          ))}
        </TimeLineList>
      }
    />
  );
}
