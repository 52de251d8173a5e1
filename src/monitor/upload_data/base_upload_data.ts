import { BaseData } from "../data/base_data";
import { PageInfoData } from "../data/page_info_data";
import { PageInfoCenter } from "../driver/page_info_center";

/** A record for the host. It always names a page: the given one, else the current one, else "default". */
export abstract class BaseUploadData extends BaseData {
  readonly pageInfoData: PageInfoData;

  constructor(pageInfoData: PageInfoData | null = null) {
    super();
    this.pageInfoData =
      pageInfoData ?? PageInfoCenter.instance.getCurPageInfo() ?? PageInfoData.placeholder();
  }
}
