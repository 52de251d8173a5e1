/*
 * Draws the transcript that _ExamScorePageState has loaded. ScorePageShell calls back for the
 * content with a page context, and ContentView then shows either the empty message or a scroll
 * view with banner, category rows and the teacher's comment. The scroll view hands its element to
 * the state's scroll controller, while taps go to the state's methods. Score texts are split into
 * whole and fraction by the view model before they are drawn here.
 */
import "./exam_score_page.css";
import { useCallback } from "preact/hooks";
import type { OrContainer } from "../../../core/page/or_container";
import { type PageContext, ScorePageShell, ScoreTopBar } from "../../common/page/score_page_views";
import { usePageState } from "../../common/page/use_page_state";
import type { ExamScoreItemCategory } from "../model/exam_score_info";
import { _ExamScorePageState } from "./exam_score_page_state";
import { bannerMark, examBannerImage, fullMarks, type SplitMark, splitMark } from "./exam_score_view_model";

const images = "assets/images";

/** The transcript of one exam paper: route "exam/score". */
export function ExamScorePage({ container }: { container: OrContainer }) {
  const state = usePageState(() => ExamScorePage.createState(container));
  // A retry runs the same method as the first load. It returns at once while a request is running
  // and catches its own errors, so its promise can be dropped here.
  return (
    <ScorePageShell
      title="成绩单"
      block="ks-exam-score"
      state={state}
      onRetry={() => void state._requestExamScore()}
      content={(context) => <ContentView state={state} context={context} />}
    />
  );
}

/** The page's state, made once for the life of its view. */
ExamScorePage.createState = (container: OrContainer) => new _ExamScorePageState(container);

/**
 * The context comes from the shell's callback and is needed here just to be passed on to
 * ScoreTopBar.
 */
interface ViewProps {
  state: _ExamScorePageState;
  context: PageContext;
}

/**
 * An empty category list replaces the whole scroll view, banner and comment included; the state
 * makes the top bar opaque in the same update. The detail button does not depend on that list: a
 * resultDateEnd of 0 hides it, while 1 or a missing task shows it.
 */
function ContentView({ state, context }: ViewProps) {
  const task = state.examScoreTask;
  return (
    <div class="ks-exam-score__content">
      <div class="ks-exam-score__stack">
        {state.examScoreCategoryList.length === 0 ? (
          <div class="ks-exam-score__empty">没有成绩分数哦！</div>
        ) : (
          <TranscriptScrollView state={state} />
        )}
        <ScoreTopBar block="ks-exam-score" title="成绩单" state={state} context={context} />
      </div>
      {(task === null || task.resultDateEnd !== 0) && (
        <div class="ks-exam-score__bottom">
          <button
            type="button"
            class="ks-exam-score__detail"
            onClick={() => void state._handleDetailClicked()}
          >
            查看详情
          </button>
        </div>
      )}
    </div>
  );
}

function TranscriptScrollView({ state }: { state: _ExamScorePageState }) {
  // The callback must stay the same function between renders. Preact calls a changed ref with null
  // and then the element again, so an inline function would detach and reattach the controller on
  // every render, including those caused by scrolling.
  const attach = useCallback(
    (element: HTMLDivElement | null) => state.scrollController.attach(element),
    [state],
  );
  // A missing paper and an empty memo are both falsy, so either one leaves out the comment
  // section, title and icon included.
  const memo = state.examScorePaper?.memo;
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: nothing inside takes focus, so the scroll view itself must, or a keyboard cannot scroll it
    <div class="ks-exam-score__scroll" ref={attach} tabIndex={0}>
      <StatusBar state={state} />
      <ul class="ks-exam-score__rows">
        {state.examScoreCategoryList.map((item, index) => (
          <CategoryRow key={index} item={item} />
        ))}
      </ul>
      {memo && (
        <section class="ks-exam-score__comment">
          <h2 class="ks-exam-score__comment-title">老师点评:</h2>
          <img
            class="ks-exam-score__comment-icon"
            src={`${images}/kestrel_icon_teacher_comment.png`}
            alt=""
          />
          <p class="ks-exam-score__comment-text">{memo}</p>
        </section>
      )}
    </div>
  );
}

/**
 * Digits and background picture are both derived from the same myScore, null when there is no
 * paper, so they cannot disagree. _requestExamScore preloads the picture through the same
 * examBannerImage call; choosing it differently here would waste that fetch.
 */
function StatusBar({ state }: { state: _ExamScorePageState }) {
  const paper = state.examScorePaper;
  const myScore = paper?.myScore ?? null;
  const mark = bannerMark(myScore);
  return (
    <section class="ks-exam-score__banner" style={{ backgroundImage: `url("${examBannerImage(myScore)}")` }}>
      <div class="ks-exam-score__score">
        <span class="ks-exam-score__banner-digits">{mark.whole}</span>
        {mark.fraction !== null && (
          <>
            <span class="ks-exam-score__banner-dot">.</span>
            <span class="ks-exam-score__banner-digits">{mark.fraction}</span>
          </>
        )}
        {mark.withUnit && <span class="ks-exam-score__score-unit">分</span>}
      </div>
      <div class="ks-exam-score__full-marks">{`总分:  ${fullMarks(paper?.totalScore ?? null)}`}</div>
      <div class="ks-exam-score__banner-edge" />
    </section>
  );
}

function CategoryRow({ item }: { item: ExamScoreItemCategory }) {
  return (
    <li class="ks-exam-score__row-slot">
      <div class="ks-exam-score__row">
        <span class="ks-exam-score__row-dot" />
        <span class="ks-exam-score__row-name">{item.name}</span>
        <span class="ks-exam-score__row-score">
          <Mark mark={splitMark(item.score)} kind="score" />
          <span class="ks-exam-score__row-total">
            /<Mark mark={splitMark(item.totalScore)} kind="total" />
          </span>
        </span>
      </div>
    </li>
  );
}

/**
 * A null fraction drops the dot along with the digits: whole "8" with fraction "5" draws 8.5, with
 * null just 8. The kind becomes part of the class names, as in ks-exam-score__total-digits.
 */
function Mark({ mark, kind }: { mark: SplitMark; kind: "score" | "total" }) {
  return (
    <>
      <span class={`ks-exam-score__${kind}-digits`}>{mark.whole}</span>
      {mark.fraction !== null && (
        <>
          <span class={`ks-exam-score__${kind}-dot`}>.</span>
          <span class={`ks-exam-score__${kind}-digits`}>{mark.fraction}</span>
        </>
      )}
    </>
  );
}
