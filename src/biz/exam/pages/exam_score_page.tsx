import "./exam_score_page.css";
import { useCallback, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import type { OrContainer } from "../../../core/page/or_container";
import { BackIcon, Spinner } from "../../common/widget/kestrel_container";
import type { ExamScoreItemCategory } from "../model/exam_score_info";
import { _ExamScorePageState } from "./exam_score_page_state";
import { bannerMark, examBannerImage, fullMarks, type SplitMark, splitMark } from "./exam_score_view_model";

const images = "assets/images";

/** The transcript of one exam paper: route "exam/score". */
export function ExamScorePage({ container }: { container: OrContainer }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const created = new _ExamScorePageState(container);
    created.initState();
    return created;
  });
  useLayoutEffect(() => {
    state.connect(() => rebuild(undefined));
    return () => state.dispose();
  }, [state]);
  const root = useRef<HTMLDivElement>(null);
  // Dialogs open over this page's own container layer.
  const context = () => root.current!;

  return (
    <div class="ks-exam-score" ref={root}>
      {state.isRequesting ? (
        <div class="ks-exam-score__loading" role="progressbar" aria-label="加载中">
          <Spinner />
        </div>
      ) : state.showError ? (
        <button type="button" class="ks-exam-score__error" onClick={() => void state._requestExamScore()}>
          <img class="ks-exam-score__error-image" src={`${images}/nowifi.png`} alt="" />
          <span class="ks-exam-score__error-text">点击重新刷新</span>
        </button>
      ) : (
        <ContentView state={state} context={context} />
      )}
    </div>
  );
}

interface ViewProps {
  state: _ExamScorePageState;
  context: () => Element;
}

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
        <TopBar state={state} context={context} />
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

function TopBar({ state, context }: ViewProps) {
  const foreground = state.isWhiteColor ? "#ffffff" : "#111111";
  const opacity = state.navBarBgColorOpacity;
  return (
    <header
      class="ks-exam-score__bar"
      style={{
        background: `rgba(247, 243, 243, ${opacity})`,
        boxShadow: `0 1px 0 rgba(0, 0, 0, ${0.06 * opacity})`,
        color: foreground,
      }}
    >
      <button
        type="button"
        class="ks-exam-score__back"
        aria-label="返回"
        onClick={() => state._handleBackButtonClicked()}
      >
        <BackIcon color={foreground} />
      </button>
      <h1 class="ks-exam-score__title">成绩单</h1>
      {state.isRedo && (
        <button type="button" class="ks-exam-score__redo" onClick={() => state._handleRedoClicked(context())}>
          重新作答
        </button>
      )}
    </header>
  );
}

function TranscriptScrollView({ state }: { state: _ExamScorePageState }) {
  const attach = useCallback(
    (element: HTMLDivElement | null) => state.scrollController.attach(element),
    [state],
  );
  const memo = state.examScorePaper?.memo;
  return (
    <div class="ks-exam-score__scroll" ref={attach}>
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
