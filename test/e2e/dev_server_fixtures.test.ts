import { describe, expect, inject, it } from "vitest";
import { recordSchemas } from "../../scripts/docs/loaded_routes";
import type { FieldSchema } from "../../src/biz/common/model/record_fields";

type Json = Record<string, unknown>;

/** The `data` of an ok answer from the dev host's fixture server. */
async function data(path: string, query = ""): Promise<Json> {
  // Meant for answers that succeed: a scenario with a failing code stops the test here. The
  // envelope is dropped, its time with it, so two answers can be compared as a whole.
  const response = await fetch(new URL(`fixture${path}${query}`, inject("baseUrl")));
  expect(response.status).toBe(200);
  const body = (await response.json()) as { code: unknown; data: unknown };
  expect(body.code).toBe(0);
  return body.data as Json;
}

/**
 * Throws with the value in its message, so a wrong shape is reported as such instead of failing
 * later on a missing array method.
 */
function list(value: unknown): Json[] {
  if (!Array.isArray(value)) throw new Error(`not a list: ${JSON.stringify(value)}`);
  return value as Json[];
}

const history = "/usertask/completed/app-list";
const unstart = "/usertask/unfinished/app-list-unstart";
const transcript = "/examination/pager/transcript";
const album = "/student/pager/album";
const practice = "/training/record/list";
const report = "/usertask/completed/app-category";
const redo = "/usertask/unfinished/redo-homework";

/** The shell's signed-in student (host/src/user_fixture.ts), whom every answer is about. */
const studentId = "20230815";

/** Every record's schema, by name: the field tables the pages' parsers read by. */
const schemas = await recordSchemas();

/** The keys of record `name` in the server's order, each with the schema it is read by. */
function fieldsOf(name: string): [string, FieldSchema][] {
  const record = schemas.get(name);
  if (!record) throw new Error(`no record is named ${name}`);
  return Object.values(record.fields).map(([key, read]) => [key, read.schema]);
}

/**
 * The records the fixtures hold, by what they are. The keys are the whole record: a key
 * missing or misspelt in a fixture shows up here.
 */
const recordNames: [string, string][] = [
  ["a not-started homework", "WorkUnStartItem"],
  ["a transcript's paper", "ExamScoreItemPaper"],
  ["a transcript's task", "ExamScoreItemTask"],
  ["a transcript's category row", "ExamScoreItemCategory"],
  ["an album's description", "ExamAlbumDetail"],
  ["an album's paper", "ExamAlbumItem"],
  ["a practice record", "PracticeHistoryItem"],
];

/**
 * Whether `value` is not what the page reads the key as. A strict key must hold exactly its
 * kind (or null), or the page fails to parse the whole answer; a lenient number must be a
 * number or text that reads as one, a lenient flag one of the values a flag is written as,
 * lenient text any value but a list or a map (which it reads as nothing); "any" is taken as
 * it is.
 */
function breaks(schema: FieldSchema, value: unknown): boolean {
  if (value === null) return schema.kind === "record" && schema.required;
  switch (schema.kind) {
    case "any":
      return false;
    case "record":
      return typeof value !== "object" || Array.isArray(value);
    case "list":
      return !Array.isArray(value);
    case "text":
      return schema.rule === "strict" ? typeof value !== "string" : typeof value === "object";
    case "int":
    case "double":
      if (schema.rule === "strict")
        return schema.kind === "int" ? !Number.isInteger(value) : typeof value !== "number";
      return typeof value === "string"
        ? !/^-?[0-9]+(\.[0-9]+)?$/.test(value.trim())
        : typeof value !== "number";
    case "bool":
      return !(
        typeof value === "boolean" ||
        value === 0 ||
        value === 1 ||
        /^(true|false|1|0)$/i.test(String(value))
      );
  }
}

/** Every key the record breaks its rule with, lacks or has beyond its table. */
function faults(record: Json, table: [string, FieldSchema][]): string[] {
  const rules = new Map(table);
  const out: string[] = [];
  for (const [key] of table) if (!(key in record)) out.push(`missing ${key}`);
  for (const [key, value] of Object.entries(record)) {
    const rule = rules.get(key);
    if (rule === undefined) out.push(`unknown ${key}`);
    else if (breaks(rule, value))
      out.push(`${key} ${JSON.stringify(value)} is not read as ${ruleName(rule)}`);
  }
  if (out.length === 0 && Object.keys(record).join() !== table.map(([key]) => key).join()) {
    out.push("keys out of the server's order");
  }
  return out;
}

