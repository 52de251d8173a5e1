import { BaseUploadData } from "./base_upload_data";

/** A page's dropped-frame histogram was closed; kept in the history only. */
export class FrameBucketUploadData extends BaseUploadData {}
