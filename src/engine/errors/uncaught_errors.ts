import { errorStack, errorText } from "./error_text";

/** An uncaught error of the UI thread as the runtime passes it on: its message and its stack. */
export type UncaughtErrorListener = (error: string, stack: string) => void;

const listeners = new Set<UncaughtErrorListener>();
const attached = new WeakSet<EventTarget>();

/**
 * The runtime's listener for uncaught errors of the UI thread: the window's `error` event,
 * which fires for exceptions that escape a task (timers, event handlers, animation frames).
 * Promise rejections are not among them; the guarded zone takes those.
 */
export const UncaughtErrors = {
  addListener(listener: UncaughtErrorListener, target: EventTarget | undefined = globalThis.window): void {
    listeners.add(listener);
    if (target) UncaughtErrors.attach(target);
  },

  removeListener(listener: UncaughtErrorListener): void {
    listeners.delete(listener);
  },

  attach(target: EventTarget): void {
    if (attached.has(target)) return;
    attached.add(target);
    target.addEventListener("error", (event) => {
      // Resource load failures are plain events on elements, not errors of the thread.
      if (!isErrorEvent(event)) return;
      const { info, stack } = describe(event);
      for (const listener of listeners) listener(info, stack);
    });
  },

  resetForTest(): void {
    listeners.clear();
  },
};

interface ErrorEventLike extends Event {
  readonly message: string;
  readonly error: unknown;
}

function isErrorEvent(event: Event): event is ErrorEventLike {
  return (
    typeof (event as Partial<ErrorEventLike>).message === "string" && event.target === event.currentTarget
  );
}

function describe(event: ErrorEventLike): { info: string; stack: string } {
  const error = event.error;
  if (error instanceof Error) return { info: errorText(error), stack: errorStack(error) };
  // A thrown non-error, or a cross-origin script's "Script error." without details.
  return { info: error === undefined || error === null ? event.message : errorText(error), stack: "" };
}