function ruleName(schema: FieldSchema): string {
  return "rule" in schema ? `${schema.rule} ${schema.kind}` : schema.kind;
}

/**
 * Asks for the three pages that the history has. Promise.all keeps the order of the requests, so
 * the rows stay in the server's order across pages, which the date test relies on.
 */
async function allHistoryItems(): Promise<Json[]> {
  const pages = await Promise.all([1, 2, 3].map((page) => data(history, `?page=${page}`)));
  return pages.flatMap((p) => list(p.data));
}

async function allTranscripts(): Promise<Json[]> {
  // A pager_id of 1 or more marks an exam paper. It arrives as text, so it is converted first; "0"
  // and null both become 0 and are left out.
  const ids = (await allHistoryItems()).filter((item) => Number(item.pager_id) >= 1).map((i) => i.result_id);
  return Promise.all(ids.map((id) => data(transcript, `?result_id=${String(id)}`)));
}

describe("the fixture records", () => {
  it("hold every key of a history row, each of the kind the page reads", async () => {
    const items = await allHistoryItems();
    expect(items.length).toBeGreaterThan(0);
    const table = fieldsOf("HistoryItem");
    for (const item of items) expect(faults(item, table), String(item.astring)).toEqual([]);
  });

  it.each(recordNames)("hold every key of %s, each of the kind the page reads", async (name, record) => {
    const records: Record<string, () => Promise<Json[]>> = {
      "a not-started homework": async () => list((await data(unstart)).no_start).flatMap((g) => list(g.data)),
      "a transcript's paper": async () => (await allTranscripts()).map((t) => t.paper as Json),
      "a transcript's task": async () => (await allTranscripts()).map((t) => t.task as Json),
      "a transcript's category row": async () => (await allTranscripts()).flatMap((t) => list(t.category)),
      "an album's description": async () =>
        Promise.all(
          ["801", "802", "803"].map(async (aid) => (await data(album, `?aid=${aid}`)).album_detail as Json),
        ),
      "an album's paper": async () =>
        (await Promise.all(["801", "802", "803"].map((aid) => data(album, `?aid=${aid}`)))).flatMap((a) =>
          list(a.album_paper),
        ),
      "a practice record": async () =>
        (await Promise.all([1, 2, 3].map((page) => data(practice, `?page=${page}&type=1`)))).flatMap((p) =>
          list(p.data),
        ),
    };
    const all = await records[name]!();
    expect(all.length).toBeGreaterThan(0);
    const table = fieldsOf(record);
    for (const one of all) expect(faults(one, table), JSON.stringify(one)).toEqual([]);
  });
});

describe("paging", () => {
  it.each([
    // path, what the page sends beside "page", page size, the last page, rows on it
    [history, {}, 10, 3, 3],
    [practice, { type: "1" }, 10, 3, 7],
  ] as const)(
    '%s pages by "page" from 1, the last page short and past it empty',
    async (path, sent, size, last, lastRows) => {
      // A null page leaves the parameter out altogether, which differs from sending an unreadable
      // one; both cases are tried below.
      const rowsOf = async (page: string | null) => {
        const query = new URLSearchParams(sent);
        if (page !== null) query.set("page", page);
        return list((await data(path, `?${query}`)).data);
      };
      // With a last page of 3 this asks for pages 1, 2, 3, 4 and 8. For the history the lengths
      // must be 10, 10, 3, 0 and 0.
      const pages = await Promise.all([1, 2, last, last + 1, last + 5].map((page) => rowsOf(String(page))));
      expect(pages.map((r) => r.length)).toEqual([size, size, lastRows, 0, 0]);
      // Pages 1 to the last are joined into one list of ids. A row repeated at a page border would
      // make the set smaller than the list.
      const ids = (await Promise.all(Array.from({ length: last }, (_, i) => rowsOf(String(i + 1)))))
        .flat()
        .map((r) => r.id);
      expect(new Set(ids).size).toBe(ids.length);
      // For the history this is 2 times 10 plus 3, or 23 rows; for the practice records 2 times 10
      // plus 7, or 27.
      expect(ids).toHaveLength((last - 1) * size + lastRows);
      // An absent or unreadable page number is the first page.
      for (const page of [null, "0", "abc", "-2", "1.5"])
        expect(await rowsOf(page), String(page)).toEqual(pages[0]);
    },
  );

  it("counts the history's pages and echoes the page asked for", async () => {
    // Page 4 lies past the end and is still echoed as 4, not pulled back to 3.
    for (const page of [1, 3, 4]) {
      expect(await data(history, `?page=${page}`)).toMatchObject({
        page_total: 3,
        page_index: page,
        page_size: 10,
      });
    }
    // An empty history has a page_total of 0, yet keeps the page asked for and the page size.
    expect(await data(history, "?page=2&scenario=empty")).toEqual({
      page_total: 0,
      page_index: 2,
      page_size: 10,
      data: [],
    });
  });

  it("counts every practice record on every page", async () => {
    // The total counts the whole list, not the rows of one page, so it is 27 even on page 4, which
    // has none.
    for (const page of [1, 3, 4]) expect((await data(practice, `?page=${page}&type=1`)).total).toBe(27);
  });

  it("answers the same page the same way every time", async () => {
    const [a, b] = await Promise.all([data(history, "?page=2"), data(history, "?page=2")]);
    expect(a).toEqual(b);
    const [c, d] = await Promise.all([data(practice, "?page=1&type=1"), data(practice, "?page=1&type=1")]);
    expect(c).toEqual(d);
  });
});

