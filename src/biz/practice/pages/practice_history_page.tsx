/*
 * Draws the practice history list from a state object that owns the rows, the loading and error
 * flags and the scroll controller. The functions here keep nothing themselves: they read the state
 * on each render, and retry, pull-to-refresh and row taps call back into it, after which a rebuild
 * shows the result.
 */
import { wholePoints } from "../../common/page/points";
import "./practice_history_page.css";
import { usePageState } from "../../common/page/use_page_state";
import { KestrelContainer } from "../../common/widget/kestrel_container";
import { RefreshIndicator } from "../../common/widget/refresh_indicator";
import type { PracticeHistoryItem } from "../model/practice_history_info";
import { _PracticeHistoryPageState } from "./practice_history_page_state";

const pageColor = 0xfff7f3f3;

/** The student's finished practice records, page by page: route "practice/history". */
export function PracticeHistoryPage() {
  // The factory is looked up when the page renders, by which time the module-level assignment of
  // `createState` below has run.
  const state = usePageState(() => PracticeHistoryPage.createState());

  return (
    <KestrelContainer
      title="练习记录"
      backgroundColor={pageColor}
      showLoading={state.isRequesting}
      showError={state.showError}
      onTapError={() => state._retry()}
      content={_buildContentWidget(state)}
    />
  );
}

/** The page's state, made once for the life of its view. */
PracticeHistoryPage.createState = () => new _PracticeHistoryPageState();

// `_buildContentWidget` and `_buildHistoryItemCell` keep the page's fixed member names, underscore and all.
function _buildContentWidget(state: _PracticeHistoryPageState) {
  // This test must come before the next one: during the first load the list is still empty, and
  // the "no records" text would show before the answer is known. With rows already loaded a
  // running request does not end here, so they stay visible during a refresh.
  if (state.isRequesting && state.historyItems.length === 0) return null;
  // Reached with no request running, so an empty list now means that loading has ended without
  // rows.
  if (state.historyItems.length === 0)
    return <div class="ks-practice-history__empty">没有任何记录哦，快做练习吧</div>;
  return (
    <RefreshIndicator
      class="ks-practice-history"
      displacement={40}
      strokeWidth={2}
      controller={state._scrollController}
      onRefresh={() => state._pullRefresh()}
    >
      <ul class="ks-practice-history__list">
        {state.historyItems.map((item, index) => _buildHistoryItemCell(state, item, index))}
      </ul>
    </RefreshIndicator>
  );
}

/**
 * Rows are keyed by position because a record's `id` can be null and so cannot serve as a key.
 * Missing dates show as empty text after their labels.
 */
function _buildHistoryItemCell(state: _PracticeHistoryPageState, item: PracticeHistoryItem, index: number) {
  return (
    <li key={index} class="ks-practice-history__slot">
      <button type="button" class="ks-practice-history__row" onClick={() => state._onTapItem(item)}>
        <span class="ks-practice-history__category">{item.categoryName}</span>
        <span class="ks-practice-history__name">{item.name}</span>
        <span class="ks-practice-history__time">
          发布时间：{item.startDate ?? ""} | 完成时间：{item.endDate ?? ""}
        </span>
        {_scoreTextWidget(item)}
      </button>
    </li>
  );
}

/**
 * Uses the same `wholePoints` helper as the exam's full marks, so both pages turn a decimal score
 * into whole points alike.
 */
function _scoreTextWidget(item: PracticeHistoryItem) {
  return (
    <span class="ks-practice-history__score">
      <span class="ks-practice-history__score-number">{wholePoints(item.score)}</span>
      <span class="ks-practice-history__score-unit">分</span>
    </span>
  );
}
