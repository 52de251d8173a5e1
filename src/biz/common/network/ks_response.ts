import type { StringKeyedMap } from "../../../core/foundation/parse";
import {
  anyValue,
  type FieldTable,
  readFields,
  recordClass,
  recordSchema,
  strictInt,
  strictText,
} from "../model/record_fields";

const ksResponseFields = {
  code: ["code", strictInt],
  status: ["status", strictInt],
  msg: ["msg", strictText],
  time: ["time", strictInt],
  data: ["data", anyValue],
} as const satisfies FieldTable;

/**
 * The server's response envelope as the host passes it on. None of its fields is read
 * leniently: an envelope whose "code" is the text "0" is broken, not successful.
 */
export class KsResponse extends recordClass(ksResponseFields) {
  /** Throws `TypeError` when "code", "status" or "time" is not an integer, or "msg" not text. */
  static fromJson(json: StringKeyedMap): KsResponse {
    return new KsResponse(readFields(ksResponseFields, json));
  }
}

/** The envelope every server answer comes in. */
export const ksResponseRecord = recordSchema("KsResponse", ksResponseFields, (json) =>
  KsResponse.fromJson(json),
);

/** The success rule of the report, list and album requests. */
export function isReportSuccess(response: KsResponse): boolean {
  return response.code === 0 || response.status === 1000;
}

/** The success rule of the redo request. */
export function isRedoSuccess(response: KsResponse): boolean {
  return response.code === 0 || response.status === 0;
}