/** The subtitles a history row shows, read from "unit_lessons" the way the page reads it. */
function subtitles(unitLessons: unknown): string[] {
  // Text stands for a single subtitle. For an object the unit field holds the entries, as a list
  // or as the values of a map; anything else yields no subtitles.
  if (typeof unitLessons === "string") return [unitLessons];
  if (unitLessons === null || typeof unitLessons !== "object" || Array.isArray(unitLessons)) return [];
  const unit = (unitLessons as Json).unit;
  const entries = Array.isArray(unit) ? unit : unit && typeof unit === "object" ? Object.values(unit) : [];
  // The loose comparison catches both null and a missing unit_name, and such an entry adds nothing
  // to the result.
  return entries.flatMap((e) => ((e as Json).unit_name == null ? [] : [String((e as Json).unit_name)]));
}

describe("the homework history", () => {
  it("has a row of each kind the page tells apart", async () => {
    const items = await allHistoryItems();
    // The kinds may overlap, as one row can be unmarked and have a memo as well; each needs at
    // least one row that fits it. The tests look at the raw JSON kinds, so a score of 78 and a
    // score of "78" are different cases.
    const kinds = [
      ["an exam paper", (i: Json) => Number(i.pager_id) >= 1],
      ["a homework", (i: Json) => i.pager_id === "0" && i.category !== 5 && i.category !== 186],
      [
        "a dubbing homework with its recording",
        (i: Json) => i.category === 5 && String(i.dubbing_file_url).startsWith("https://"),
      ],
      ["a composition", (i: Json) => i.category === 186],
      ["an unmarked row", (i: Json) => i.score_status === 0],
      ["a row with a memo", (i: Json) => typeof i.memo === "string" && i.memo !== ""],
      ["a row with an empty memo", (i: Json) => i.memo === ""],
      ["a row without result_id", (i: Json) => i.result_id === null && typeof i.id === "string"],
      ["a score as a number", (i: Json) => typeof i.score === "number"],
      ["a score as text with a dot", (i: Json) => typeof i.score === "string" && i.score.includes(".")],
      ["a score as text without a dot", (i: Json) => typeof i.score === "string" && !i.score.includes(".")],
      ["unit lessons as text", (i: Json) => typeof i.unit_lessons === "string"],
      ["a unit list", (i: Json) => Array.isArray((i.unit_lessons as Json | null)?.unit)],
      [
        "a unit map",
        (i: Json) => {
          // A missing unit gives undefined, whose typeof is not "object", so rows without units
          // fall out here along with null and lists.
          const unit = (i.unit_lessons as Json | null)?.unit;
          return unit !== null && typeof unit === "object" && !Array.isArray(unit);
        },
      ],
      [
        "a unit list entry without unit_name",
        (i: Json) => {
          const unit = (i.unit_lessons as Json | null)?.unit;
          return Array.isArray(unit) && unit.some((u) => !("unit_name" in (u as Json)));
        },
      ],
      ["no unit lessons at all", (i: Json) => i.unit_lessons === null],
      [
        "an empty unit list",
        (i: Json) =>
          Array.isArray((i.unit_lessons as Json | null)?.unit) && subtitles(i.unit_lessons).length === 0,
      ],
    ] as const;
    // Gathers the names of the kinds no row fits, so that a failure lists all the gaps at once.
    const missing = kinds.filter(([, is]) => !items.some(is)).map(([name]) => name);
    expect(missing).toEqual([]);
  });

  it("keeps a unit map in the server's order, and skips list entries without a unit name", async () => {
    const items = await allHistoryItems();
    const byTitle = (title: string) => items.find((i) => String(i.astring).startsWith(title))!;
    expect(subtitles(byTitle("Unit 8 How do you make a banana milk shake? 课后作业").unit_lessons)).toEqual([
      "Unit 8 How do you make a banana milk shake?",
      "Unit 7 Will people have robots?",
    ]);
    expect(subtitles(byTitle("Unit 9 Can you come to my party? 单词跟读").unit_lessons)).toEqual([
      "Unit 9 Can you come to my party?",
      "Unit 8 How do you make a banana milk shake?",
    ]);
  });

  it("writes times the page can shorten, newest first", async () => {
    const items = await allHistoryItems();
    // Taken in the order the server sent them across the three pages, for the comparison with a
    // sorted copy at the end.
    const times = items.map((i) => String(i.exa_enddate));
    for (const item of items) {
      expect(item.exa_startdate).toMatch(/^2026-\d\d-\d\d \d\d:\d\d$/);
      expect(item.exa_enddate).toMatch(/^2026-\d\d-\d\d \d\d:\d\d$/);
      // The fields have fixed widths and run from year to minute, so comparing them as text
      // compares them in time.
      expect(String(item.exa_enddate) >= String(item.exa_startdate), String(item.astring)).toBe(true);
    }
    // The copy keeps sort from changing the list under test. Rows with equal times do not disturb
    // the result, since their texts are the same.
    expect(times).toEqual([...times].sort().reverse());
  });

  it("opens each exam row's own transcript, with the row's paper and score", async () => {
    const exams = (await allHistoryItems()).filter((i) => Number(i.pager_id) >= 1);
    // Guards the loop below, which would have little or nothing to compare if the history lost its
    // exam rows.
    expect(exams.length).toBeGreaterThan(2);
    for (const exam of exams) {
      const t = await data(transcript, `?result_id=${String(exam.result_id)}`);
      // The transcript writes its score as text and the row may hold a number, so the row's is
      // converted: 78 matches "78". A score shown as "100.0" has to be text in the row as well,
      // because the number would become "100".
      expect(t.paper, String(exam.astring)).toMatchObject({
        result_id: exam.result_id,
        id: exam.pager_id,
        aname: exam.astring,
        my_score: String(exam.score),
      });
    }
  });
});

