import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import type { DialogContext } from "../widget/alert_dialog";
import { FadingTopBar, PageErrorView, PageLoadingView } from "./page_views";
import type { ScorePageState } from "./score_page_state";

/** The page's own layer, where its dialogs open. */
export type PageContext = () => DialogContext;

export interface ScorePageShellProps {
  /** The page's class block, e.g. "ks-work-score". */
  block: string;
  state: ScorePageState;
  /** The top bar's title, also over the loading view. */
  title: string;
  /** The error view's retry. */
  onRetry: () => void;
  /** The page once its answer is in. */
  content: (context: PageContext) => ComponentChildren;
}

/**
 * A score page's root: the loading view while it asks, the error view when that failed, else
 * its content. The loading view keeps a solid top bar with its back button, so that a page
 * whose host is slow to answer can still be left.
 */
export function ScorePageShell({ block, state, title, onRetry, content }: ScorePageShellProps) {
  const root = useRef<HTMLDivElement>(null);
  // Dialogs open over this page's own container layer.
  const context = () => root.current!;

  return (
    <div class={block} ref={root}>
      {state.isRequesting ? (
        <>
          <PageLoadingView block={block} />
          <FadingTopBar
            block={block}
            title={title}
            opacity={1}
            white={false}
            onBack={() => state._handleBackButtonClicked()}
            onRedo={null}
          />
        </>
      ) : state.showError ? (
        <PageErrorView block={block} onTap={onRetry} />
      ) : (
        content(context)
      )}
    </div>
  );
}

export interface ScoreTopBarProps {
  block: string;
  title: string;
  /** Each score page decides for itself what a redo opens. */
  state: ScorePageState & { _handleRedoClicked(context: DialogContext): void };
  context: PageContext;
}

/** The fading top bar as the score pages' state drives it. */
export function ScoreTopBar({ block, title, state, context }: ScoreTopBarProps) {
  return (
    <FadingTopBar
      block={block}
      title={title}
      opacity={state.navBarBgColorOpacity}
      white={state.isWhiteColor}
      onBack={() => state._handleBackButtonClicked()}
      onRedo={state.isRedo ? () => state._handleRedoClicked(context()) : null}
    />
  );
}
