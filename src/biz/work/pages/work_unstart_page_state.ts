import { stringKeyedMap } from "../../../core/foundation/parse";
import type { OrContainer } from "../../../core/page/or_container";
import { KsHostApi } from "../../common/api/ks_host_api";
import { isReportSuccess } from "../../common/network/ks_response";
import { RequestManager } from "../../common/network/request_manager";
import { PageState } from "../../common/page/page_state";
import { showToast } from "../../common/widget/kestrel_toast";
import { type WorkUnStartEntity, WorkUnStartInfo, type WorkUnStartItem } from "../model/work_unstart_info";
import { workUnStartPath } from "./work_unstart_route";
import type { UnstartEntry } from "./work_unstart_view_model";

/**
 * The state of the "work/unstart" page: the homework given but not started yet, as one
 * list of day headings and homework in the server's order. Every change the screen reads
 * goes through `setState`, which asks the view to rebuild.
 */
export class _WorkUnStartPageState extends PageState {
  isRequesting = false;
  showError = false;
  unstartItems: UnstartEntry[] = [];

  /** The page takes no parameters; the container is held as every container page holds it. */
  constructor(readonly container: OrContainer) {
    super();
  }

  initState(): void {
    void KsHostApi.channel.invoke("setStatusBarStyle", { style: "dark" });
    void this._requestWorkUnStart();
  }

  dispose(): void {
    this.connect(null);
  }

  /** Also the retry of the error view. Resolves once the answer has been handled. */
  async _requestWorkUnStart(): Promise<void> {
    if (this.isRequesting) return;
    this.setState(() => {
      this.isRequesting = true;
    });
    try {
      const response = await RequestManager.GET(workUnStartPath, null);
      const info = WorkUnStartInfo.fromJson(stringKeyedMap(response.data, "The not-started list"));
      const failed = !isReportSuccess(response);
      this.setState(() => {
        this.isRequesting = false;
        this.showError = failed;
        this.transItems(info.unStartList);
      });
    } catch (error) {
      console.log(`_requestWorkUnStart error ${String(error)}`);
      // Without an answer to show, the retry of the error view is the only way on.
      this.setState(() => {
        this.isRequesting = false;
        this.showError = true;
      });
    }
  }

  /** Shown as the server grouped and ordered them: no sorting, merging or de-duplication. */
  transItems(groups: readonly WorkUnStartEntity[]): UnstartEntry[] {
    const items: UnstartEntry[] = [];
    this.unstartItems = items;
    for (const group of groups) {
      items.push(group.date, ...group.data);
    }
    return items;
  }

  /** Not-started homework cannot be answered yet; the tap only says so. */
  _handleItemTapped(item: WorkUnStartItem, index: number): void {
    console.log(`unstart click ${index} ${item.taskId ?? ""}`);
    void showToast("作业未到作答时间");
  }
}
