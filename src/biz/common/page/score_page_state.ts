import { parseBool } from "../../../core/foundation/parse";
import type { OrContainer } from "../../../core/page/or_container";
import { PageRouter } from "../../../engine/router/page_router";
import { KsHostApi } from "../api/ks_host_api";
import { type DialogContext, type ShowAlertDialog, showAlertDialog } from "../widget/alert_dialog";
import { ScrollController } from "../widget/scroll_controller";
import { PageState } from "./page_state";
import { topBarFade } from "./top_bar_fade";

/** The top bar is fully opaque, with dark title and icons, past this many pixels of scrolling. */
const navBarFadeDistance = 50;

/**
 * What the score pages (homework report, exam transcript) share: a banner scrolling under a
 * top bar that fades in, a redo asked for through a dialog, and a back that closes the
 * page's container, down to the root when the opener asked for "needPopToRoot".
 */
export abstract class ScorePageState extends PageState {
  isRequesting = false;
  showError = false;
  readonly scrollController = new ScrollController();
  navBarBgColorOpacity = 0.0;
  isWhiteColor = true;
  isRedo = false;
  needPopToRoot = false;

  private readonly onScroll = () => this._scrollListener();

  constructor(
    readonly container: OrContainer,
    /** The dialog the page opens; tests answer it themselves. */
    protected readonly dialogs: { showAlertDialog: ShowAlertDialog } = { showAlertDialog },
  ) {
    super();
  }

  /** Resolves once the answer has been handled. */
  abstract _requestRedoTask(): Promise<void>;

  /** The start every score page makes before reading its own parameters. */
  protected startScorePage(): void {
    void KsHostApi.channel.invoke("setStatusBarStyle", { style: "dark" });
    this.scrollController.addListener(this.onScroll);
    this.needPopToRoot = parseBool(this.container.initParams.get("needPopToRoot"));
  }

  dispose(): void {
    this.connect(null);
    this.scrollController.dispose();
  }

  _scrollListener(): void {
    const { opacity, white } = topBarFade(this.scrollController.offset, navBarFadeDistance);
    if (opacity === this.navBarBgColorOpacity && white === this.isWhiteColor) return;
    this.setState(() => {
      this.navBarBgColorOpacity = opacity;
      this.isWhiteColor = white;
    });
  }

  /** A redo throws away the given answers, so it is only asked for after the user confirms. */
  protected confirmRedo(context: DialogContext): void {
    void this.dialogs.showAlertDialog(context, "温馨提示", "是否确认重新作答？", {
      function: () => void this._requestRedoTask(),
      confirm: "确定",
      cancel: "取消",
    });
  }

  _handleBackButtonClicked(): void {
    void PageRouter.instance.close(this.container.uniqueId, this.needPopToRoot ? { popToIndex: 0 } : null);
  }
}
