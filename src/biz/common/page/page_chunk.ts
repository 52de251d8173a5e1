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
 * after that, the pages show it.
 */
export class PageChunk<T> {
  private _state: PageChunkState = "idle";
  private _value: T | null = null;
  private attempt = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly route: string,
    private readonly importPage: () => Promise<T>,
    private readonly report: (error: PageChunkError) => void = reportAsFrameworkError,
    private readonly timeoutMs = pageChunkTimeoutMs,
  ) {}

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
    const attempt = ++this.attempt;
    this.setState("loading");
    const fail = (reason: unknown) => {
      if (attempt !== this.attempt || this._state !== "loading") return;
      this.setState("failed");
      this.report(reason instanceof PageChunkError ? reason : new PageChunkError(this.route, reason));
    };
    const timer = setTimeout(
      () => fail(new PageChunkError(this.route, `no answer in ${this.timeoutMs} ms`)),
      this.timeoutMs,
    );
    let pending: Promise<T>;
    try {
      pending = this.importPage();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => {
        clearTimeout(timer);
        if (this._state === "loaded") return;
        this._value = value;
        this.setState("loaded");
      },
      (error: unknown) => {
        clearTimeout(timer);
        fail(error);
      },
    );
  }

  /** Calls `listener` on every change of state; the result unsubscribes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setState(state: PageChunkState): void {
    this._state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

function reportAsFrameworkError(error: PageChunkError): void {
  FrameworkError.reportError(new FrameworkErrorDetails(error, undefined, "loading a page"));
}
