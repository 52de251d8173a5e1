/*
 * Checks how an exam album is read from a map and written back. ExamAlbumInfo builds a list of
 * papers and one detail record, keeping the order received. A missing paper list counts as empty,
 * but a missing detail or a badly typed text field fails the whole album, so no partial album is
 * returned. Flags and counts are read more leniently than text.
 */
import { describe, expect, it } from "vitest";
import {
  ExamAlbumDetail,
  ExamAlbumInfo,
  ExamAlbumItem,
} from "../../../../src/biz/exam/model/exam_album_info";
import { fields } from "../../support/fields";

const detail = {
  difficulty: "中等",
  paper_count: 6,
  grade: "八年级",
  name: "期中口语模拟卷",
  type: "口语模拟",
};
/**
 * The keys mix snake case with isTest, and writing back has to reproduce them exactly, in this
 * order.
 */
const paper = {
  paper_id: "312101",
  tag: "期中 口语",
  tags: "期中,口语",
  name: "模拟卷（一）",
  have_done: true,
  isTest: false,
};

describe("ExamAlbumInfo", () => {
  it("reads an album, papers in the server's order, and writes the same keys back", () => {
    const info = ExamAlbumInfo.fromJson(
      fields({
        album_paper: [paper, { ...paper, paper_id: "312102" }],
        album_detail: detail,
      }),
    );
    expect(info.albumPaper.map((p) => p.paperId)).toEqual(["312101", "312102"]);
    expect(info.albumPaper[0]?.toJson()).toEqual(paper);
    expect(Object.keys(info.albumPaper[0]?.toJson() ?? {})).toEqual(Object.keys(paper));
    expect(info.albumDetail.toJson()).toEqual(detail);
    const json = info.toJson();
    expect(Object.keys(json)).toEqual(["album_paper", "album_detail"]);
    // toJson is shallow: it holds the ExamAlbumDetail object itself, which a caller must convert
    // in turn to get plain maps.
    expect(json.album_detail).toBe(info.albumDetail);
  });

  it.each([undefined, null, []])("gives no papers for album_paper %j", (value) => {
    expect(ExamAlbumInfo.fromJson(fields({ album_paper: value, album_detail: detail })).albumPaper).toEqual(
      [],
    );
  });

  // One bad paper is enough to reject the album; it is not skipped. A numeric paper_id fails
  // because text fields are not converted from numbers.
  it.each<[string, Record<string, unknown>]>([
    ["no album_detail", { album_paper: [paper] }],
    ["album_detail null", { album_paper: [paper], album_detail: null }],
    ["album_detail a list", { album_detail: [detail] }],
    ["album_paper a map", { album_paper: paper, album_detail: detail }],
    ["a paper that is not a map", { album_paper: ["312101"], album_detail: detail }],
    ["paper_id a number", { album_paper: [{ ...paper, paper_id: 312101 }], album_detail: detail }],
    ["the album's name a number", { album_detail: { ...detail, name: 801 } }],
  ])("fails as a whole with %s", (_label, json) => {
    expect(() => ExamAlbumInfo.fromJson(fields(json))).toThrow(TypeError);
  });
});

describe("ExamAlbumItem and ExamAlbumDetail", () => {
  // Text counts as true for 1 or for the word true in any of the three casings shown. An absent
  // value is false, not null.
  it.each<[unknown, boolean]>([
    [true, true],
    ["true", true],
    ["TRUE", true],
    ["True", true],
    ["1", true],
    [1, true],
    [false, false],
    ["false", false],
    ["0", false],
    [0, false],
    [undefined, false],
  ])("reads have_done %j as %s", (value, expected) => {
    // The same value goes through both flags, so have_done and isTest have to share one reading
    // rule.
    expect(ExamAlbumItem.fromJson(fields({ have_done: value })).haveDone).toBe(expected);
    expect(ExamAlbumItem.fromJson(fields({ isTest: value })).isTest).toBe(expected);
  });

  // A count may come as digits in text, so "12" reads 12, and an absent count becomes 0.
  it.each<[unknown, number]>([
    ["12", 12],
    [12, 12],
    [undefined, 0],
  ])("reads paper_count %j as %i", (value, expected) => {
    expect(ExamAlbumDetail.fromJson(fields({ paper_count: value })).paperCount).toBe(expected);
  });
});
