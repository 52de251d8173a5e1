import { BaseEvent } from "./base_event";

/** What the monitor reads of a pointer event; the engine passes the browser's `PointerEvent`. */
export interface PointerEventLike {
  readonly type: string;
}

export class UserInputEvent extends BaseEvent {
  constructor(readonly pointerEvent: PointerEventLike) {
    super();
  }

  /** A finger or button going down: the student started to interact with the page. */
  get isPointerDown(): boolean {
    return this.pointerEvent.type === "pointerdown";
  }
}
