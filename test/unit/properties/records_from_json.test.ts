import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordSchemas } from "../../../scripts/docs/loaded_routes";
import { KestrelUser } from "../../../src/biz/common/model/kestrel_user";
import type { RecordSchema } from "../../../src/biz/common/model/record_fields";
import {
  isRedoSuccess,
  isReportSuccess,
  KsResponse,
  ksResponseRecord,
} from "../../../src/biz/common/network/ks_response";
import { wholePoints } from "../../../src/biz/common/page/points";
import { QuestionType } from "../../../src/biz/common/question_type";
import { ExamAlbumInfo, ExamAlbumItem } from "../../../src/biz/exam/model/exam_album_info";
import {
  ExamScoreInfo,
  ExamScoreItemCategory,
  ExamScoreItemPaper,
} from "../../../src/biz/exam/model/exam_score_info";
import { tagLabels } from "../../../src/biz/exam/pages/exam_album_page_state";
import {
  bannerMark,
  examBannerImage,
  fullMarks,
  splitMark,
} from "../../../src/biz/exam/pages/exam_score_view_model";
import {
  PracticeHistoryInfo,
  PracticeHistoryItem,
} from "../../../src/biz/practice/model/practice_history_info";
import { HistoryInfo, HistoryItem } from "../../../src/biz/work/model/history_info";
import {
  WorkScoreCategoryItem,
  WorkScoreInfo,
  WorkScoreTaskItem,
} from "../../../src/biz/work/model/work_score_info";
import {
  WorkUnStartEntity,
  WorkUnStartInfo,
  WorkUnStartItem,
} from "../../../src/biz/work/model/work_unstart_info";
import {
  hasMemo,
  pagerNumber,
  rowScore,
  subtitleLines,
  timeLine,
} from "../../../src/biz/work/pages/work_history_view_model";
import { practiceTaskScore } from "../../../src/biz/work/pages/work_score_page_state";
import {
  averageScore,
  bannerImage,
  rowIcon,
  rowScore as workRowScore,
} from "../../../src/biz/work/pages/work_score_view_model";
import { type UnstartEntry, unstartRow } from "../../../src/biz/work/pages/work_unstart_view_model";
import { ParseFormatError, type StringKeyedMap, stringKeyedMap } from "../../../src/core/foundation/parse";
import { StandardMessageCodec } from "../../../src/engine/codec/standard_message_codec";
import { Double } from "../../../src/engine/codec/values";
import { anyText, jsonLike, numberText, plainObject, settings } from "./support/arbitraries";
import { difference } from "./support/host_values";

/**
 * Every record's from-JSON over server answers of any shape: it gives a whole record or
 * throws one of the errors the records document, and what the pages derive from a record
 * for the screen never reads "undefined", "NaN", "Infinity" or "[object …]" unless the
 * server's own text said so.
 */

interface RecordClass {
  name: string;
  fromJson(json: StringKeyedMap): { toJson(): Record<string, unknown> };
}

/** The keys a record reads, which are the keys it writes. */
const keysOf = (record: { toJson(): Record<string, unknown> }): string[] => Object.keys(record.toJson());

/**
 * A map holding some of a record's keys in any order, as a plain object or a `Map`, each
 * with a value of the record's own nested shape or of any shape at all; now and then not
 * a map at all.
 */
function answer(
  keys: string[],
  shapes: Record<string, fc.Arbitrary<unknown>> = {},
  required: string[] = [],
): fc.Arbitrary<unknown> {
  const valueFor = (key: string) => {
    const shape = shapes[key];
    return shape === undefined
      ? fc.oneof({ arbitrary: textOrNull, weight: 3 }, { arbitrary: jsonLike, weight: 2 })
      : fc.oneof({ arbitrary: shape, weight: 5 }, { arbitrary: jsonLike, weight: 1 });
  };
  const map = fc
    .tuple(fc.shuffledSubarray([...keys.filter((key) => !required.includes(key)), "extra"]), fc.boolean())
    .chain(([chosen, asMap]) =>
      fc
        .tuple(...[...required, ...chosen].map((key) => fc.tuple(fc.constant(key), valueFor(key))))
        .map((entries) => (asMap ? new Map(entries) : plainObject(entries))),
    );
  return fc.oneof({ arbitrary: map, weight: 15 }, { arbitrary: jsonLike, weight: 1 });
}

/** What most fields hold: every reader takes null, and text is what strict text fields want. */
const textOrNull = fc.oneof(fc.constant(null), numberText, anyText);

const listOf = (item: fc.Arbitrary<unknown>) => fc.array(item, { maxLength: 3 });

/**
 * What a field kept as it came holds, where the page reads further into it than its
 * schema says: a history row's "unit_lessons", text or a unit list or map.
 */
const keptShapes: Readonly<Record<string, fc.Arbitrary<unknown>>> = {
  "HistoryItem.unit_lessons": fc.oneof(
    fc.string(),
    answer(["unit"], { unit: fc.oneof(listOf(answer(["unit_name"])), answer(["12", "3", "a"], {})) }),
  ),
};

