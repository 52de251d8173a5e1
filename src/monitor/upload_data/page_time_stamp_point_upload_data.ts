import type { PageInfoData } from "../data/page_info_data";
import { BaseUploadData } from "./base_upload_data";

/** A page time point as a moment; kept in the history only. */
export class PageTimeStampPointUploadData extends BaseUploadData {
  constructor(
    /** Epoch milliseconds. */
    readonly stampValue: number,
    pageInfoData: PageInfoData | null = null,
  ) {
    super(pageInfoData);
  }

  override toString(): string {
    return String(this.stampValue);
  }
}
