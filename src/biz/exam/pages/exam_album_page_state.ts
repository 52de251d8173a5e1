import { parseString, stringKeyedMap } from "../../../core/foundation/parse";
import type { OrContainer } from "../../../core/page/or_container";
import { PageRouter } from "../../../engine/router/page_router";
import { KsHostApi } from "../../common/api/ks_host_api";
import { isReportSuccess } from "../../common/network/ks_response";
import { RequestManager } from "../../common/network/request_manager";
import { PageState } from "../../common/page/page_state";
import { preloadImage } from "../../common/page/preload_image";
import { topBarFade } from "../../common/page/top_bar_fade";
import { showToast } from "../../common/widget/kestrel_toast";
import { ScrollController } from "../../common/widget/scroll_controller";
import { type ExamAlbumDetail, ExamAlbumInfo, type ExamAlbumItem } from "../model/exam_album_info";
import { studentAlbumPath } from "./exam_album_route";

/** The picture behind the album's first paper; the same for every album. */
export const albumHeaderImage = "assets/images/exam_album_bg.png";

/** The top bar is fully opaque past this many pixels of scrolling. */
const navBarFadeDistance = 40;

/**
 * The state of the "exam/album" page: one album of exam papers, the look of the top bar,
 * and the operations behind the page's taps and its pull-down. Every change the screen
 * reads goes through `setState`, which asks the view to rebuild.
 *
 * The class name is the homework report's on purpose: it is the album state's fixed name.
 */
export class _WorkScorePageState extends PageState {
  albumId: string | null = null;
  albumDetail: ExamAlbumDetail | null = null;
  albumItems: readonly ExamAlbumItem[] = [];
  isRequesting = false;
  showError = false;
  readonly _controller = new ScrollController();
  navBarBgColorOpacity = 0.0;
  /** Changes with every pull-down, so the list is built anew from its top. */
  refreshKey = 0;

  private readonly onScroll = () => this._scrollListener();

  constructor(readonly container: OrContainer) {
    super();
  }

  initState(): void {
    void KsHostApi.channel.invoke("setStatusBarStyle", { style: "dark" });
    this.albumId = parseString(this.container.initParams.get("albumId"));
    this.albumItems = [];
    this._controller.addListener(this.onScroll);
    // The header does not depend on the answer, so it need not wait for it.
    preloadImage(albumHeaderImage);
    void this._requestNextPage();
  }

  dispose(): void {
    this.connect(null);
    this._controller.dispose();
  }

  /** Loads the whole album. Resolves once the answer has been handled. */
  async _requestNextPage(): Promise<void> {
    if (this.isRequesting) return;
    this.setState(() => {
      this.isRequesting = true;
      this.showError = false;
    });
    try {
      const response = await RequestManager.GET(studentAlbumPath, { aid: this.albumId, no_cache: 1 });
      const info = ExamAlbumInfo.fromJson(stringKeyedMap(response.data, "The album"));
      if (isReportSuccess(response)) {
        this.setState(() => {
          this.isRequesting = false;
          this.showError = false;
          this.albumDetail = info.albumDetail;
          this.albumItems = info.albumPaper;
        });
        return;
      }
      void showToast("获取数据失败");
    } catch (error) {
      console.log(`_requestNextPage error ${String(error)}`);
    }
    // Without an album to show, the retry of the error view is the only way on.
    this.setState(() => {
      this.isRequesting = false;
      this.showError = true;
    });
  }

  /** Completes at once: the indicator goes away and the empty list waits for the answer. */
  async _pullRefresh(): Promise<void> {
    this.setState(() => {
      this.albumItems = [];
      this.refreshKey++;
    });
    void this._requestNextPage();
  }

  /** The error view's retry. */
  _retry(): void {
    this.setState(() => {
      this.showError = false;
      this.albumItems = [];
    });
    void this._requestNextPage();
  }

  _scrollListener(): void {
    const { opacity } = topBarFade(this._controller.offset, navBarFadeDistance);
    if (opacity === this.navBarBgColorOpacity) return;
    this.setState(() => {
      this.navBarBgColorOpacity = opacity;
    });
  }

  /** "马上答题": starts the paper on the native exam page. */
  _startExam(item: ExamAlbumItem): void {
    void PageRouter.instance.open("exam/start", { paperId: item.paperId, isSwitchMode: true });
  }

  _handleBackButtonClicked(): void {
    void PageRouter.instance.close(this.container.uniqueId);
  }
}

/** A paper's labels: its tag text split at every blank. */
export function tagLabels(tag: string | null): string[] {
  if (!tag) return [];
  // Two blanks in a row would otherwise make an empty label.
  return tag.split(" ").filter((part) => part !== "");
}
