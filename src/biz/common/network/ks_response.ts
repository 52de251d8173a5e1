import type { Int64, StringKeyedMap } from "../../../core/foundation/parse";
import {
  anyValue,
  type FieldTable,
  readFields,
  recordSchema,
  strictInt,
  strictText,
  writeFields,
} from "../model/record_fields";

/**
 * The server's response envelope as the host passes it on. None of its fields is read
 * leniently: an envelope whose "code" is the text "0" is broken, not successful.
 */
export class KsResponse {
  constructor(
    readonly code: Int64 | null = null,
    readonly status: Int64 | null = null,
    readonly msg: string | null = null,
    readonly time: Int64 | null = null,
    readonly data: unknown = null,
  ) {}

  /** Throws `TypeError` when "code", "status" or "time" is not an integer, or "msg" not text. */
  static fromJson(json: StringKeyedMap): KsResponse {
    const f = readFields(ksResponseFields, json);
    return new KsResponse(f.code, f.status, f.msg, f.time, f.data);
  }

  toJson(): Record<string, unknown> {
    return writeFields(ksResponseFields, this);
  }
}

const ksResponseFields = {
  code: ["code", strictInt],
  status: ["status", strictInt],
  msg: ["msg", strictText],
  time: ["time", strictInt],
  data: ["data", anyValue],
} as const satisfies FieldTable;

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
