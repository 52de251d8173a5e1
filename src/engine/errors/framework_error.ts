import { errorStack, errorText } from "./error_text";

/** What the UI framework caught itself, in a build or a lifecycle method of a component. */
export class FrameworkErrorDetails {
  constructor(
    /** The thrown value, which may be anything, including nothing at all. */
    readonly exception: unknown,
    readonly stack: string | null = stackOf(exception),
    /** Where the framework caught it. */
    readonly context: string | null = null,
  ) {}

  /** The framework's text of the exception; never throws (see `errorText`). */
  exceptionAsString(): string {
    const exception = this.exception;
    if (exception instanceof Error) {
      try {
        return `${exception.name}: ${exception.message}`;
      } catch {
        // A name or message that cannot be read or turned into text.
      }
    }
    return errorText(exception);
  }
}

export type FrameworkErrorHandler = (details: FrameworkErrorDetails) => void;

/** The framework's own reporting when nobody replaced the handler: the console. */
export const presentError: FrameworkErrorHandler = (details) => {
  const where = details.context ? ` (${details.context})` : "";
  console.error(`${details.exceptionAsString()}${where}\n${details.stack ?? ""}`);
};

let onError: FrameworkErrorHandler | null = presentError;

/**
 * The process-wide error handler of the UI framework: errors the framework catches (the
 * app shell's error boundaries) go to `reportError`, which hands them to whatever handler
 * is set now. Components may replace it; the monitor wraps the one it finds.
 */
export const FrameworkError = {
  get onError(): FrameworkErrorHandler | null {
    return onError;
  },

  set onError(next: FrameworkErrorHandler | null) {
    onError = next;
  },

  reportError(details: FrameworkErrorDetails): void {
    onError?.(details);
  },

  resetForTest(): void {
    onError = presentError;
  },
};

function stackOf(error: unknown): string | null {
  return errorStack(error) || null;
}
