import type { PageInfoData } from "../data/page_info_data";
import { BaseUploadData } from "./base_upload_data";
import type { PageTimePointUploadData } from "./page_time_point_upload_data";

/** The time points of one page that was left. */
export class PageTimeLineUploadData extends BaseUploadData {
  constructor(
    readonly pointMap: ReadonlyMap<string, PageTimePointUploadData>,
    /** The first page report of the process. */
    readonly firstUpload: boolean,
    pageInfoData: PageInfoData | null = null,
  ) {
    super(pageInfoData);
  }
}
