import { PerformanceEventCenter } from "../driver/performance_event_center";
import type { BaseEvent, EventClass } from "../event/base_event";
import type { TimingObserver } from "../observer/timing_observer";

/** Turns events into records; subscribes itself to the event centre when it is made. */
export abstract class BaseRecorder implements TimingObserver {
  constructor() {
    PerformanceEventCenter.instance.subscribe(this, this.subscribedEventList());
  }

  abstract subscribedEventList(): readonly EventClass[];

  abstract onReceivedEvent(event: BaseEvent): void;
}
