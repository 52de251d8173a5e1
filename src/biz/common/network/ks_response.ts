import { type Int64, type StringKeyedMap, strictInt, strictText } from "../../../core/foundation/parse";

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
    return new KsResponse(
      strictInt(json, "code"),
      strictInt(json, "status"),
      strictText(json, "msg"),
      strictInt(json, "time"),
      json.get("data") ?? null,
    );
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, status: this.status, msg: this.msg, time: this.time, data: this.data };
  }
}

/** The success rule of the report, list and album requests. */
export function isReportSuccess(response: KsResponse): boolean {
  return response.code === 0 || response.status === 1000;
}

/** The success rule of the redo request. */
export function isRedoSuccess(response: KsResponse): boolean {
  return response.code === 0 || response.status === 0;
}
