import { type ComponentType, h } from "preact";
import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { EngineBinding } from "../../../engine/binding/engine_binding";
import { KestrelContainer } from "../widget/kestrel_container";
import { type PageChunk, prefetchPageChunksLater } from "./page_chunk";

/** The background of the container that stands in for a page whose code did not load. */
const standInColor = 0xfff7f3f3;

export interface LazyPageProps<P> {
  chunk: PageChunk<ComponentType<P>>;
  /** What the page is given once its code is in. */
  props: P;
  /** The page's title, for the top bar of the loading and error views. */
  title: string;
  /** The push's frame hold, while the code is on its way; null when the code was in. */
  hold?: FrameHold | null;
}

/**
 * A route's page whose code loads on demand. While the push holds the frames back, the
 * container shows nothing, so that the page's first frame is the page's own; once the hold
 * is over it shows the page container's loading view until the code is in. A load that
 * fails shows the container's error view, whose tap loads again with the loading view.
 * Once a page has drawn, the other routes' code is fetched in the background.
 */
export function LazyPage<P>({ chunk, props, title, hold = null }: LazyPageProps<P>) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const seen = chunk.state;
  const failedOnce = useRef(false);
  if (seen === "failed") failedOnce.current = true;
  useLayoutEffect(() => {
    const unsubscribe = chunk.subscribe(() => rebuild(undefined));
    const unheld = hold?.subscribe(() => rebuild(undefined));
    // It may have changed between this render and the subscription.
    if (chunk.state !== seen) rebuild(undefined);
    return () => {
      unsubscribe();
      unheld?.();
    };
  }, [chunk, hold]);

  const Page = chunk.value;
  useLayoutEffect(() => {
    if (Page) prefetchPageChunksLater();
  }, [Page]);
  if (Page) return h(Page as ComponentType<Record<string, unknown>>, props as Record<string, unknown>);
  if (!failedOnce.current && hold && !hold.over) return null;
  return (
    <KestrelContainer
      title={title}
      content={null}
      backgroundColor={standInColor}
      showLoading={seen === "loading"}
      showError={seen === "failed"}
      onTapError={() => chunk.load()}
    />
  );
}

/** How long a pushed page whose code is on its way may hold the frames back. */
export const frameHoldMs = 100;

/**
 * Starts loading the route's code as the container is built, and shows it when it is in.
 * Until the code is in (for `frameHoldMs` at most) no frame is drawn, so that the push's
 * first frame draws the page rather than an empty layer that a second frame then fills:
 * that frame and its paint came between the code's arrival and its first render.
 */
export function lazyPage<P>(chunk: PageChunk<ComponentType<P>>, title: string, props: P) {
  chunk.load();
  const hold = chunk.state === "loading" ? holdFramesWhileLoading(chunk) : null;
  return <LazyPage chunk={chunk} props={props} title={title} hold={hold} />;
}

/** A push's hold on the frames: `over` once the code is in or failed, or `frameHoldMs` passed. */
export interface FrameHold {
  readonly over: boolean;
  /** Calls `listener` once, when the hold ends; the result unsubscribes. */
  subscribe(listener: () => void): () => void;
}

function holdFramesWhileLoading(chunk: PageChunk<unknown>): FrameHold {
  const release = EngineBinding.instance?.deferFrames();
  const listeners = new Set<() => void>();
  const hold = {
    over: false,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const done = () => {
    clearTimeout(timer);
    unsubscribe();
    hold.over = true;
    // The loading view's render is asked for before the frame is let go, so that the
    // frame after the hold draws it.
    for (const listener of listeners) listener();
    release?.();
  };
  // Loaded or failed: the error view is drawn at once as well.
  const unsubscribe = chunk.subscribe(() => {
    if (chunk.state !== "loading") done();
  });
  const timer = setTimeout(done, frameHoldMs);
  return hold;
}
