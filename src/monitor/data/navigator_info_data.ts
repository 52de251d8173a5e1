import { BaseData } from "./base_data";
import type { PageInfoData } from "./page_info_data";

/** One native navigator and its pages, oldest first. */
export class NavigatorInfoData extends BaseData {
  constructor(
    readonly navigatorName: string | null,
    public pageList: PageInfoData[] | null = null,
  ) {
    super();
  }
}