const answers = new Map<RecordSchema, fc.Arbitrary<unknown>>();

/** Answers for `record` made from its schema: its keys, with its nested records' own shapes. */
function answerOf(record: RecordSchema): fc.Arbitrary<unknown> {
  const known = answers.get(record);
  if (known) return known;
  const shapes: Record<string, fc.Arbitrary<unknown>> = {};
  const required: string[] = [];
  for (const [key, read] of Object.values(record.fields)) {
    const schema = read.schema;
    if (schema.kind === "record") {
      shapes[key] = answerOf(schema.record);
      if (schema.required) required.push(key);
    } else if (schema.kind === "list") {
      shapes[key] = listOf(schema.of === "text" ? jsonLike : answerOf(schema.of));
    } else if (schema.kind === "any" && keptShapes[`${record.name}.${key}`]) {
      shapes[key] = keptShapes[`${record.name}.${key}`]!;
    }
  }
  const made = answer(
    Object.values(record.fields).map(([key]) => key),
    shapes,
    required,
  );
  answers.set(record, made);
  return made;
}

/** Every record the pages read, the envelope and the user: each with answers of its own shape. */
const records: [RecordClass, fc.Arbitrary<unknown>][] = [
  [KsResponse, answerOf(ksResponseRecord)],
  [KestrelUser, answer(keysOf(new KestrelUser()))],
  ...[...(await recordSchemas()).values()].map((record): [RecordClass, fc.Arbitrary<unknown>] => [
    { name: record.name, fromJson: record.fromJson as RecordClass["fromJson"] },
    answerOf(record),
  ]),
];

/**
 * The errors the records document: a value of the wrong kind (`TypeError` with the
 * records' own wording, not one the engine raises for a fault), number text that is not a
 * number, and a number no 64-bit integer holds.
 */
function isDocumentedError(error: unknown): boolean {
  if (error instanceof ParseFormatError) return true;
  if (error instanceof RangeError)
    return /does not fit in a 64-bit integer|Cannot truncate/.test(error.message);
  if (error instanceof TypeError)
    return /must be|is not a map|has a key that is not text/.test(error.message);
  return false;
}

