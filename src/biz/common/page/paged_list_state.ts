import { KsHostApi } from "../api/ks_host_api";
import { isReportSuccess, type KsResponse } from "../network/ks_response";
import { showToast } from "../widget/kestrel_toast";
import { ScrollController } from "../widget/scroll_controller";
import { PageState } from "./page_state";

/** One page as the server sent it: its envelope, and the items read from its data. */
export interface LoadedPage<Item> {
  readonly response: KsResponse;
  readonly items: readonly Item[];
}

/**
 * The state of a list the server hands out page by page (the history pages): the items
 * loaded so far, and the paging behind the list's scrolling to its end, its pull-to-refresh
 * and its error view's retry. A page loads its own request and reading of the answer.
 */
export abstract class PagedListState<Item> extends PageState {
  pageIndex = 0;
  hasMore = true;
  historyItems: Item[] = [];
  isRequesting = false;
  showError = false;
  readonly _scrollController = new ScrollController();

  /** Bumped by a restart, so that the answer to a request it replaced is dropped. */
  private generation = 0;
  private readonly onScroll = () => this._scrollListener();

  /** Asks for page `pageIndex` (from 1); throws when the answer cannot be read. */
  protected abstract loadPage(pageIndex: number): Promise<LoadedPage<Item>>;

  initState(): void {
    void KsHostApi.channel.invoke("setStatusBarStyle", { style: "dark" });
    this._scrollController.addListener(this.onScroll);
    void this._requestNextPage();
  }

  dispose(): void {
    this.connect(null);
    this._scrollController.dispose();
  }

  /** Resolves once the answer has been handled (at once when nothing is asked for). */
  async _requestNextPage(): Promise<void> {
    if (!this.hasMore || this.isRequesting) return;
    const generation = this.generation;
    this.pageIndex += 1;
    this.setState(() => {
      this.isRequesting = true;
      this.showError = false;
    });
    try {
      const { response, items } = await this.loadPage(this.pageIndex);
      if (generation !== this.generation) return;
      const failed = !isReportSuccess(response);
      if (failed) void showToast("获取数据失败");
      // A failure answer without items is not the end of the data: like a host failure, it
      // leaves the paging open and the next scroll asks for the same page again. Only a
      // successful answer without items ends the list.
      const retryPage = failed && items.length === 0;
      this.setState(() => {
        this.isRequesting = false;
        this.showError = retryPage && this.historyItems.length === 0;
        if (retryPage) this.pageIndex -= 1;
        else this.hasMore = items.length > 0;
        this.historyItems = [...this.historyItems, ...items];
      });
    } catch (error) {
      console.log(`_requestNextPage error ${String(error)}`);
      if (generation !== this.generation) return;
      // Leaving the request flag set would keep the spinner up and stop all paging for good.
      // The page never arrived, so the next request asks for it again instead of skipping it.
      void showToast("获取数据失败");
      this.setState(() => {
        this.isRequesting = false;
        this.pageIndex -= 1;
        this.showError = this.historyItems.length === 0;
      });
    }
  }

  _scrollListener(): void {
    const controller = this._scrollController;
    // Scroll offsets are fractional on dense screens, so the end is the last pixel, not exactly 0.
    if (controller.maxScrollExtent - controller.offset < 1) void this._requestNextPage();
  }

  /** The refresh counts as done once the request is sent. */
  _pullRefresh(): Promise<void> {
    this.setState(() => {
      this.historyItems = [];
      this.restart();
    });
    void this._requestNextPage();
    return Promise.resolve();
  }

  /** The error view's retry. */
  _retry(): void {
    this.restart();
    void this._requestNextPage();
  }

  /**
   * Starts again from page 1. A request still under way belongs to the list being thrown
   * away: its answer is dropped, and it no longer blocks the new one.
   */
  private restart(): void {
    this.generation += 1;
    this.isRequesting = false;
    this.pageIndex = 0;
    this.hasMore = true;
  }
}
