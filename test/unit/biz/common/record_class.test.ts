/*
 * Checks that a record built in code from an init object equals one read from JSON. The schemas
 * are loaded while the module is evaluated, and those that can read an empty map become rows of
 * the shared suite, with the parsed record as the reference for the defaults. The last suite takes
 * records that cannot be built without a nested record, and compares how building and reading
 * fail.
 */
import { describe, expect, it } from "vitest";
import { recordSchemas } from "../../../../scripts/docs/loaded_routes";
import { KestrelUser } from "../../../../src/biz/common/model/kestrel_user";
import type { FieldTable } from "../../../../src/biz/common/model/record_fields";
import { ksResponseRecord } from "../../../../src/biz/common/network/ks_response";
import { ExamAlbumDetail, ExamAlbumInfo } from "../../../../src/biz/exam/model/exam_album_info";
import { ExamScoreInfo, ExamScoreItemPaper } from "../../../../src/biz/exam/model/exam_score_info";
import { WorkScoreInfo } from "../../../../src/biz/work/model/work_score_info";
import { fields } from "../../support/fields";

/**
 * JSON.stringify looks for the method named toJSON, so a record needs it beside toJson to be
 * encoded the same way.
 */
type Built = { toJson(): Record<string, unknown>; toJSON(): Record<string, unknown> };
type Made = new (init?: Record<string, unknown>) => Built;

const schemas = [ksResponseRecord, ...(await recordSchemas()).values()];
/** Each record that an empty map reads as, with its class. */
const fromEmpty: [string, Made, Built, FieldTable | null][] = [
  ["KestrelUser", KestrelUser as unknown as Made, KestrelUser.fromJson(fields({})), null],
];
for (const schema of schemas) {
  let record: Built;
  try {
    record = schema.fromJson(fields({})) as Built;
  } catch {
    // A schema that throws on an empty map has no reference record to compare with, so it gets no
    // row.
    continue;
  }
  fromEmpty.push([schema.name, record.constructor as Made, record, schema.fields]);
}

describe.each(fromEmpty)("a %s built from an init object", (_name, Made, parsed, table) => {
  it("takes what an absent key reads as for each field not given, in table order", () => {
    const built = new Made();
    // toStrictEqual also compares the classes and any keys that hold undefined, both of which
    // toEqual overlooks.
    expect(built).toStrictEqual(parsed);
    if (table) expect(Object.keys(built)).toEqual(Object.keys(table));
    // A key that is present but undefined must count as not given, rather than overwrite the
    // default.
    expect(new Made(Object.fromEntries(Object.keys(built).map((name) => [name, undefined])))).toStrictEqual(
      parsed,
    );
  });

  it("keeps a field it is given, and writes the same map to an encoder as to toJson", () => {
    // A field written as it is, so that the written map shows the value given (a record
    // whose every field is written through a converter has none).
    const [name, field] = Object.entries(table ?? { userId: ["id"] }).find(([, f]) => !f[2]) ?? [];
    // KestrelUser has no field table, so its userId is used instead. A table in which each field
    // has a converter, the third entry, finds no field and ends the test here.
    if (name === undefined || field === undefined) return;
    const built = new Made({ [name]: "given" }) as Built & Record<string, unknown>;
    expect(built[name]).toBe("given");
    // The first entry of a field is its JSON key, which can differ from the property: userId is
    // written as id.
    expect(built.toJson()[field[0]]).toBe("given");
    expect(built.toJSON()).toEqual(built.toJson());
  });
});

describe("a record that holds a required record", () => {
  // The ts-expect-error marks test the types too: if an argument became optional, the type check
  // would report the mark as unused.
  it.each<[string, () => unknown, () => unknown]>([
    [
      "ExamAlbumInfo",
      // @ts-expect-error: the album's description must be given
      () => new ExamAlbumInfo({}),
      () => ExamAlbumInfo.fromJson(fields({})),
    ],
    [
      "ExamScoreInfo",
      // @ts-expect-error: the transcript's task must be given
      () => new ExamScoreInfo({ examScorePaper: new ExamScoreItemPaper() }),
      () => ExamScoreInfo.fromJson(fields({ paper: {} })),
    ],
    // @ts-expect-error: the report's task must be given
    ["WorkScoreInfo", () => new WorkScoreInfo(), () => WorkScoreInfo.fromJson(fields({}))],
  ])("%s fails to build without it, as its JSON fails to read", (_name, build, parse) => {
    // Hands the error back so that two failures can be compared. A run that does not throw gives
    // null, which the TypeError check then rejects.
    const refused = (run: () => unknown): unknown => {
      try {
        run();
      } catch (error) {
        return error;
      }
      return null;
    };
    const parsing = refused(parse);
    expect(parsing).toBeInstanceOf(TypeError);
    // Equal errors have equal messages, so building and reading must report the absent record in
    // the same words.
    expect(refused(build)).toEqual(parsing);
  });

  it("builds once it is given", () => {
    const detail = new ExamAlbumDetail({ name: "期末" });
    const album = new ExamAlbumInfo({ albumDetail: detail });
    expect(album.albumDetail).toBe(detail);
    expect(album.albumPaper).toEqual([]);
  });
});
