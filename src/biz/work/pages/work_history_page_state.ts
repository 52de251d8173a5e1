import { parseString, stringKeyedMap } from "../../../core/foundation/parse";
import { PageRouter } from "../../../engine/router/page_router";
import { ut_ctrlClicked } from "../../common/api/ks_user_track_api";
import { RequestManager } from "../../common/network/request_manager";
import { type LoadedPage, PagedListState } from "../../common/page/paged_list_state";
import { HistoryInfo, type HistoryItem } from "../model/history_info";
import { workHistoryPath } from "./work_history_route";
import { pagerNumber } from "./work_history_view_model";

const dubbingCategory = 5;
const compositionCategory = 186;

/**
 * The state of the "work/history" page: the finished homework and exam papers loaded so
 * far, page by page, and the operations behind its scrolling, refreshing and taps. Every
 * change the screen reads goes through `setState`, which asks the view to rebuild.
 */
export class _WorkHistoryPageState extends PagedListState<HistoryItem> {
  protected async loadPage(page: number): Promise<LoadedPage<HistoryItem>> {
    const response = await RequestManager.GET(workHistoryPath, { page });
    const info = HistoryInfo.fromJson(stringKeyedMap(response.data, "The history page"));
    return { response, items: info.data };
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
}
