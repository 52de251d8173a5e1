import { PageInfoCenter } from "../driver/page_info_center";
import { BaseData } from "./base_data";
import type { PageInfoData } from "./page_info_data";

/** A moment in the life of a page. */
export abstract class PageTimeData extends BaseData {
  constructor(
    /** The page the moment belongs to; absent when the push came without a page. */
    readonly uniqueId: string | null,
    /** Epoch milliseconds. */
    readonly time: number,
  ) {
    super();
  }

  /** The current page when the moment was taken, which the durations made from it name. */
  readonly pageInfoData: PageInfoData | null = PageInfoCenter.instance.getCurPageInfo();
}
