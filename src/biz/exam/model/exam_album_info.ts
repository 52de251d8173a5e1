import {
  type Int64,
  parseBool,
  parseInt,
  type StringKeyedMap,
  strictText,
  stringKeyedMap,
} from "../../../core/foundation/parse";

/**
 * One album of exam papers, as "/student/pager/album" answers it. A from-JSON call returns
 * a whole record or throws `TypeError` (a value of the wrong kind, a missing
 * "album_detail"): an album with one broken paper is not shown half-filled.
 */
export class ExamAlbumInfo {
  constructor(
    readonly albumPaper: readonly ExamAlbumItem[],
    readonly albumDetail: ExamAlbumDetail,
  ) {}

  static fromJson(json: StringKeyedMap): ExamAlbumInfo {
    return new ExamAlbumInfo(
      _albumItemFromJson(json.get("album_paper")),
      _parseAlbumDetail(json.get("album_detail")),
    );
  }

  /** The nested records stay records; an encoder turns them into maps through their own `toJson`. */
  toJson(): Record<string, unknown> {
    return { album_paper: this.albumPaper, album_detail: this.albumDetail };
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
    return new ExamAlbumDetail(
      strictText(json, "difficulty"),
      parseInt(json.get("paper_count")),
      strictText(json, "grade"),
      strictText(json, "name"),
      strictText(json, "type"),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      difficulty: this.difficulty,
      paper_count: this.paperCount,
      grade: this.grade,
      name: this.name,
      type: this.type,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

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
    return new ExamAlbumItem(
      strictText(json, "paper_id"),
      strictText(json, "tag"),
      strictText(json, "tags"),
      strictText(json, "name"),
      parseBool(json.get("have_done")),
      parseBool(json.get("isTest")),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      paper_id: this.paperId,
      tag: this.tag,
      tags: this.tags,
      name: this.name,
      have_done: this.haveDone,
      isTest: this.isTest,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

function _albumItemFromJson(value: unknown): ExamAlbumItem[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError('The album\'s "album_paper" must be a list or absent');
  return value.map((item, index) => ExamAlbumItem.fromJson(stringKeyedMap(item, `"album_paper"[${index}]`)));
}

function _parseAlbumDetail(value: unknown): ExamAlbumDetail {
  return ExamAlbumDetail.fromJson(stringKeyedMap(value, 'The album\'s "album_detail"'));
}
