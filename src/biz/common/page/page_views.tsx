import "./page_views.css";
import { BackIcon, Spinner } from "../widget/kestrel_container";

/*
 * The full-page views the score pages and the album draw themselves, outside
 * `KestrelContainer`. Their common look is in page_views.css, under "ks-page-…" classes;
 * each also takes the page's class block ("ks-work-score") and carries that page's own
 * class names, so that every page's stylesheet says where and how they sit on it.
 */

const images = "assets/images";

export function PageLoadingView({ block }: { block: string }) {
  return (
    <div class={`ks-page-loading ${block}__loading`} role="progressbar" aria-label="加载中">
      <Spinner />
    </div>
  );
}

export function PageErrorView({ block, onTap }: { block: string; onTap: () => void }) {
  return (
    <button type="button" class={`ks-page-error ${block}__error`} onClick={onTap}>
      <img class={`ks-page-error-image ${block}__error-image`} src={`${images}/nowifi.png`} alt="" />
      <span class={`ks-page-error-text ${block}__error-text`}>点击重新刷新</span>
    </button>
  );
}

export interface FadingTopBarProps {
  block: string;
  title: string;
  /** How far the bar has faded in over the content, 0 to 1. */
  opacity: number;
  /** Light title and icons, for the clear bar over the banner. */
  white: boolean;
  onBack: () => void;
  /** The "重新作答" button at the right end; none when null. */
  onRedo: (() => void) | null;
}

/** The score pages' top bar, which fades in with its shadow as the content scrolls under it. */
export function FadingTopBar({ block, title, opacity, white, onBack, onRedo }: FadingTopBarProps) {
  const foreground = white ? "#ffffff" : "#111111";
  return (
    <header
      class={`ks-page-bar ks-page-bar--fading ${block}__bar`}
      style={{
        background: `rgba(247, 243, 243, ${opacity})`,
        boxShadow: `0 1px 0 rgba(0, 0, 0, ${0.06 * opacity})`,
        color: foreground,
      }}
    >
      <button type="button" class={`ks-page-back ${block}__back`} aria-label="返回" onClick={onBack}>
        <BackIcon color={foreground} />
      </button>
      <h1 class={`ks-page-title ${block}__title`}>{title}</h1>
      {onRedo && (
        <button type="button" class={`ks-page-redo ${block}__redo`} onClick={onRedo}>
          重新作答
        </button>
      )}
    </header>
  );
}
