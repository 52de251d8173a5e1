import { stringKeyedMap } from "../../../core/foundation/parse";
import { PageRouter } from "../../../engine/router/page_router";
import { ut_ctrlClicked } from "../../common/api/ks_user_track_api";
import { RequestManager } from "../../common/network/request_manager";
import { type LoadedPage, PagedListState } from "../../common/page/paged_list_state";
import { PracticeHistoryInfo, type PracticeHistoryItem } from "../model/practice_history_info";
import { practiceHistoryPath } from "./practice_history_route";

/**
 * The state of the "practice/history" page: the practice records loaded so far, page by
 * page, and the operations behind its scrolling, refreshing and taps. Every change the
 * screen reads goes through `setState`, which asks the view to rebuild.
 */
export class _PracticeHistoryPageState extends PagedListState<PracticeHistoryItem> {
  override initState(): void {
    this.historyItems = [];
    super.initState();
  }

  protected async loadPage(page: number): Promise<LoadedPage<PracticeHistoryItem>> {
    const response = await RequestManager.GET(practiceHistoryPath, { page, type: 1 });
    const info = PracticeHistoryInfo.fromJson(stringKeyedMap(response.data, "The practice page"));
    return { response, items: info.data };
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
}
