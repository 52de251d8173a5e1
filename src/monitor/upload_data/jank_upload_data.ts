import { BaseUploadData } from "./base_upload_data";

/** A jank episode ended; kept in the history only. */
export class JankUploadData extends BaseUploadData {}