const FORBIDDEN = /undefined|NaN|Infinity|\[object /g;

/**
 * `text` is a display text: it is text, and each "NaN", "undefined" … in it comes from the
 * record's own text it was made from (a score the server wrote as "NaN" may be shown as sent).
 */
function expectDisplay(text: unknown, ...sources: (string | null)[]): void {
  expect(typeof text).toBe("string");
  for (const [word] of (text as string).matchAll(FORBIDDEN)) {
    if (!sources.some((source) => source?.includes(word))) {
      throw new Error(`the display text ${JSON.stringify(text)} shows ${JSON.stringify(word)}`);
    }
  }
}

/** Every string inside a value, for texts shown as the server sent them. */
function textsIn(value: unknown): string[] {
  if (typeof value === "string") return [value];
  if (Array.isArray(value)) return value.flatMap(textsIn);
  if (value instanceof Map) return [...value].flatMap(([k, v]) => [...textsIn(k), ...textsIn(v)]);
  if (value !== null && typeof value === "object") return Object.entries(value).flatMap(textsIn);
  return [];
}

function checkHistoryItem(item: HistoryItem): void {
  expectDisplay(rowScore(item).text);
  expectDisplay(timeLine(item), item.exaStartDate, item.exaEndDate);
  for (const line of subtitleLines(item)) expectDisplay(line, ...textsIn(item.unitLessons));
  pagerNumber(item);
  hasMemo(item);
}

function checkWorkScore(task: WorkScoreTaskItem | null, rows: readonly WorkScoreCategoryItem[]): void {
  const average = averageScore(task);
  expectDisplay(wholePoints(average));
  expectDisplay(bannerImage(average));
  expectDisplay(practiceTaskScore(task?.score ?? null) ?? "", task?.score ?? null);
  for (const row of rows) {
    expectDisplay(rowIcon(row.category));
    expectDisplay(QuestionType.getQuestionTypeDesc(row.category));
    for (const isPractice of [false, true])
      expectDisplay(workRowScore(row, task, isPractice).text, row.score);
  }
}

function checkMark(text: string | null): void {
  const mark = splitMark(text);
  expectDisplay(mark.whole, text);
  if (mark.fraction !== null) expectDisplay(mark.fraction, text);
}

function checkExamScore(paper: ExamScoreItemPaper | null, rows: readonly ExamScoreItemCategory[]): void {
  if (paper !== null) {
    expectDisplay(examBannerImage(paper.myScore));
    const banner = bannerMark(paper.myScore);
    expectDisplay(banner.whole, paper.myScore);
    expectDisplay(banner.fraction ?? "", paper.myScore);
    expectDisplay(fullMarks(paper.totalScore));
  }
  for (const row of rows) {
    checkMark(row.score);
    checkMark(row.totalScore);
  }
}

function checkUnstart(groups: readonly WorkUnStartEntity[]): void {
  const entries: UnstartEntry[] = groups.flatMap((group) => [group.date, ...group.data]);
  entries.forEach((_entry, index) => {
    const row = unstartRow(entries, index);
    if (row.kind === "date") expectDisplay(row.text, row.text);
    if (row.kind === "work") expectDisplay(row.deadline ?? "", row.item.endDate);
  });
}

function checkPracticeItem(item: PracticeHistoryItem): void {
  expectDisplay(item.categoryName);
  expectDisplay(wholePoints(item.score));
}

function checkAlbumItem(item: ExamAlbumItem): void {
  for (const label of tagLabels(item.tag)) expectDisplay(label, item.tag);
}

/** Runs the record through what its pages derive from it. */
function checkDisplayTexts(record: unknown): void {
  if (record instanceof HistoryInfo) record.data.forEach(checkHistoryItem);
  else if (record instanceof HistoryItem) checkHistoryItem(record);
  else if (record instanceof WorkScoreInfo) checkWorkScore(record.task, record.category);
  else if (record instanceof WorkScoreTaskItem) checkWorkScore(record, []);
  else if (record instanceof WorkScoreCategoryItem) checkWorkScore(null, [record]);
  else if (record instanceof WorkUnStartInfo) checkUnstart(record.unStartList);
  else if (record instanceof WorkUnStartEntity) checkUnstart([record]);
  else if (record instanceof WorkUnStartItem) checkUnstart([new WorkUnStartEntity({ data: [record] })]);
  else if (record instanceof ExamScoreInfo)
    checkExamScore(record.examScorePaper, record.examScoreCategoryList);
  else if (record instanceof ExamScoreItemPaper) checkExamScore(record, []);
  else if (record instanceof ExamScoreItemCategory) checkExamScore(null, [record]);
  else if (record instanceof PracticeHistoryInfo) record.data.forEach(checkPracticeItem);
  else if (record instanceof PracticeHistoryItem) checkPracticeItem(record);
  else if (record instanceof ExamAlbumInfo) record.albumPaper.forEach(checkAlbumItem);
  else if (record instanceof ExamAlbumItem) checkAlbumItem(record);
  else if (record instanceof KsResponse) {
    isReportSuccess(record);
    isRedoSuccess(record);
  }
}

/** A record's JSON with the nested records turned into their maps, as an encoder sees it. */
function plain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [k, plain(v)]));
  if (
    value !== null &&
    typeof value === "object" &&
    !ArrayBuffer.isView(value) &&
    !(value instanceof Double)
  ) {
    const toJson = (value as { toJson?: () => unknown }).toJson;
    if (typeof toJson === "function") return plain(toJson.call(value));
    return plainObject(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

/**
 * The record as it reads again after its own JSON crossed the standard codec; null when a
 * field kept as received holds what no message can carry (an integer past 64 bits).
 */
function reread(type: RecordClass, record: { toJson(): Record<string, unknown> }) {
  const codec = StandardMessageCodec.instance;
  let bytes: Uint8Array | null;
  try {
    bytes = codec.encodeMessage(plain(record));
  } catch (error) {
    if (error instanceof RangeError && /64-bit integer/.test(error.message)) return null;
    throw error;
  }
  return type.fromJson(stringKeyedMap(codec.decodeMessage(bytes), "The record"));
}

beforeEach(() => {
  // The history rows log the unit lists they cannot read.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The record `type` reads from `value`, or null where it refuses it with a documented error. */
function parsedOrRefused(
  type: (typeof records)[number][0],
  value: unknown,
): { toJson(): Record<string, unknown> } | null {
  try {
    return type.fromJson(stringKeyedMap(value, "The answer"));
  } catch (error) {
    if (isDocumentedError(error)) return null;
    throw error;
  }
}

describe.each(records.map(([type, json]) => [type.name, type, json] as const))(
  "%s.fromJson",
  (_name, type, json) => {
    it("returns a record or throws a documented error, and the pages' texts stay readable", () => {
      fc.assert(
        fc.property(json, (value) => {
          const record = parsedOrRefused(type, value);
          if (!record) return;
          expect(record.constructor.name).toBe(type.name);
          checkDisplayTexts(record);
        }),
        settings,
      );
    });

    it("reads its own JSON back to the same record, every field under its own key", () => {
      fc.assert(
        fc.property(json, (value) => {
          const record = parsedOrRefused(type, value);
          if (!record) return;
          // The first pass settles the kinds the codec gives (-0 as a marked double and so on);
          // from then on a record and its JSON must agree key for key.
          const once = reread(type, record);
          if (once === null) return;
          const twice = reread(type, once);
          const found = difference(plain(twice), plain(once));
          if (found !== null) throw new Error(found);
        }),
        settings,
      );
    });
  },
);
