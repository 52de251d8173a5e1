import { EngineBinding } from "../../engine/binding/engine_binding";

/** What the guarded zone does with an error nobody else caught. */
export type ZoneErrorSink = (info: string, stack: string, type: string) => void;

let sink: ZoneErrorSink = (info, _stack, type) => console.log(`${type} ${info}`);

/** The monitor installs its exception reporting here. */
export function setZoneErrorSink(next: ZoneErrorSink): void {
  sink = next;
}

export function reportZoneError(error: unknown): void {
  const info = String(error);
  const stack = error instanceof Error && error.stack ? error.stack : "";
  sink(info, stack, "FLUTTER_ERROR");
}

export const OrHighAvailable = {
  /** The binding must be the first one the process creates, so that its hooks are the ones in use. */
  initHighAvailable(): void {
    EngineBinding.ensureInitialized();
    OrHighAvailable.setupPerformanceConfig();
    OrHighAvailable.setupRouterObserver();
  },
  setupPerformanceConfig(): void {},
  setupRouterObserver(): void {},
};

let rejectionListener: ((event: PromiseRejectionEvent) => void) | null = null;

/**
 * Runs the module in a guarded zone: errors thrown by the body, and promise rejections
 * that nobody handles at any later time, reach `reportZoneError` and go no further.
 */
export function runZonedWithHighAvailable(
  body?: () => void,
  target: Window | undefined = globalThis.window,
): void {
  if (target && !rejectionListener) {
    rejectionListener = (event) => {
      event.preventDefault();
      reportZoneError(event.reason);
    };
    target.addEventListener("unhandledrejection", rejectionListener);
  }
  try {
    OrHighAvailable.initHighAvailable();
    body?.();
  } catch (error) {
    reportZoneError(error);
  }
}
