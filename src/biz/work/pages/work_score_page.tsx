/*
 * Draws the score report from one state object, inside a shell that is given the title, the retry
 * and a function building the content. The report is a scrolling column of banner, rows or video
 * source, and the teacher's comment, with a top bar beside it. Whether `videoInfo` is set decides
 * between the rows and the video layout. Taps return to the state, which opens the next page or a
 * dialog.
 */
import "./work_score_page.css";
import { useCallback } from "preact/hooks";
import type { OrContainer } from "../../../core/page/or_container";
import { wholePoints } from "../../common/page/points";
import { type PageContext, ScorePageShell, ScoreTopBar } from "../../common/page/score_page_views";
import { usePageState } from "../../common/page/use_page_state";
import type { WorkScoreCategoryItem } from "../model/work_score_info";
import { _WorkScorePageState } from "./work_score_page_state";
import { averageScore, bannerImage, rowIcon, rowScore } from "./work_score_view_model";

const images = "assets/images";

/** The score report of one homework or practice record: route "work/score". */
export function WorkScorePage({ container }: { container: OrContainer }) {
  const state = usePageState(() => WorkScorePage.createState(container));
  return (
    <ScorePageShell
      title="作业成绩"
      block="ks-work-score"
      state={state}
      onRetry={() => void state._requestWorkScore()}
      content={(context) => <ContentView state={state} context={context} />}
    />
  );
}

/** The page's state, made once for the life of its view. */
WorkScorePage.createState = (container: OrContainer) => new _WorkScorePageState(container);

/**
 * `context` is a function, called at the moment of a tap to get what a dialog needs, so views pass
 * it on uncalled.
 */
interface ViewProps {
  state: _WorkScorePageState;
  context: PageContext;
}

/**
 * An empty report replaces only the scroll view; the top bar stays, and the state makes it opaque
 * in that case because there is no banner behind it. The bottom button depends on `videoInfo`
 * alone, but its handler opens nothing unless the first row's category is 5.
 */
function ContentView({ state, context }: ViewProps) {
  return (
    <div class="ks-work-score__content">
      <div class="ks-work-score__stack">
        {state.categoryItems.length === 0 ? (
          <div class="ks-work-score__empty">没有作业成绩分数哦！</div>
        ) : (
          <ReportScrollView state={state} context={context} />
        )}
        <ScoreTopBar block="ks-work-score" title="作业成绩" state={state} context={context} />
      </div>
      {state.videoInfo && (
        <div class="ks-work-score__bottom">
          <button type="button" class="ks-work-score__detail" onClick={() => state._handlerDubbingDetail()}>
            查看详情
          </button>
        </div>
      )}
    </div>
  );
}

function ReportScrollView({ state, context }: ViewProps) {
  // The callback must keep its identity between renders: Preact calls a changed ref with null and
  // then with the element again, so an inline function would detach and reattach the scroll
  // controller on every rebuild. The null call also tells the controller when the element goes
  // away.
  const attach = useCallback(
    (element: HTMLDivElement | null) => state.scrollController.attach(element),
    [state],
  );
  // Null and "" both hide the comment card.
  const memo = state.scoreTask?.memo;
  // A video removes the category rows and adds the source card. Without one there is no bottom
  // button, so the scroll area takes the `--to-edge` class.
  const video = state.videoInfo;
  return (
    <div class={`ks-work-score__scroll${video ? "" : " ks-work-score__scroll--to-edge"}`} ref={attach}>
      <ScoreBanner state={state} />
      {!video && (
        <ul class="ks-work-score__rows">
          {state.categoryItems.map((item, index) => (
            <CategoryRow
              key={index}
              state={state}
              item={item}
              onTap={() => state._handlerCategoryItem(context(), item, index)}
            />
          ))}
        </ul>
      )}
      {memo && (
        <section class="ks-work-score__card ks-work-score__comment">
          <h2 class="ks-work-score__card-heading">
            <img
              class="ks-work-score__comment-icon"
              src={`${images}/kestrel_icon_teacher_comment.png`}
              alt=""
            />
            老师点评:
          </h2>
          <p class="ks-work-score__comment-text">{memo}</p>
        </section>
      )}
      {video && (
        <section class="ks-work-score__card ks-work-score__source">
          <h2 class="ks-work-score__source-title">{video.title}</h2>
          <div class="ks-work-score__rights">
            <img class="ks-work-score__rights-icon" src={`${images}/kestrel_ic_dubbing_desc.png`} alt="" />
            版权信息
          </div>
          <p class="ks-work-score__source-desc">{video.videoDesc}</p>
        </section>
      )}
    </div>
  );
}

function ScoreBanner({ state }: { state: _WorkScorePageState }) {
  // The picture and the number come from the same average. The state preloads the banner through
  // the same two functions, so a different calculation here would make it fetch a picture the page
  // does not show.
  const average = averageScore(state.scoreTask);
  return (
    <section class="ks-work-score__banner" style={{ backgroundImage: `url("${bannerImage(average)}")` }}>
      <div class="ks-work-score__average">
        <span class="ks-work-score__average-label">平均成绩</span>
        <span class="ks-work-score__average-number">{wholePoints(average)}</span>
        <span class="ks-work-score__average-unit">分</span>
      </div>
      <div class="ks-work-score__banner-edge" />
    </section>
  );
}

function CategoryRow({
  state,
  item,
  onTap,
}: {
  state: _WorkScorePageState;
  item: WorkScoreCategoryItem;
  onTap: () => void;
}) {
  // This `rowScore` belongs to the score page's own view model and also takes the task and the
  // mode. Its `kind` becomes part of a class name below, so a new kind needs a matching style.
  const score = rowScore(item, state.scoreTask, state.isPractice);
  return (
    <li class="ks-work-score__row-slot">
      <button type="button" class="ks-work-score__row" onClick={onTap}>
        <img class="ks-work-score__row-icon" src={rowIcon(item.category)} alt="" />
        <span class="ks-work-score__row-name">{item.name}</span>
        <span class={`ks-work-score__row-score ks-work-score__row-score--${score.kind}`}>
          {score.text}
          {score.withUnit && <span class="ks-work-score__row-unit">分</span>}
        </span>
        <img class="ks-work-score__row-arrow" src={`${images}/kestrel_icon_arrow_right.png`} alt="" />
      </button>
    </li>
  );
}
