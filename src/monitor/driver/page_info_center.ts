import { clock } from "../../engine/clock";
import { NavigatorInfoData } from "../data/navigator_info_data";
import { PageInfoData } from "../data/page_info_data";

/**
 * The monitor's own picture of the page stack: navigators oldest first, each with its
 * pages oldest first. The last navigator is the active one and its last page the current
 * page. Only the event centre changes it, while it dispatches page events.
 */
export class PageInfoCenter {
  private static _instance: PageInfoCenter | null = null;

  static get instance(): PageInfoCenter {
    PageInfoCenter._instance ??= new PageInfoCenter();
    return PageInfoCenter._instance;
  }

  static resetForTest(): void {
    PageInfoCenter._instance = null;
  }

  readonly navigatorList: NavigatorInfoData[] = [];

  pushPageInfo(info: PageInfoData | null): void {
    if (this.navigatorList.length === 0) this.navigatorList.push(new NavigatorInfoData("default"));
    const page = info ?? PageInfoData.placeholder();
    page.pageCount = this.getCurPageCount() + 1;
    page.uniqueId ??= String(Math.trunc(clock().now()));
    const navigator = this.activeNavigator()!;
    navigator.pageList ??= [];
    navigator.pageList.push(page);
  }

  popPageInfo(): PageInfoData | null {
    return this.activePages()?.pop() ?? null;
  }

  /** Removes the matching page nearest the top of the active navigator. */
  removePageInfo(target: PageInfoData | null): void {
    const pages = this.activePages();
    if (!pages) return;
    const index = findFromTop(pages, target);
    if (index < 0) return;
    pages.splice(index, 1);
    this.updatePageCount();
  }

  /** Puts `newInfo` where the page matching `oldInfo` was; `newInfo` keeps its count. */
  replacePageInfo(newInfo: PageInfoData, oldInfo: PageInfoData | null): void {
    const pages = this.activePages();
    if (!pages) return;
    const index = findFromTop(pages, oldInfo);
    if (index < 0) return;
    pages.splice(index, 1, newInfo);
  }

  getCurPageInfo(): PageInfoData | null {
    return this.activePages()?.at(-1) ?? null;
  }

  /** The page directly below the current one, across navigators. */
  getLastPageInfo(): PageInfoData | null {
    if (!this.activePages() || this.getCurPageCount() < 2) return null;
    let remaining = 2;
    for (let i = this.navigatorList.length - 1; i >= 0; i--) {
      const pages = this.navigatorList[i]!.pageList;
      if (!pages) continue;
      if (pages.length < remaining) {
        remaining -= pages.length;
        continue;
      }
      return pages[pages.length - remaining] ?? null;
    }
    return null;
  }

  getCurPageCount(): number {
    let count = 0;
    for (const navigator of this.navigatorList) count += navigator.pageList?.length ?? 0;
    return count;
  }

  updatePageCount(): void {
    let count = 0;
    for (const navigator of this.navigatorList) {
      for (const page of navigator.pageList ?? []) page.pageCount = ++count;
    }
  }

  getNavigatorInfoDataInList(navigator: NavigatorInfoData | null): NavigatorInfoData | null {
    if (!navigator) return null;
    for (let i = this.navigatorList.length - 1; i >= 0; i--) {
      const candidate = this.navigatorList[i]!;
      if (candidate.navigatorName === navigator.navigatorName) return candidate;
    }
    return null;
  }

  /** Makes the matching navigator the active one. */
  showPageNavigator(navigator: NavigatorInfoData | null): NavigatorInfoData | null {
    const found = this.getNavigatorInfoDataInList(navigator);
    if (!found || found === this.activeNavigator()) return found;
    this.navigatorList.splice(this.navigatorList.indexOf(found), 1);
    this.navigatorList.push(found);
    this.updatePageCount();
    return found;
  }

  private activeNavigator(): NavigatorInfoData | null {
    return this.navigatorList.at(-1) ?? null;
  }

  /** The active navigator's pages, or null when there are none. */
  private activePages(): PageInfoData[] | null {
    const pages = this.activeNavigator()?.pageList;
    return pages && pages.length > 0 ? pages : null;
  }
}

/**
 * A page matches a wanted one by name when the wanted page has no unique id, else by both
 * unique id and name; absent values match only absent values.
 */
function matches(element: PageInfoData, target: PageInfoData | null): boolean {
  const targetId = target?.uniqueId ?? null;
  const targetName = target?.pageName ?? null;
  if (targetId === null && element.pageName === targetName) return true;
  return element.uniqueId === targetId && element.pageName === targetName;
}

function findFromTop(pages: readonly PageInfoData[], target: PageInfoData | null): number {
  for (let i = pages.length - 1; i >= 0; i--) if (matches(pages[i]!, target)) return i;
  return -1;
}