describe("one data set", () => {
  /** The history's rows that "work/score" opens, with the result the page asks it for. */
  async function reportRows(): Promise<[string, Json][]> {
    const items = await allHistoryItems();
    return items
      .filter((i) => Number(i.pager_id) < 1 && i.category !== 186)
      .map((i) => [String(i.result_id ?? i.id), i]);
  }

  it("opens each homework and dubbing row's own report, with the row's name, score, task and comment", async () => {
    const rows = await reportRows();
    expect(rows.length).toBeGreaterThan(10);
    for (const [id, row] of rows) {
      const name = String(row.astring);
      const { task, video_info: video, category } = await data(report, `?result_id=${id}`);
      expect(task, name).toMatchObject({
        result_id: id,
        astring: name,
        task_id: Number(row.task_id),
        student_id: row.student_id,
        memo: row.memo === "" ? null : row.memo,
        score_status: row.score_status,
        correct_status: row.correct_status,
        end_date: row.end_date,
      });
      // The banner's average is the row's score; an unmarked row has none yet.
      expect(Number((task as Json).score), name).toBe(row.score_status === 0 ? 0 : Number(row.score));
      for (const question of list(category)) {
        expect(question, name).toMatchObject({ task_id: row.task_id, student_id: row.student_id });
      }
      if (row.category === 5) {
        // "趣味配音：The Lion King 片段" shows the clip of that film.
        const film = name.replace(/^趣味配音：/, "").replace(/ 片段$/, "");
        expect(String((video as Json | null)?.title), name).toMatch(new RegExp(`^${film}:`));
      } else {
        expect(video, name).toBeNull();
      }
      const redone = await data(redo, `?result_id=${id}`);
      expect(redone, name).toMatchObject({ result_id: `${id}-redo`, name, student_id: row.student_id });
    }
    // One report per row: no two rows share one.
    expect(new Set(rows.map(([id]) => id)).size).toBe(rows.length);
  });

  it("redoes an exam row's own paper, under its name and task", async () => {
    const exams = (await allHistoryItems()).filter((i) => Number(i.pager_id) >= 1);
    for (const exam of exams) {
      expect(await data(redo, `?result_id=${String(exam.result_id)}`), String(exam.astring)).toMatchObject({
        name: exam.astring,
        task_id: Number(exam.task_id),
        paper_id: Number(exam.pager_id),
        student_id: studentId,
      });
    }
  });

  it("is about one student in one school year", async () => {
    const rows = await reportRows();
    const answers: unknown[] = [
      ...(await Promise.all([1, 2, 3].map((page) => data(history, `?page=${page}`)))),
      ...(await Promise.all(rows.map(([id]) => data(report, `?result_id=${id}`)))),
      ...(await Promise.all(rows.map(([id]) => data(redo, `?result_id=${id}`)))),
      ...(await allTranscripts()),
      await data(unstart),
      ...(await Promise.all(["801", "802", "803"].map((aid) => data(album, `?aid=${aid}`)))),
      ...(await Promise.all([1, 2, 3].map((page) => data(practice, `?page=${page}&type=1`)))),
    ];
    const students = new Set<unknown>();
    const days = new Set<string>();
    const walk = (value: unknown, key = ""): void => {
      if (Array.isArray(value)) for (const v of value) walk(v, key);
      else if (value !== null && typeof value === "object") {
        for (const [k, v] of Object.entries(value)) walk(v, k);
      } else if (key === "student_id") students.add(value);
      else if (key === "resultdate_end" && typeof value === "number" && value > 1) {
        days.add(new Date(value * 1000).toISOString().slice(0, 10));
      } else if (typeof value === "string") {
        for (const [day] of value.matchAll(/\b\d{4}-\d\d-\d\d\b/g)) days.add(day);
      }
    };
    walk(answers);
    expect([...students]).toEqual([studentId]);
    expect(days.size).toBeGreaterThan(20);
    // The school year from September 2026 to the summer of 2027.
    const outside = [...days].filter((day) => day < "2026-08-01" || day > "2027-07-31");
    expect(outside).toEqual([]);
  });
});

