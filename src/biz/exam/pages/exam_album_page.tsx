/*
 * Draws one album from the fields of _WorkScorePageState and sends taps back to that state's
 * methods. The state loads the album, and its setState calls make the view draw again, so the
 * components here keep no data of their own. What appears depends on showError, then isRequesting,
 * then whether albumItems is empty. AppBar follows the scroll opacity held in the state unless it
 * is told to be solid.
 */
import "./exam_album_page.css";
import type { OrContainer } from "../../../core/page/or_container";
import { PageErrorView, PageLoadingView } from "../../common/page/page_views";
import { usePageState } from "../../common/page/use_page_state";
import { BackIcon } from "../../common/widget/kestrel_container";
import { RefreshIndicator } from "../../common/widget/refresh_indicator";
import type { ExamAlbumItem } from "../model/exam_album_info";
import { _WorkScorePageState, albumHeaderImage, tagLabels } from "./exam_album_page_state";

/** The papers of one exam-paper album, each with its start button: route "exam/album". */
export function ExamAlbumPage({ container }: { container: OrContainer }) {
  const state = usePageState(() => ExamAlbumPage.createState(container));

  // A failed first load also leaves albumItems empty, so the error is ruled out first; otherwise a
  // failure would read as an album without papers.
  if (!state.showError) {
    // A first load, a pull-down and a retry each wait with an empty list. This test has to come
    // before the next one, or the "no records" text would show while the answer is still on its
    // way.
    if (state.isRequesting && state.albumItems.length === 0) return <div class="ks-exam-album" />;
    if (state.albumItems.length === 0) {
      return (
        <div class="ks-exam-album">
          <div class="ks-exam-album__empty">没有任何记录哦，快做练习吧</div>
          <AppBar state={state} solid />
        </div>
      );
    }
  }
  // Reached with an error or with at least one paper. The first paper shares its list item with
  // the header picture, so three papers give one header item and two entries.
  return (
    <div class="ks-exam-album">
      {state.showError ? (
        <PageErrorView block="ks-exam-album" onTap={() => state._retry()} />
      ) : (
        <RefreshIndicator
          key={state.refreshKey}
          class="ks-exam-album__body"
          displacement={40}
          strokeWidth={2}
          controller={state._controller}
          onRefresh={() => state._pullRefresh()}
        >
          <ul class="ks-exam-album__list">
            {state.albumItems.map((item, index) =>
              index === 0 ? (
                <li key={index} class="ks-exam-album__header">
                  <img class="ks-exam-album__header-image" src={albumHeaderImage} alt="" />
                  <AlbumCell state={state} item={item} />
                </li>
              ) : (
                <li key={index} class="ks-exam-album__entry">
                  <AlbumCell state={state} item={item} />
                </li>
              ),
            )}
          </ul>
        </RefreshIndicator>
      )}
      <AppBar state={state} solid={state.showError} />
      {state.isRequesting && <PageLoadingView block="ks-exam-album" />}
    </div>
  );
}

/** The page's state, made once for the life of its view. */
ExamAlbumPage.createState = (container: OrContainer) => new _WorkScorePageState(container);

interface StateProps {
  state: _WorkScorePageState;
}

/** `solid`: nothing to scroll over, so the bar is opaque and dark and its back button shows. */
function AppBar({ state, solid = false }: StateProps & { solid?: boolean }) {
  const opacity = solid ? 1 : state.navBarBgColorOpacity;
  // The comparison is strict: an opacity of 0.5 still gives white, 0.6 gives black, and a solid
  // bar with its opacity of 1 is black.
  const foreground = opacity > 0.5 ? "#000000" : "#ffffff";
  return (
    <header
      class="ks-page-bar ks-exam-album__bar"
      style={{ background: `rgba(247, 243, 243, ${opacity})`, color: foreground }}
    >
      <button
        type="button"
        class="ks-page-back ks-exam-album__back"
        aria-label="返回"
        onClick={() => state._handleBackButtonClicked()}
      >
        <BackIcon color={foreground} />
      </button>
      <h1 class="ks-page-title ks-exam-album__title">{state.albumDetail?.name ?? ""}</h1>
    </header>
  );
}

/**
 * Serves the header paper and the later entries alike. A tag of "a  b" gives the two labels "a"
 * and "b", and a null tag gives none.
 */
function AlbumCell({ state, item }: StateProps & { item: ExamAlbumItem }) {
  return (
    <div class="ks-exam-album__card">
      <div class="ks-exam-album__name">{item.name ?? ""}</div>
      <div class="ks-exam-album__tags">
        {tagLabels(item.tag).map((label, index) => (
          <span key={index} class="ks-exam-album__tag">
            {label}
          </span>
        ))}
      </div>
      <button type="button" class="ks-exam-album__start" onClick={() => state._startExam(item)}>
        马上答题
      </button>
    </div>
  );
}
