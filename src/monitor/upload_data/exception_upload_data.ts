import type { PageInfoData } from "../data/page_info_data";
import { BaseUploadData } from "./base_upload_data";

export class ExceptionUploadData extends BaseUploadData {
  constructor(
    readonly errorInfo: string,
    readonly errorStack: string,
    /** "FLUTTER_EXCEPTION", "FLUTTER_ERROR", or null for errors of the monitor's own hooks. */
    readonly errorType: string | null,
    pageInfoData: PageInfoData | null = null,
  ) {
    super(pageInfoData);
  }
}
