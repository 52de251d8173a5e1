import { parseString, stringKeyedMap } from "../../../core/foundation/parse";
import { PageRouter } from "../../../engine/router/page_router";
import { KsHostApi } from "../../common/api/ks_host_api";
import { ut_ctrlClicked } from "../../common/api/ks_user_track_api";
import { isReportSuccess } from "../../common/network/ks_response";
import { RequestManager } from "../../common/network/request_manager";
import { PageState } from "../../common/page/page_state";
import { showToast } from "../../common/widget/kestrel_toast";
import { ScrollController } from "../../common/widget/scroll_controller";
import { HistoryInfo, type HistoryItem } from "../model/history_info";
import { pagerNumber } from "./work_history_view_model";

export const workHistoryPath = "/usertask/completed/app-list";

const dubbingCategory = 5;
const compositionCategory = 186;

/**
 * The state of the "work/history" page: the finished homework and exam papers loaded so
 * far, page by page, and the operations behind its scrolling, refreshing and taps. Every
 * change the screen reads goes through `setState`, which asks the view to rebuild.
 */
export class _WorkHistoryPageState extends PageState {
  pageIndex = 0;
  hasMore = true;
  historyItems: HistoryItem[] = [];
  isRequesting = false;
  showError = false;
  readonly _scrollController = new ScrollController();

  /** Bumped by a restart, so that the answer to a request it replaced is dropped. */
  private generation = 0;
  private readonly onScroll = () => this._scrollListener();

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
      const response = await RequestManager.GET(workHistoryPath, { page: this.pageIndex });
      const info = HistoryInfo.fromJson(stringKeyedMap(response.data, "The history page"));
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

  /** Reports the tap, then opens the row's score report, transcript or native page. */
  _onTapItem(item: HistoryItem): void {
    const resultId = item.resultId ?? item.id ?? "";
    void ut_ctrlClicked("Button-Item", { result_id: resultId });
    if (pagerNumber(item) >= 1) {
      void PageRouter.instance.open("exam/score", { resultId, etype: item.eType, isH5: "true" });
      return;
    }
    switch (item.category) {
      case dubbingCategory:
        void PageRouter.instance.open("work/score", {
          resultId,
          workName: item.astring ?? "",
          flutter: "1",
          type: "dubbing",
        });
        return;
      case compositionCategory:
        void PageRouter.instance.open("composition/detail", {
          resultId,
          category: parseString(item.category),
          workName: item.astring,
        });
        return;
      default:
        void PageRouter.instance.open("work/score", { resultId, flutter: "1" });
    }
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
