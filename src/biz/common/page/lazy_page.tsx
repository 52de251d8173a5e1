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
  /** The page's title, for the error view's top bar. */
  title: string;
}

/**
 * A route's page whose code loads on demand. Until the code is in, the container shows
 * nothing, so that the page's first frame is the page's own; a load that fails shows the
 * page container's error view, whose tap loads again with the container's loading view.
 * Once a page has drawn, the other routes' code is fetched in the background.
 */
export function LazyPage<P>({ chunk, props, title }: LazyPageProps<P>) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const seen = chunk.state;
  const failedOnce = useRef(false);
  if (seen === "failed") failedOnce.current = true;
  useLayoutEffect(() => {
    const unsubscribe = chunk.subscribe(() => rebuild(undefined));
    // It may have changed between this render and the subscription.
    if (chunk.state !== seen) rebuild(undefined);
    return unsubscribe;
  }, [chunk]);

  const Page = chunk.value;
  useLayoutEffect(() => {
    if (Page) prefetchPageChunksLater();
  }, [Page]);
  if (Page) return h(Page as ComponentType<Record<string, unknown>>, props as Record<string, unknown>);
  if (!failedOnce.current) return null;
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
  if (chunk.state === "loading") holdFramesWhileLoading(chunk);
  return <LazyPage chunk={chunk} props={props} title={title} />;
}

function holdFramesWhileLoading(chunk: PageChunk<unknown>): void {
  const release = EngineBinding.instance?.deferFrames();
  if (!release) return;
  const done = () => {
    clearTimeout(timer);
    unsubscribe();
    release();
  };
  // Loaded or failed: the error view is drawn at once as well.
  const unsubscribe = chunk.subscribe(() => {
    if (chunk.state !== "loading") done();
  });
  const timer = setTimeout(done, frameHoldMs);
}
