import { parseBool, parseInt, parseString, stringKeyedMap } from "../../../core/foundation/parse";
import { isIOS } from "../../../engine/platform";
import { PageRouter } from "../../../engine/router/page_router";
import { KsHostApi } from "../../common/api/ks_host_api";
import { isRedoSuccess, isReportSuccess } from "../../common/network/ks_response";
import { logJson } from "../../common/network/log_json";
import { redoHomeworkPath } from "../../common/network/redo_homework";
import { RequestManager } from "../../common/network/request_manager";
import { preloadImage } from "../../common/page/preload_image";
import { ScorePageState } from "../../common/page/score_page_state";
import type { DialogContext } from "../../common/widget/alert_dialog";
import { showToast } from "../../common/widget/kestrel_toast";
import { WorkRedoInfo } from "../../work/model/work_redo_info";
import {
  ExamScoreInfo,
  type ExamScoreItemCategory,
  type ExamScoreItemPaper,
  type ExamScoreItemTask,
} from "../model/exam_score_info";
import { examTranscriptPath } from "./exam_score_route";
import { examBannerImage } from "./exam_score_view_model";

/** With "isH5", this exam type may not be redone. */
const noRedoEType = 2;

/**
 * The state of the "exam/score" page: the transcript of one exam paper, the look of the
 * top bar, and the operations behind the page's taps. Every change the screen reads goes
 * through `setState`, which asks the view to rebuild.
 */
export class _ExamScorePageState extends ScorePageState {
  isH5 = false;
  redoInfo: WorkRedoInfo | null = null;
  examScoreCategoryList: readonly ExamScoreItemCategory[] = [];
  examScoreTask: ExamScoreItemTask | null = null;
  examScorePaper: ExamScoreItemPaper | null = null;
  isSwitchMode = false;

  initState(): void {
    this.startScorePage();
    const params = this.container.initParams;
    this.isSwitchMode = parseBool(params.get("isSwitchMode"));
    // No banner is fetched ahead of the answer: which of the four it is follows from the
    // student's score in the answer, nothing in the parameters tells it, and fetching all four
    // would cost more than the one round trip it could save.
    void this._requestExamScore();
  }

  /** Also the retry of the error view. Resolves once the answer has been handled. */
  async _requestExamScore(): Promise<void> {
    if (this.isRequesting) return;
    this.setState(() => {
      this.isRequesting = true;
    });
    try {
      const params = this.container.initParams;
      const resultId = parseString(params.get("resultId"));
      const etype = parseInt(params.get("etype"));
      this.isH5 = parseBool(params.get("isH5"));
      const response = await RequestManager.GET(examTranscriptPath, { result_id: resultId });
      console.log(`response ${logJson(response)}`);
      const info = ExamScoreInfo.fromJson(stringKeyedMap(response.data, "The transcript"));
      console.log(`examScoreInfo ${logJson(info)}`);
      const failed = !isReportSuccess(response);
      // The banner's picture depends on the score: its fetch starts here, a frame before the
      // page draws the transcript and its style asks for the picture.
      if (!failed && info.examScoreCategoryList.length > 0) {
        preloadImage(examBannerImage(info.examScorePaper.myScore ?? null));
      }
      this.setState(() => {
        this.isRequesting = false;
        this.showError = failed;
        this.examScorePaper = info.examScorePaper;
        this.examScoreTask = info.examScoreTask;
        this.examScoreCategoryList = info.examScoreCategoryList;
        this.isRedo = !this.isH5 || (info.examScorePaper.redo === 1 && etype !== noRedoEType);
        if (info.examScoreCategoryList.length === 0) {
          this.navBarBgColorOpacity = 1.0;
          this.isWhiteColor = false;
        }
      });
    } catch (error) {
      console.log(`_requestExamScore error ${String(error)}`);
      // Without a transcript to show, the retry of the error view is the only way on.
      this.setState(() => {
        this.isRequesting = false;
        this.showError = true;
      });
    }
  }

  /** The top bar's "重新作答": an H5 result is reset on the server first, after asking. */
  _handleRedoClicked(context: DialogContext): void {
    if (!this.isH5) {
      void PageRouter.instance.open("exam/start", {
        paperId: this.examScorePaper?.id ?? "",
        isSwitchMode: this.isSwitchMode,
      });
      return;
    }
    this.confirmRedo(context);
  }

  /** Resolves once the answer has been handled. */
  override async _requestRedoTask(): Promise<void> {
    if (this.isRequesting) return;
    const paper = this.examScorePaper;
    let redoInfo: WorkRedoInfo;
    try {
      const response = await RequestManager.GET(redoHomeworkPath, { result_id: paper?.resultId ?? null });
      console.log(`response ${logJson(response)}`);
      if (!isRedoSuccess(response)) {
        if (response.msg) void showToast(response.msg);
        return;
      }
      redoInfo = WorkRedoInfo.fromJson(stringKeyedMap(response.data, "The redo answer"));
    } catch (error) {
      console.log(`_requestRedoTask error ${String(error)}`);
      return;
    }
    this.redoInfo = redoInfo;
    console.log(`redoInfo ${logJson(redoInfo)}`);
    const start = {
      resultId: paper?.resultId ?? "",
      taskId: redoInfo.taskId ?? "",
      paperId: paper?.id ?? "",
      paperName: paper?.aName ?? "",
      isH5: "true",
    };
    if (isIOS()) {
      void KsHostApi.channel.invoke("refreshWorkUnFinishList");
      void PageRouter.instance.open("exam/start", {
        ...start,
        popToIndex: 0,
        isSwitchMode: this.isSwitchMode,
        isFromWork: 1,
      });
    } else {
      void PageRouter.instance.open("exam/start", { ...start, isSwitchMode: this.isSwitchMode });
      this._handleBackButtonClicked();
    }
  }

  /** The bottom bar's "查看详情". */
  _handleDetailClicked(): Promise<void> {
    return this._getPaperDetailInfoUrl(
      this.examScorePaper?.id ?? null,
      this.examScorePaper?.resultId ?? null,
    );
  }

  /**
   * Opens the answered paper at the address the host gives. The address goes into a web
   * view, so only an https address is opened; anything else is written to the console. A
   * failed host call rejects, for the module's handling of uncaught errors.
   */
  async _getPaperDetailInfoUrl(paperId: string | null, resultId: string | null): Promise<void> {
    const value = await KsHostApi.channel.invoke("getExamPaperUrl", { paperId, resultId });
    if (value === null || value === undefined) return;
    console.log(`getExamPaperUrl ${String(value)}`);
    const url = paperDetailUrl(value);
    if (url === null) {
      console.log(`getExamPaperUrl refused ${String(value)}`);
      return;
    }
    void PageRouter.instance.open("exam/detail", { url });
  }
}

/** The host's answer as an address the detail page may load: absolute https only. */
export function paperDetailUrl(value: unknown): string | null {
  if (typeof value !== "string") return null;
  try {
    return new URL(value).protocol === "https:" ? value : null;
  } catch {
    return null;
  }
}
