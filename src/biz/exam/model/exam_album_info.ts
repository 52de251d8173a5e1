import type { StringKeyedMap } from "../../../core/foundation/parse";
import {
  converted,
  type FieldTable,
  lenientBool,
  lenientInt,
  readFields,
  recordClass,
  recordList,
  recordSchema,
  requiredRecord,
  strictText,
} from "../../common/model/record_fields";

const examAlbumDetailFields = {
  difficulty: ["difficulty", strictText],
  paperCount: ["paper_count", lenientInt],
  grade: ["grade", strictText],
  name: ["name", strictText],
  type: ["type", strictText],
} as const satisfies FieldTable;

/** The album's description; `name` is its title. */
export class ExamAlbumDetail extends recordClass(examAlbumDetailFields) {
  static fromJson(json: StringKeyedMap): ExamAlbumDetail {
    return new ExamAlbumDetail(readFields(examAlbumDetailFields, json));
  }
}

const examAlbumItemFields = {
  /** Names the paper when the student starts it. */
  paperId: ["paper_id", strictText],
  /** The paper's labels, separated by blanks. */
  tag: ["tag", strictText],
  tags: ["tags", strictText],
  name: ["name", strictText],
  haveDone: ["have_done", lenientBool],
  isTest: ["isTest", lenientBool],
} as const satisfies FieldTable;

/** One paper of the album. */
export class ExamAlbumItem extends recordClass(examAlbumItemFields) {
  static fromJson(json: StringKeyedMap): ExamAlbumItem {
    return new ExamAlbumItem(readFields(examAlbumItemFields, json));
  }
}

const examAlbumItemRecord = recordSchema("ExamAlbumItem", examAlbumItemFields, (json) =>
  ExamAlbumItem.fromJson(json),
);
const examAlbumDetailRecord = recordSchema("ExamAlbumDetail", examAlbumDetailFields, (json) =>
  ExamAlbumDetail.fromJson(json),
);

const _albumItemFromJson = recordList(examAlbumItemRecord, 'The album\'s "album_paper"');
const _parseAlbumDetail = requiredRecord(examAlbumDetailRecord, 'The album\'s "album_detail"');

/** The nested records stay records; an encoder turns them into maps through their own `toJson`. */
const examAlbumInfoFields = {
  albumPaper: ["album_paper", converted(_albumItemFromJson)],
  albumDetail: ["album_detail", converted(_parseAlbumDetail)],
} as const satisfies FieldTable;

/**
 * One album of exam papers, as "/student/pager/album" answers it. A from-JSON call returns
 * a whole record or throws `TypeError` (a value of the wrong kind, a missing
 * "album_detail"), `ParseFormatError` (number text that is not a number) or `RangeError` (a
 * number no 64-bit integer holds): an album with one broken paper is not shown half-filled.
 */
export class ExamAlbumInfo extends recordClass(examAlbumInfoFields) {
  static fromJson(json: StringKeyedMap): ExamAlbumInfo {
    return new ExamAlbumInfo(readFields(examAlbumInfoFields, json));
  }
}

/** One album as "/student/pager/album" answers it: its `data`. */
export const examAlbumInfoRecord = recordSchema("ExamAlbumInfo", examAlbumInfoFields, (json) =>
  ExamAlbumInfo.fromJson(json),
);
