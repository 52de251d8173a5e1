import { BaseData } from "./base_data";

/** One open page of the monitor's page stack. */
export class PageInfoData extends BaseData {
  /** The container's unique id, or the epoch milliseconds of the push when it came without one. */
  uniqueId: string | null;
  /** The route name; "default" for a page the monitor made up. */
  pageName: string | null;
  /** 1-based position in the whole stack. */
  pageCount: number | null;
  /** Transition time in milliseconds; always zero here. */
  transition: number;
  navigatorName: string | null;

  constructor({
    uniqueId = null,
    pageName = null,
    pageCount = null,
    transition = 0,
    navigatorName = null,
  }: {
    uniqueId?: string | null;
    pageName?: string | null;
    pageCount?: number | null;
    transition?: number;
    navigatorName?: string | null;
  } = {}) {
    super();
    this.uniqueId = uniqueId;
    this.pageName = pageName;
    this.pageCount = pageCount;
    this.transition = transition;
    this.navigatorName = navigatorName;
  }

  /** The record used when there is no page to attribute something to. */
  static placeholder(): PageInfoData {
    return new PageInfoData({ pageName: "default", transition: 0 });
  }
}

/** The page a record names when it was made while `page` was current: the placeholder for none. */
export function pageOrDefault(page: PageInfoData | null): PageInfoData {
  return page ?? PageInfoData.placeholder();
}
