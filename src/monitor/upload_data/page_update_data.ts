import { BaseUploadData } from "./base_upload_data";

/** A page was pushed; kept in the history only. */
export class PageUpdateData extends BaseUploadData {}
