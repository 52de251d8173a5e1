import {
  type Int64,
  parseInt,
  parseString,
  strictText,
  stringKeyedMap,
} from "../../../core/foundation/parse";
import { isAndroid, isIOS } from "../../../engine/platform";
import { PageRouter } from "../../../engine/router/page_router";
import { KsHostApi } from "../../common/api/ks_host_api";
import { isRedoSuccess, isReportSuccess, type KsResponse } from "../../common/network/ks_response";
import { logJson } from "../../common/network/log_json";
import { redoHomeworkPath } from "../../common/network/redo_homework";
import { RequestManager } from "../../common/network/request_manager";
import { preloadImage } from "../../common/page/preload_image";
import { ScorePageState } from "../../common/page/score_page_state";
import { QuestionType } from "../../common/question_type";
import type { DialogContext } from "../../common/widget/alert_dialog";
import { showToast } from "../../common/widget/kestrel_toast";
import { WorkRedoInfo } from "../model/work_redo_info";
import {
  WorkScoreCategoryItem,
  WorkScoreInfo,
  WorkScoreTaskItem,
  type WorkScoreVideoInfoItem,
} from "../model/work_score_info";
import { workScorePath } from "./work_score_route";
import { averageScore, bannerImage } from "./work_score_view_model";

/** The question-type code of a dubbing homework. */
const dubbingCategory = 5;

/**
 * The state of the "work/score" page: the score report of one homework (homework mode) or
 * of one practice record (practice mode, "type" "practice"), the look of the top bar, and
 * the operations behind the page's taps. Every change the screen reads goes through
 * `setState`, which asks the view to rebuild.
 */
export class _WorkScorePageState extends ScorePageState {
  categoryItems: readonly WorkScoreCategoryItem[] = [];
  scoreTask: WorkScoreTaskItem | null = null;
  videoInfo: WorkScoreVideoInfoItem | null = null;
  preLoads: readonly string[] = [];
  redoInfo: WorkRedoInfo | null = null;
  isPractice = false;
  recordId: Int64 | null = null;
  readonly redoSuccessEvent = "qv_parcelable_interactive_redo_success";

  /**
   * Throws `TypeError` in practice mode when "resultId" or "memo" is given but not text:
   * the caller opened the page wrongly, and a report made up of it would be wrong.
   */
  initState(): void {
    this.startScorePage();
    const params = this.container.initParams;
    if (params.get("type") === "practice") {
      this.isPractice = true;
      const resultId = strictText(params, "resultId");
      const category = parseInt(params.get("category"));
      const score = parseString(params.get("score"));
      const memo = strictText(params, "memo");
      this.recordId = parseInt(params.get("recordId"));
      this.scoreTask = new WorkScoreTaskItem({ category, memo, score: practiceTaskScore(score), resultId });
      this.categoryItems = [
        new WorkScoreCategoryItem({ category, name: QuestionType.getQuestionTypeDesc(category), score }),
      ];
    } else {
      // No banner is fetched ahead of the answer: which of the three it is follows from the
      // average score in the answer (and an empty report shows none), and fetching all three
      // would cost more than the one round trip it could save. In practice mode the first build
      // already names the banner.
      void this._requestWorkScore();
      this.isPractice = false;
    }
  }

  /** Also the retry of the error view. Resolves once the answer has been handled. */
  async _requestWorkScore(): Promise<void> {
    if (this.isRequesting) return;
    this.setState(() => {
      this.isRequesting = true;
    });
    try {
      const response = await RequestManager.GET(workScorePath, {
        result_id: parseString(this.container.initParams.get("resultId")) ?? "",
      });
      const info = WorkScoreInfo.fromJson(stringKeyedMap(response.data, "The report"));
      const isError = !isReportSuccess(response);
      // The banner's picture depends on the score: its fetch starts here, a frame before the
      // page draws the answer and its style asks for the picture.
      if (!isError && info.category.length > 0) preloadImage(bannerImage(averageScore(info.task)));
      this.setState(() => {
        this.isRequesting = false;
        this.showError = isError;
        this.scoreTask = info.task;
        this.videoInfo = info.videoInfo;
        this.isRedo = info.task.redo === 1;
        this.categoryItems = info.category;
        this.preLoads = info.preLoaded;
        if (info.category.length === 0) {
          this.navBarBgColorOpacity = 1.0;
          this.isWhiteColor = false;
        }
      });
    } catch (error) {
      console.log(`_requestWorkScore error ${String(error)}`);
      // Without an answer to show, the retry of the error view is the only way on.
      this.setState(() => {
        this.isRequesting = false;
        this.showError = true;
      });
    }
  }

