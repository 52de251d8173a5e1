import { errorText } from "../../engine/errors/error_text";
import {
  FrameworkError,
  type FrameworkErrorDetails,
  type FrameworkErrorHandler,
} from "../../engine/errors/framework_error";
import { UncaughtErrors } from "../../engine/errors/uncaught_errors";
import { pushData } from "../driver/data_sink";
import type { BaseEvent, EventClass } from "../event/base_event";
import { ExceptionEvent } from "../event/exception_event";
import { RouterEvent } from "../event/router_event";
import { ExceptionUploadData } from "../upload_data/exception_upload_data";
import { BaseRecorder } from "./base_recorder";

/** The runtime's own kinds of error object: faults of the program, not conditions it expects. */
const faultKinds = [TypeError, RangeError, ReferenceError, SyntaxError, EvalError, URIError];

/**
 * Turns every error that escapes the module into a record for the host, attributed to the
 * current page: exception events (the guarded zone, the monitor's hooks), the framework's
 * error handler and the runtime's uncaught errors.
 */
export class ExceptionRecorder extends BaseRecorder {
  handler: FrameworkErrorHandler | null = null;
  /**
   * Details already recorded. A component that replaced the handler usually calls the one
   * it found, which is an earlier handler of this recorder once it is wrapped again; the
   * error must be recorded only once along that chain.
   */
  private readonly recorded = new WeakSet<FrameworkErrorDetails>();

  constructor() {
    super();
    UncaughtErrors.addListener((error, stack) => {
      guarded(() => this.record(new ExceptionUploadData(error, stack, "FLUTTER_ERROR")));
    });
    this.installHandler(FrameworkError.onError);
  }

  subscribedEventList(): readonly EventClass[] {
    return [ExceptionEvent, RouterEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof ExceptionEvent) {
      this.record(new ExceptionUploadData(event.info, event.stack, event.type));
    } else if (event instanceof RouterEvent) {
      this.tryUpdateCallBack();
    }
  }

  /** Puts this recorder first in the framework's chain again if another handler took its place. */
  tryUpdateCallBack(): void {
    const current = FrameworkError.onError;
    if (current !== this.handler) this.installHandler(current);
  }

  private installHandler(previous: FrameworkErrorHandler | null): void {
    const handler: FrameworkErrorHandler = (details) => {
      if (!this.recorded.has(details)) {
        this.recorded.add(details);
        guarded(() =>
          this.record(
            new ExceptionUploadData(
              details.exceptionAsString(),
              details.stack ?? "null",
              frameworkErrorType(details.exception),
            ),
          ),
        );
      }
      previous?.(details);
    };
    this.handler = handler;
    FrameworkError.onError = handler;
  }

  private record(data: ExceptionUploadData): void {
    pushData(data);
  }
}

/** "FLUTTER_EXCEPTION" for an error object the program throws on purpose, "FLUTTER_ERROR" otherwise. */
export function frameworkErrorType(exception: unknown): string {
  if (!(exception instanceof Error)) return "FLUTTER_ERROR";
  return faultKinds.some((kind) => exception instanceof kind) ? "FLUTTER_ERROR" : "FLUTTER_EXCEPTION";
}

/**
 * The runtime's listener and the framework's handler must not throw: an error thrown out of
 * either would come back as a new uncaught error, and a monitor that keeps failing would
 * report its own failure without end. The console keeps it.
 */
function guarded(work: () => void): void {
  try {
    work();
  } catch (error) {
    console.log(`ExceptionRecorder failed: ${errorText(error)}`);
  }
}
