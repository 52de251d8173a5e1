import { errorStack, errorText } from "../../engine/errors/error_text";
import type { BaseEvent } from "../event/base_event";
import { ExceptionEvent } from "../event/exception_event";

/** Where guarded events go: the facade hands its `pushEvent` here when it is loaded. */
let sink: ((event: BaseEvent) => void) | null = null;

export function setGuardedSink(next: ((event: BaseEvent) => void) | null): void {
  sink = next;
}

function push(event: BaseEvent): void {
  if (!sink) throw new Error("the monitor is not loaded");
  sink(event);
}

/**
 * Pushes an event for a caller that must not fail because the monitor did: the engine's
 * frame, pointer and lifecycle callbacks and the page router. A failure becomes an
 * exception event; if even that cannot be handled it is written to the console, never
 * thrown back into the engine.
 */
export function pushGuarded(event: BaseEvent): void {
  try {
    push(event);
  } catch (error) {
    reportMonitorFailure(error);
  }
}

/** A failure of the monitor's own handling, as an exception event without a type. */
export function reportMonitorFailure(error: unknown): void {
  try {
    push(new ExceptionEvent(errorText(error), stackOf(error)));
  } catch (second) {
    console.log(`Performance pushEvent failed: ${errorText(second)}`);
  }
}

export function stackOf(error: unknown): string {
  return errorStack(error);
}
