import type { Moment } from "../driver/moment";

/** The root of every monitor event. */
export abstract class BaseEvent {
  declare private readonly _isEvent: never;
  /**
   * Set by the event centre for an event it dispatches while the rest of the pipeline is
   * not in, which that part reads when the event is handed over; null for one handled as
   * it happens.
   */
  moment: Moment | null = null;
}

/**
 * An event class is its own type key: observers subscribe to classes and an event reaches
 * only the observers of its exact class, never those of a base class.
 */
export type EventClass = abstract new (...args: never[]) => BaseEvent;

export function eventClassOf(event: BaseEvent): EventClass {
  return event.constructor as EventClass;
}
