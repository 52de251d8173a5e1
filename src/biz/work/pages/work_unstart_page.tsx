import "./work_unstart_page.css";
import { Fragment } from "preact";
import type { OrContainer } from "../../../core/page/or_container";
import { usePageState } from "../../common/page/use_page_state";
import { BorderTimeLine } from "../../common/widget/border_time_line";
import { TimeLineList, TimeLineRow } from "../../common/widget/border_time_line_row";
import { KestrelContainer } from "../../common/widget/kestrel_container";
import { _WorkUnStartPageState } from "./work_unstart_page_state";
import { unstartRow } from "./work_unstart_view_model";

const backgroundColor = 0xfffff3f3;

/** The homework given but not started yet, by day on a time line: route "work/unstart". */
export function WorkUnStartPage({ container }: { container: OrContainer }) {
  const state = usePageState(() => WorkUnStartPage.createState(container));

  return (
    <div class="ks-work-unstart">
      <KestrelContainer
        title="未开始作业"
        backgroundColor={backgroundColor}
        showLoading={state.isRequesting}
        showError={state.showError}
        onTapError={() => void state._requestWorkUnStart()}
        content={<ContentView state={state} />}
      />
    </div>
  );
}

/** The page's state, made once for the life of its view. */
WorkUnStartPage.createState = (container: OrContainer) => new _WorkUnStartPageState(container);

function ContentView({ state }: { state: _WorkUnStartPageState }) {
  if (state.unstartItems.length === 0) {
    // Before the first answer the loading view covers the page; the empty text is for an answer without homework.
    return state.isRequesting ? null : <div class="ks-work-unstart__empty">没有未开始作业哦!</div>;
  }
  // The index serves as key because the entries are not de-duplicated, so two days or two homework
  // entries may look alike; each answer replaces the whole array.
  return (
    <TimeLineList class="ks-work-unstart__list">
      {state.unstartItems.map((_, index) => (
        <Fragment key={index}>
          {index > 0 && <div class="ks-work-unstart__separator" />}
          {_buildItem(state, index)}
        </Fragment>
      ))}
    </TimeLineList>
  );
}

// `_buildItem` keeps the page's fixed member name; the deadline line reads `parseDateTime` of the view model.
function _buildItem(state: _WorkUnStartPageState, index: number) {
  // The whole array goes in, since first and last depend on position: for one day with two
  // homework entries, index 0 is the first row and index 2 the last.
  const row = unstartRow(state.unstartItems, index);
  switch (row.kind) {
    case "date":
      return (
        <TimeLineRow class="ks-work-unstart__date" border={new BorderTimeLine(true, row.isFirstRow, false)}>
          {row.text}
        </TimeLineRow>
      );
    case "work":
      return (
        <TimeLineRow
          class="ks-work-unstart__work"
          border={new BorderTimeLine(false, false, row.isLastRow)}
          role="button"
          tabIndex={0}
          onClick={() => state._handleItemTapped(row.item, index)}
          onKeyDown={(event) => {
            if (event.key !== "Enter" && event.key !== " ") return;
            // Stops the browser's own reaction to the key, such as Space scrolling the list.
            event.preventDefault();
            state._handleItemTapped(row.item, index);
          }}
        >
          <div class="ks-work-unstart__card">
            <div class="ks-work-unstart__text">
              <div class="ks-work-unstart__title">{row.item.titleDesc ?? ""}</div>
              {row.deadline !== null && <div class="ks-work-unstart__deadline">{row.deadline}</div>}
            </div>
            <span class="ks-work-unstart__badge">未开始</span>
          </div>
        </TimeLineRow>
      );
    // A day whose heading is null still takes up an entry, so it gets a row without text or time
    // line and the later indexes stay aligned.
    case "blank":
      return <div class="ks-work-unstart__blank" />;
  }
}
