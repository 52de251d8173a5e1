import { errorStack, errorText } from "../../engine/errors/error_text";
import { Performance } from "../api/performance";
import type { BaseEvent } from "../event/base_event";
import { ExceptionEvent } from "../event/exception_event";

/**
 * Pushes an event for a caller that must not fail because the monitor did: the engine's
 * frame, pointer and lifecycle callbacks and the page router. A failure becomes an
 * exception event; if even that cannot be handled it is written to the console, never
 * thrown back into the engine.
 */
export function pushGuarded(event: BaseEvent): void {
  try {
    Performance.getInstance().pushEvent(event);
  } catch (error) {
    reportMonitorFailure(error);
  }
}

/** A failure of the monitor's own handling, as an exception event without a type. */
export function reportMonitorFailure(error: unknown): void {
  try {
    Performance.getInstance().pushEvent(new ExceptionEvent(errorText(error), stackOf(error)));
  } catch (second) {
    console.log(`Performance pushEvent failed: ${errorText(second)}`);
  }
}

export function stackOf(error: unknown): string {
  return errorStack(error);
}
