import type { Int64, StringKeyedMap } from "../../../core/foundation/parse";
import {
  converted,
  type FieldTable,
  lenientBool,
  lenientInt,
  readFields,
  recordList,
  recordSchema,
  requiredRecord,
  strictText,
  writeFields,
} from "../../common/model/record_fields";

/**
 * One album of exam papers, as "/student/pager/album" answers it. A from-JSON call returns
 * a whole record or throws `TypeError` (a value of the wrong kind, a missing
 * "album_detail"), `ParseFormatError` (number text that is not a number) or `RangeError` (a
 * number no 64-bit integer holds): an album with one broken paper is not shown half-filled.
 */
export class ExamAlbumInfo {
  constructor(
    readonly albumPaper: readonly ExamAlbumItem[],
    readonly albumDetail: ExamAlbumDetail,
  ) {}

  static fromJson(json: StringKeyedMap): ExamAlbumInfo {
    const f = readFields(examAlbumInfoFields, json);
    return new ExamAlbumInfo(f.albumPaper, f.albumDetail);
  }

  /** The nested records stay records; an encoder turns them into maps through their own `toJson`. */
  toJson(): Record<string, unknown> {
    return writeFields(examAlbumInfoFields, this);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** The album's description; `name` is its title. */
export class ExamAlbumDetail {
  constructor(
    readonly difficulty: string | null = null,
    readonly paperCount: Int64 = 0,
    readonly grade: string | null = null,
    readonly name: string | null = null,
    readonly type: string | null = null,
  ) {}

  static fromJson(json: StringKeyedMap): ExamAlbumDetail {
    const f = readFields(examAlbumDetailFields, json);
    return new ExamAlbumDetail(f.difficulty, f.paperCount, f.grade, f.name, f.type);
  }

  toJson(): Record<string, unknown> {
    return writeFields(examAlbumDetailFields, this);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

const examAlbumDetailFields = {
  difficulty: ["difficulty", strictText],
  paperCount: ["paper_count", lenientInt],
  grade: ["grade", strictText],
  name: ["name", strictText],
  type: ["type", strictText],
} as const satisfies FieldTable;

/** One paper of the album. */
export class ExamAlbumItem {
  constructor(
    /** Names the paper when the student starts it. */
    readonly paperId: string | null = null,
    /** The paper's labels, separated by blanks. */
    readonly tag: string | null = null,
    readonly tags: string | null = null,
    readonly name: string | null = null,
    readonly haveDone: boolean = false,
    readonly isTest: boolean = false,
  ) {}

  static fromJson(json: StringKeyedMap): ExamAlbumItem {
    const f = readFields(examAlbumItemFields, json);
    return new ExamAlbumItem(f.paperId, f.tag, f.tags, f.name, f.haveDone, f.isTest);
  }

  toJson(): Record<string, unknown> {
    return writeFields(examAlbumItemFields, this);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

const examAlbumItemFields = {
  paperId: ["paper_id", strictText],
  tag: ["tag", strictText],
  tags: ["tags", strictText],
  name: ["name", strictText],
  haveDone: ["have_done", lenientBool],
  isTest: ["isTest", lenientBool],
} as const satisfies FieldTable;

const examAlbumItemRecord = recordSchema("ExamAlbumItem", examAlbumItemFields, (json) =>
  ExamAlbumItem.fromJson(json),
);
const examAlbumDetailRecord = recordSchema("ExamAlbumDetail", examAlbumDetailFields, (json) =>
  ExamAlbumDetail.fromJson(json),
);

const _albumItemFromJson = recordList(examAlbumItemRecord, 'The album\'s "album_paper"');
const _parseAlbumDetail = requiredRecord(examAlbumDetailRecord, 'The album\'s "album_detail"');

const examAlbumInfoFields = {
  albumPaper: ["album_paper", converted(_albumItemFromJson)],
  albumDetail: ["album_detail", converted(_parseAlbumDetail)],
} as const satisfies FieldTable;

/** One album as "/student/pager/album" answers it: its `data`. */
export const examAlbumInfoRecord = recordSchema("ExamAlbumInfo", examAlbumInfoFields, (json) =>
  ExamAlbumInfo.fromJson(json),
);
