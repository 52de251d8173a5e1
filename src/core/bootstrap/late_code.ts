import { FrameworkError, FrameworkErrorDetails } from "../../engine/errors/framework_error";

/** Code that start-up left out and that did not arrive when it was needed. */
export class LateCodeError extends Error {
  override readonly name = "LateCodeError";

  constructor(
    readonly code: string,
    readonly reason: unknown,
  ) {
    super(`the code of ${code} did not load: ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}

/** How long a load may stay unanswered before whoever waits for it hears that it failed. */
export const lateCodeTimeoutMs = 15_000;

/**
 * Code that nothing before a page's first frame runs, kept out of the entry script so that
 * the first page has less to fetch and compile: loaded on its first use, or in the
 * background once the first page has drawn (`prefetchLateCode`), whichever comes first.
 * It is loaded once for the process. A load that fails, or stays unanswered for
 * `timeoutMs`, is reported once, as a framework error, if a use was waiting for it, and is
 * forgotten, so that the next use asks again; a background load that fails is silent.
 */
export class LateCode<T> {
  private loaded: { value: T } | null = null;
  private pending: Promise<T> | null = null;
  /** A use waits for the load under way. */
  private wanted = false;

  constructor(
    readonly name: string,
    private readonly importCode: () => Promise<T>,
    private readonly report: (error: LateCodeError) => void = reportAsFrameworkError,
    private readonly timeoutMs = lateCodeTimeoutMs,
  ) {
    allLateCode.add(this as LateCode<unknown>);
  }

  /** The code once it has arrived. */
  get value(): T | null {
    return this.loaded ? this.loaded.value : null;
  }

  /** The code, loading it unless it is in or on its way; rejects with a `LateCodeError`. */
  load(): Promise<T> {
    if (this.loaded) return Promise.resolve(this.loaded.value);
    this.wanted = true;
    return this.start();
  }

  /** Loads the code ahead of a use; never rejects, and does nothing once it is in or on its way. */
  prefetch(): void {
    if (this.loaded || this.pending) return;
    this.start().catch(() => {});
  }

  private start(): Promise<T> {
    this.pending ??= new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(`no answer in ${this.timeoutMs} ms`), this.timeoutMs);
      let arriving: Promise<T>;
      try {
        arriving = this.importCode();
      } catch (error) {
        arriving = Promise.reject(error);
      }
      arriving.then(resolve, reject).finally(() => clearTimeout(timer));
    }).then(
      (value) => {
        this.loaded = { value };
        this.pending = null;
        this.wanted = false;
        return value;
      },
      (reason: unknown) => {
        const error = new LateCodeError(this.name, reason);
        this.pending = null;
        if (this.wanted) {
          this.wanted = false;
          this.report(error);
        }
        throw error;
      },
    );
    return this.pending;
  }
}

const allLateCode = new Set<LateCode<unknown>>();

/** Fetches every piece of late code that is not in yet, in the background. */
export function prefetchLateCode(): void {
  for (const code of allLateCode) code.prefetch();
}

/** A report that speaks for the first failure only: a load asked for again and again is reported once. */
export function reportLateCodeOnce(
  report: (error: LateCodeError) => void = reportAsFrameworkError,
): (error: LateCodeError) => void {
  let reported = false;
  return (error) => {
    if (reported) return;
    reported = true;
    report(error);
  };
}

function reportAsFrameworkError(error: LateCodeError): void {
  FrameworkError.reportError(new FrameworkErrorDetails(error, undefined, "loading late code"));
}