describe("the exam transcripts", () => {
  it.each([
    // result id, paper id, score, full marks, categories, detail button shown
    ["7301201", "312045", "91.5", "100.0", 4, 1],
    ["7301188", "312031", "78", "100", 5, 0],
    ["7301150", "312018", "100.0", "100.0", 3, 1],
    ["7301102", "312002", "56.5", "100.0", 4, 1],
  ] as const)("result %s is paper %s with %s of %s", async (resultId, paperId, score, full, rows, detail) => {
    const t = await data(transcript, `?result_id=${resultId}`);
    expect(t.paper).toMatchObject({ result_id: resultId, id: paperId, my_score: score, total_score: full });
    // The last column of the table is compared with the task's resultdate_end, as a number and not
    // as a boolean.
    expect((t.task as Json).resultdate_end).toBe(detail);
    const category = list(t.category);
    expect(category).toHaveLength(rows);
    // The rows add up to the paper: a teacher would notice if they did not.
    const sum = (key: string) => category.reduce((s, row) => s + Number(row[key]), 0);
    // Some marks have a fraction and come as text or numbers, so they are converted and the sums
    // compared to six decimals. Exact equality could fail on floating-point rounding.
    expect(sum("score")).toBeCloseTo(Number(score), 6);
    expect(sum("total_score")).toBeCloseTo(Number(full), 6);
  });

  it("writes marks with and without a dot, as text and as numbers", async () => {
    // Looks at the marks of all transcripts together; one transcript need not show all three ways
    // of writing them.
    const rows = (await allTranscripts()).flatMap((t) => list(t.category));
    const scores = rows.flatMap((r) => [r.score, r.total_score]);
    expect(scores.some((s) => typeof s === "string" && s.includes("."))).toBe(true);
    expect(scores.some((s) => typeof s === "string" && !s.includes("."))).toBe(true);
    expect(scores.some((s) => typeof s === "number")).toBe(true);
  });

  it("answers a bare request with the first transcript and an unknown result under its own id", async () => {
    expect(await data(transcript)).toEqual(await data(transcript, "?result_id=7301201"));
    // The unknown id is echoed in result_id while the paper is the first transcript's, 312045. A
    // test can thus open any id and still get a full page.
    const unknown = await data(transcript, "?result_id=999");
    expect(unknown.paper).toMatchObject({ result_id: "999", id: "312045" });
    // The empty scenario empties the category list and keeps the paper and task, with the id that
    // was asked for.
    expect(await data(transcript, "?result_id=7301150&scenario=empty")).toMatchObject({
      paper: { result_id: "7301150" },
      task: expect.any(Object),
      category: [],
    });
  });
});

