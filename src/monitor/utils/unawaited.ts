type ErrorHandler = (error: unknown) => void;

let handler: ErrorHandler | null = null;

/**
 * Where the failures of the monitor's fire-and-forget work go. The set-up points this at
 * the guarded zone; without it a failure stays an unhandled rejection, which the zone's
 * listener reports in the browser all the same.
 */
export function setUncaughtErrorHandler(next: ErrorHandler | null): void {
  handler = next;
}

export function unawaited(work: Promise<unknown>): void {
  work.catch((error: unknown) => {
    if (!handler) throw error;
    handler(error);
  });
}
