import { stringKeyedMap } from "../../../core/foundation/parse";
import { PageRouter } from "../../../engine/router/page_router";
import { KsHostApi } from "../../common/api/ks_host_api";
import { ut_ctrlClicked } from "../../common/api/ks_user_track_api";
import { isReportSuccess } from "../../common/network/ks_response";
import { RequestManager } from "../../common/network/request_manager";
import { PageState } from "../../common/page/page_state";
import { showToast } from "../../common/widget/kestrel_toast";
import { ScrollController } from "../../common/widget/scroll_controller";
import { PracticeHistoryInfo, type PracticeHistoryItem } from "../model/practice_history_info";

export const practiceHistoryPath = "/training/record/list";

/**
 * The state of the "practice/history" page: the practice records loaded so far, page by
 * page, and the operations behind its scrolling, refreshing and taps. Every change the
 * screen reads goes through `setState`, which asks the view to rebuild.
 */
export class _PracticeHistoryPageState extends PageState {
  pageIndex = 0;
  hasMore = true;
  historyItems: PracticeHistoryItem[] = [];
  isRequesting = false;
  showError = false;
  readonly _scrollController = new ScrollController();

  /** Bumped by a restart, so that the answer to a request it replaced is dropped. */
  private generation = 0;
  private readonly onScroll = () => this._scrollListener();

  initState(): void {
    void KsHostApi.channel.invoke("setStatusBarStyle", { style: "dark" });
    this.historyItems = [];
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
      const response = await RequestManager.GET(practiceHistoryPath, { page: this.pageIndex, type: 1 });
      const info = PracticeHistoryInfo.fromJson(stringKeyedMap(response.data, "The practice page"));
      if (generation !== this.generation) return;
      const items = info.data;
      let showError = false;
      if (!isReportSuccess(response)) {
        showError = this.historyItems.length === 0 && items.length === 0;
        void showToast("获取数据失败");
      }
      this.setState(() => {
        this.isRequesting = false;
        this.showError = showError;
        this.hasMore = items.length > 0;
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

  /** Reports the tap, then opens the record's native detail page; its result is not used. */
  _onTapItem(item: PracticeHistoryItem): void {
    const recordId = item.id ?? "";
    void ut_ctrlClicked("Button-Item", { record_id: recordId });
    void PageRouter.instance.open("practice/historyDetail", {
      recordId,
      category: item.category,
      isPractice: "true",
    });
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

/** Whole points, halves away from zero (89.5 gives 90); a score that is no number shows 0. */
export function practiceScoreText(score: number): string {
  if (!Number.isFinite(score)) return "0";
  return String(Math.sign(score) * Math.round(Math.abs(score)) + 0);
}
