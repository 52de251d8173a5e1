import { BaseEvent } from "./base_event";

/** Dispatched by the event centre once every direct observer of `originEvent` has returned. */
export class AfterEvent extends BaseEvent {
  constructor(readonly originEvent: BaseEvent) {
    super();
  }
}
