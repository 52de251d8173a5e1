/*
 * Carries a page's scroll and jank times; without a page given, the base class names the current
 * one.
 */
import type { PageInfoData } from "../data/page_info_data";
import { BaseUploadData } from "./base_upload_data";

/** A page's scroll summary, in milliseconds. */
export class ScrollUploadData extends BaseUploadData {
  constructor(
    readonly scrollTime: number,
    readonly jankTime: number,
    pageInfoData: PageInfoData | null = null,
  ) {
    super(pageInfoData);
  }
}
