import type { BaseEvent, EventClass } from "../event/base_event";

/** Receives the events of the classes it subscribed to. */
export interface TimingObserver {
  subscribedEventList(): readonly EventClass[];
  onReceivedEvent(event: BaseEvent): void;
}
