import { BaseUploadData } from "./base_upload_data";

/** A frame-rate sample window closed; kept in the history only. */
export class FpsUploadData extends BaseUploadData {}
