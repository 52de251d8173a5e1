import type { PageInfoData } from "../data/page_info_data";
import { BaseUploadData } from "./base_upload_data";

/** The average frame rate of one sample window. */
export class FrameFpsUploadData extends BaseUploadData {
  constructor(
    /** Null when the window had no timings. */
    readonly avgFps: number | null,
    readonly isScroll: boolean,
    pageInfoData: PageInfoData | null = null,
  ) {
    super(pageInfoData);
  }
}
