import { BaseEvent } from "./base_event";

export const AppStatusEventType = { appear: "appear", disappear: "disappear" } as const;
export type AppStatusEventType = (typeof AppStatusEventType)[keyof typeof AppStatusEventType];

/** The app came to the foreground (`appear`) or went to the background (`disappear`). */
export class AppStatusEvent extends BaseEvent {
  constructor(readonly eventType: AppStatusEventType) {
    super();
  }
}
