import type { PageInfoData } from "../data/page_info_data";
import { BaseUploadData } from "./base_upload_data";

/** "fp", "fcp" or "tti". */
export type PagePointName = "fp" | "fcp" | "tti";

/** A page time point as a duration from the page's start. */
export class PageTimePointUploadData extends BaseUploadData {
  constructor(
    readonly pointName: PagePointName,
    /** Milliseconds. */
    readonly pointValue: number,
    pageInfoData: PageInfoData | null = null,
  ) {
    super(pageInfoData);
  }

  override toString(): string {
    return String(this.pointValue);
  }
}