describe("the exam albums", () => {
  it.each([
    ["801", "八年级上册 期中口语模拟卷", 6],
    ["802", "中考英语听说专项训练", 8],
    ["803", "开学摸底口语测评", 1],
  ] as const)("album %s is %s with %i papers", async (aid, name, count) => {
    const a = await data(album, `?aid=${aid}&no_cache=1`);
    const detail = a.album_detail as Json;
    expect(detail.name).toBe(name);
    // The count may come as text under the lenient number rule, so it is converted before it is
    // compared; it must also equal the number of papers listed.
    expect(Number(detail.paper_count)).toBe(count);
    const papers = list(a.album_paper);
    expect(papers).toHaveLength(count);
    for (const paper of papers) {
      // Tags are separated by exactly one space, with none at either end. The count in the next
      // test splits on a single space, and "a  b" would give it an empty third tag.
      if (typeof paper.tag === "string" && paper.tag !== "") expect(paper.tag).toMatch(/^\S+( \S+)*$/);
    }
  });

  it("tells its albums apart and labels papers with one or more tags, or none", async () => {
    const albums = await Promise.all(["801", "802", "803"].map((aid) => data(album, `?aid=${aid}`)));
    const papers = albums.flatMap((a) => list(a.album_paper));
    const ids = papers.map((p) => p.paper_id);
    // The ids are unique across the three albums, not just within one, so a paper's id also tells
    // which album it came from.
    expect(new Set(ids).size).toBe(ids.length);
    // A null or empty tag counts as 0, because splitting an empty text would give one empty piece
    // and count as 1.
    const tagCounts = papers.map((p) =>
      typeof p.tag === "string" && p.tag !== "" ? p.tag.split(" ").length : 0,
    );
    expect(tagCounts).toContain(0);
    expect(tagCounts).toContain(2);
    // At least one paper must have five tags or more, beside those with none and with two.
    expect(Math.max(...tagCounts)).toBeGreaterThan(4);
  });

  it("answers without an aid with the first album and an unknown aid with an album of no papers", async () => {
    expect(await data(album)).toEqual(await data(album, "?aid=801"));
    const unknown = await data(album, "?aid=4040&no_cache=1");
    expect(unknown.album_paper).toEqual([]);
    // An unknown album still has a description, with an empty name, so a page can read its fields
    // without a special case.
    expect(unknown.album_detail).toEqual(expect.objectContaining({ name: "" }));
    // Unlike an unknown aid, the empty scenario keeps the real album's name and takes away just
    // its papers.
    expect(await data(album, "?aid=802&scenario=empty")).toEqual({
      album_paper: [],
      album_detail: expect.objectContaining({ name: "中考英语听说专项训练" }),
    });
  });
});

describe("the not-started homework", () => {
  it("comes in day groups in the server's order, one of them emptied", async () => {
    const groups = list((await data(unstart)).no_start);
    expect(groups.map((g) => g.date)).toEqual([
      "11月17日 星期二",
      "11月18日 星期三",
      "11月19日 星期四",
      "11月20日 星期五",
    ]);
    // The third group keeps its date with no homework under it, so a page has to cope with an
    // empty day. The six entries lie in the other three groups.
    expect(groups.map((g) => list(g.data).length)).toEqual([2, 1, 0, 3]);
  });

  it("gives every homework a deadline the page can read, after it opens", async () => {
    const entries = list((await data(unstart)).no_start).flatMap((g) => list(g.data));
    for (const entry of entries) {
      expect(entry.end_date).toMatch(/^2026-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // All the parts are padded with zeros, so text order is time order: "2026-11-09" sorts
      // before "2026-11-17".
      expect(String(entry.end_date) > String(entry.start_time), String(entry.astring)).toBe(true);
      // Each homework opens later than the server's own "now" in the same record, which is what
      // makes it not started whatever the clock of the test machine says.
      expect(String(entry.start_time) > String(entry.now)).toBe(true);
    }
    // Ids are compared over all the day groups together, so the same homework may not appear under
    // two dates.
    expect(new Set(entries.map((e) => e.id)).size).toBe(entries.length);
  });
});
