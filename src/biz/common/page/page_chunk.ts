import { prefetchLateCode } from "../../../core/bootstrap/late_code";
import { FrameworkError, FrameworkErrorDetails } from "../../../engine/errors/framework_error";

export type PageChunkState = "idle" | "loading" | "loaded" | "failed";

/** A route's page code that did not arrive. */
export class PageChunkError extends Error {
  override readonly name = "PageChunkError";

  constructor(
    readonly route: string,
    readonly reason: unknown,
  ) {
    super(
      `the page code of ${route} did not load: ${reason instanceof Error ? reason.message : String(reason)}`,
    );
  }
}

/** How long a load may stay unanswered before the page shows its error view. */
export const pageChunkTimeoutMs = 15_000;

/**
 * The code of one route's page, loaded when a container of the route is first built. It is
 * loaded once for the process; a failed load is reported once, as a framework error, and
 * forgotten, so that the next attempt (a retry, or the next container of the route) asks
 * again. A load that stays unanswered fails after `timeoutMs`; should the code still come
 * after that, the pages show it. A prefetch loads the code before anyone asks for it and
 * fails silently: the load that a page then starts reports its own failure.
 */
export class PageChunk<T> {
  private _state: PageChunkState = "idle";
  private _value: T | null = null;
  private attempt = 0;
  /** The attempt of a prefetch that no page waits for yet. */
  private prefetching: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly route: string,
    private readonly importPage: () => Promise<T>,
    private readonly report: (error: PageChunkError) => void = reportAsFrameworkError,
    private readonly timeoutMs = pageChunkTimeoutMs,
  ) {
    allChunks.add(this as PageChunk<unknown>);
  }

  get state(): PageChunkState {
    return this._state;
  }

  /** The page's code once it has arrived. */
  get value(): T | null {
    return this._value;
  }

  /** Starts a load unless one is under way or done; never throws and leaves no rejection behind. */
  load(): void {
    if (this._state === "loading" || this._state === "loaded") return;
    // A prefetch under way becomes this load.
    const attempt = this.prefetching ?? this.start();
    this.prefetching = null;
    this.setState("loading");
    this.timer = setTimeout(
      () => this.fail(attempt, new PageChunkError(this.route, `no answer in ${this.timeoutMs} ms`)),
      this.timeoutMs,
    );
  }

  /** Loads the code ahead of a page that may ask for it; does nothing once a page has. */
  prefetch(): void {
    if (this._state !== "idle" || this.prefetching !== null) return;
    this.prefetching = this.start();
  }

  /** Calls `listener` on every change of state; the result unsubscribes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private start(): number {
    const attempt = ++this.attempt;
    let pending: Promise<T>;
    try {
      pending = this.importPage();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => {
        if (this.prefetching === attempt) this.prefetching = null;
        this.clearTimer();
        if (this._state === "loaded") return;
        this._value = value;
        this.setState("loaded");
      },
      (error: unknown) => {
        if (this.prefetching === attempt) {
          this.prefetching = null;
          return;
        }
        this.fail(attempt, error);
      },
    );
    return attempt;
  }

  private fail(attempt: number, reason: unknown): void {
    if (attempt !== this.attempt || this._state !== "loading") return;
    this.clearTimer();
    this.setState("failed");
    this.report(reason instanceof PageChunkError ? reason : new PageChunkError(this.route, reason));
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private setState(state: PageChunkState): void {
    this._state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

const allChunks = new Set<PageChunk<unknown>>();

/** No page waits for its code or stands in for code that failed: every page built shows its own view. */
export function everyPageCodeIn(): boolean {
  for (const chunk of allChunks) if (chunk.state === "loading" || chunk.state === "failed") return false;
  return true;
}

/** How long after a page's code is in the other routes' code is fetched. */
export const prefetchDelayMs = 1000;
let prefetchScheduled = false;

/**
 * Once the first page's code is in, fetches the other routes' code in the background, so
 * that a page opened later draws in its first frame, and with it the late code that
 * start-up left out. Only the first call counts.
 */
export function prefetchPageChunksLater(delayMs: number = prefetchDelayMs): void {
  if (prefetchScheduled) return;
  prefetchScheduled = true;
  setTimeout(() => {
    for (const chunk of allChunks) chunk.prefetch();
    prefetchLateCode();
  }, delayMs);
}

function reportAsFrameworkError(error: PageChunkError): void {
  FrameworkError.reportError(new FrameworkErrorDetails(error, undefined, "loading a page"));
}