  _handlerCategoryItem(context: DialogContext, item: WorkScoreCategoryItem, index: number): void {
    console.log(`click  ${index}`);
    const task = this.scoreTask;
    if (!task) return;
    if (this.isPractice) {
      if (isAndroid()) {
        void KsHostApi.channel.invoke("openNativeView", {
          taskDetailDesc: "jumpToTaskAnswerDetails",
          category: item.category,
          resultId: task.resultId,
          isPractice: true,
        });
      } else if (isIOS()) {
        void PageRouter.instance.open("practice/historyDetail", {
          resultId: task.resultId ?? "",
          category: item.category,
          recordId: this.recordId,
        });
      }
      return;
    }
    if (item.state === 0) {
      void showToast("作业已停止");
      return;
    }
    if (task.taskStatus === 0) {
      void this.dialogs.showAlertDialog(context, "答案尚未公布", `${task.resultDate ?? ""}后可查看答案`, {
        confirm: "知道了",
      });
      return;
    }
    if (isIOS()) {
      void PageRouter.instance.open("work/taskDetail", {
        resultId: task.resultId,
        workTask: item.toJson(),
        index,
      });
    } else if (isAndroid()) {
      void KsHostApi.channel.invoke("openNativeView", {
        taskDetailDesc: "jumpToCategoryDetail",
        state: item.state,
        category: item.category,
        taskId: item.taskId,
        resultId: task.resultId,
      });
    }
  }

  _handlerDubbingDetail(): void {
    console.log("查看详情、、、、、、、、、、、");
    const first = this.categoryItems[0];
    if (first?.category !== dubbingCategory) return;
    void PageRouter.instance.open("dubbing/detail", {
      resultId: this.scoreTask?.resultId ?? "",
      category: first.category,
      recordId: this.recordId ?? "",
      score: first.score,
      isFromWork: 1,
    });
  }

  /** The top bar's "重新作答": asks first. */
  _handleRedoClicked(context: DialogContext): void {
    console.log(".... 重新作答");
    this.confirmRedo(context);
  }

  /** Resolves once the answer has been handled. */
  override async _requestRedoTask(): Promise<void> {
    if (this.isRequesting) return;
    this.setState(() => {
      this.isRequesting = true;
    });
    let response: KsResponse;
    try {
      response = await RequestManager.GET(redoHomeworkPath, { result_id: this.scoreTask?.resultId });
    } catch (error) {
      console.log(`_requestRedoTask error ${String(error)}`);
      // The report is still there: show it again rather than a spinner with no way out.
      this.setState(() => {
        this.isRequesting = false;
      });
      return;
    }
    console.log(`response ${logJson(response)}`);
    this.setState(() => {
      this.isRequesting = false;
    });
    try {
      if (!isRedoSuccess(response)) {
        if (response.msg) void showToast(response.msg);
        return;
      }
      this.redoInfo = WorkRedoInfo.fromJson(stringKeyedMap(response.data, "The redo answer"));
    } catch (error) {
      console.log(`_requestRedoTask error ${String(error)}`);
      return;
    }
    if (isIOS()) {
      void KsHostApi.channel.invoke("refreshWorkUnFinishList");
      this.nav2Native(this.redoInfo);
    } else {
      this.nav2Native(this.redoInfo);
      this._handleBackButtonClicked();
    }
  }

  nav2Native(redoInfo: WorkRedoInfo | null): void {
    if (!redoInfo) return;
    if (redoInfo.category === dubbingCategory) {
      void PageRouter.instance.open("dubbing/start", {
        resultId: redoInfo.resultId ?? "",
        category: redoInfo.category,
        popToIndex: 0,
        isFromWork: 1,
      });
    } else {
      void PageRouter.instance.open("work/start", {
        resultId: redoInfo.resultId ?? "",
        taskName: redoInfo.name ?? "",
        parcelable_role_play_cmd_key: this.redoSuccessEvent,
        popToIndex: 0,
        isFromWork: 1,
      });
    }
  }
}

/**
 * The banner's score of a practice record. The record gives whole scores ("85"), which
 * become "85.0"; a score that already has a fraction is kept, and none stays none, so the
 * banner still reads a number.
 */
export function practiceTaskScore(score: string | null): string | null {
  if (score === null) return null;
  const text = score.trim();
  return /^[+-]?[0-9]+$/.test(text) ? `${text}.0` : score;
}
