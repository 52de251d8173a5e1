/*
 * Draws the frame around a page: a top bar with a back button and title, above a body whose views
 * are switched by two independent flags. The background colour is converted to CSS once per render
 * and shared by the frame, bar, content and error view, so they match. Taps leave through two
 * paths: back goes to the router, the error view to the caller's `onTapError`.
 */
import "./kestrel_container.css";
import type { ComponentChildren } from "preact";
import { PageRouter } from "../../../engine/router/page_router";
import { argbToCss } from "./colors";

export interface KestrelContainerProps {
  title: string;
  content: ComponentChildren;
  /** 32-bit ARGB, as the pages give it (0xFFF7F3F3). */
  backgroundColor: number;
  /**
   * Adds the spinner without unmounting the content, which keeps its state.
   */
  showLoading: boolean;
  /**
   * While true the content is unmounted, so component state inside it is lost and starts afresh
   * afterwards.
   */
  showError: boolean;
  onTapError: () => void;
}

/** The frame of the list pages and the debug page: top bar, content, loading and error views. */
export function KestrelContainer(props: KestrelContainerProps) {
  const container = PageRouter.useContainer();
  const background = argbToCss(props.backgroundColor);
  const _handleBackButtonClicked = () => {
    // Checked on the tap, not during rendering, so this component can still draw its frame without
    // a container.
    if (!container) throw new Error("KestrelContainer back pressed outside a page container");
    void PageRouter.instance.close(container.uniqueId);
  };
  return (
    <div class="ks-container" style={{ background }}>
      <header class="ks-container__bar" style={{ background }}>
        <button type="button" class="ks-container__back" aria-label="返回" onClick={_handleBackButtonClicked}>
          <BackIcon />
        </button>
        <h1 class="ks-container__title">{props.title}</h1>
      </header>
      <div class="ks-container__body" style={{ background }}>
        {!props.showError && (
          <div class="ks-container__content" style={{ background }}>
            {props.content}
          </div>
        )}
        {props.showLoading && <LoadingView />}
        {props.showError && <ErrorView background={background} onTap={props.onTapError} />}
      </div>
    </div>
  );
}

function LoadingView() {
  return (
    <div class="ks-container__loading" role="progressbar" aria-label="加载中">
      <Spinner />
    </div>
  );
}

/**
 * Hidden from assistive technology, so the caller supplies the role and label, as `LoadingView`
 * does.
 */
export function Spinner() {
  return (
    <svg class="ks-spinner" viewBox="0 0 48 48" aria-hidden="true">
      <circle cx="24" cy="24" r="20" />
    </svg>
  );
}

/** The error view's class: its tap retries, also in the boot script's copy of the view. */
export const errorViewClass = "ks-container__error";

/**
 * The whole view is one button, so tapping the picture or the text also calls `onTap`.
 */
function ErrorView({ background, onTap }: { background: string; onTap: () => void }) {
  return (
    <button type="button" class={errorViewClass} style={{ background }} onClick={onTap}>
      <div class="ks-container__error-column">
        <div class="ks-container__error-gap-top" />
        <img class="ks-container__error-image" src="assets/images/nowifi.png" alt="" />
        <div class="ks-container__error-gap" />
        <span class="ks-container__error-text">点击重新刷新</span>
      </div>
    </button>
  );
}

export function BackIcon({ color = "#000" }: { color?: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15.5 4.5 8 12l7.5 7.5"
        fill="none"
        stroke={color}
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
