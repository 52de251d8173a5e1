/*
 * Draws the finished-work list from a single state object that owns the items, the request flags
 * and the scrolling. The container gets the loading and error flags along with the content, which
 * is rebuilt from the state's current items on each render. Row texts come from the view-model
 * functions, and taps go back to the state, which picks the page to open. The functions here keep
 * no data between renders.
 */
import "./work_history_page.css";
import { usePageState } from "../../common/page/use_page_state";
import { KestrelContainer } from "../../common/widget/kestrel_container";
import { RefreshIndicator } from "../../common/widget/refresh_indicator";
import type { HistoryItem } from "../model/history_info";
import { _WorkHistoryPageState } from "./work_history_page_state";
import { hasMemo, rowScore, subtitleLines, timeLine } from "./work_history_view_model";

const pageColor = 0xfff7f3f3;

/** The finished homework and exam papers, page by page: route "work/history". */
export function WorkHistoryPage() {
  const state = usePageState(() => WorkHistoryPage.createState());

  return (
    <KestrelContainer
      title="作业记录"
      backgroundColor={pageColor}
      showLoading={state.isRequesting}
      showError={state.showError}
      onTapError={() => state._retry()}
      content={_buildContentWidget(state)}
    />
  );
}

/** The page's state, made once for the life of its view. */
WorkHistoryPage.createState = () => new _WorkHistoryPageState();

// `_buildContentWidget` and `_buildHistoryItemCell` keep the page's fixed member names, underscore and all.
function _buildContentWidget(state: _WorkHistoryPageState) {
  // Checked before the empty text, or the first load would claim there are no records while the
  // answer is still on its way. A request made with rows already loaded passes both checks, so the
  // old rows stay in the content.
  if (state.isRequesting && state.historyItems.length === 0) return null;
  if (state.historyItems.length === 0)
    return <div class="ks-work-history__empty">没有任何记录哦，快做作业吧</div>;
  // Built only when there is at least one row, so the empty text offers no pull-to-refresh.
  return (
    <RefreshIndicator
      class="ks-work-history"
      displacement={40}
      strokeWidth={2}
      controller={state._scrollController}
      onRefresh={() => state._pullRefresh()}
    >
      <ul class="ks-work-history__list">
        {state.historyItems.map((item, index) => _buildHistoryItemCell(state, item, index))}
      </ul>
    </RefreshIndicator>
  );
}

/**
 * Rows are keyed by position, which works because a cell holds no state of its own: after a
 * refresh each slot is simply redrawn from its new item.
 */
function _buildHistoryItemCell(state: _WorkHistoryPageState, item: HistoryItem, index: number) {
  const subtitles = subtitleLines(item);
  return (
    <li key={index} class="ks-work-history__slot">
      <button type="button" class="ks-work-history__row" onClick={() => state._onTapItem(item)}>
        <span class="ks-work-history__title">
          {item.astring}
          {hasMemo(item) && <img class="ks-work-history__memo" src="assets/images/memo.png" alt="有备注" />}
        </span>
        {subtitles.length > 0 ? (
          <span class="ks-work-history__subtitles">
            {subtitles.map((text, i) => (
              <span key={i} class="ks-work-history__subtitle">
                {text}
              </span>
            ))}
          </span>
        ) : (
          <span class="ks-work-history__no-subtitle" />
        )}
        <span class="ks-work-history__time">{timeLine(item)}</span>
        {_scoreTextWidget(item)}
      </button>
    </li>
  );
}

/**
 * The unit is added only to a real score: a homework score of 85 shows "85" and one of 92.5 on an
 * exam paper shows "92.50", while a row still being marked shows its text alone.
 */
function _scoreTextWidget(item: HistoryItem) {
  const score = rowScore(item);
  if (score.kind === "marking") return <span class="ks-work-history__marking">{score.text}</span>;
  return (
    <span class="ks-work-history__score">
      <span class="ks-work-history__score-number">{score.text}</span>
      <span class="ks-work-history__score-unit">分</span>
    </span>
  );
}
