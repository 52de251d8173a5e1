import type { PageInfoData } from "../data/page_info_data";
import { BaseUploadData } from "./base_upload_data";

/** "fp", "fcp" or "tti". */
export type PagePointName = "fp" | "fcp" | "tti";

/**
 * A page time point as a duration from the page's start. The start is read when the value
 * is, not when the point was taken: the host's start may arrive after the first frames, and
 * every point of one page must be measured from the same start, the one preferred once
 * both are known.
 */
export class PageTimePointUploadData extends BaseUploadData {
  constructor(
    readonly pointName: PagePointName,
    /** Epoch milliseconds of the point. */
    readonly stampValue: number,
    /** The page's start in epoch milliseconds, as far as it is known now. */
    private readonly startTime: () => number,
    pageInfoData: PageInfoData | null = null,
  ) {
    super(pageInfoData);
  }

  /** Milliseconds from the page's start. */
  get pointValue(): number {
    return this.stampValue - Math.trunc(this.startTime());
  }

  override toString(): string {
    return String(this.pointValue);
  }
}
