import { PageEvent } from "./page_event";

/** The router's container operations. */
export const ContainerEventType = { push: "push", onstage: "onstage", pop: "pop", remove: "remove" } as const;
export type ContainerEventType = (typeof ContainerEventType)[keyof typeof ContainerEventType];

/** Part of the vocabulary; nothing produces it and no observer acts on it. */
export class ContainerEvent extends PageEvent {
  constructor(readonly eventType: ContainerEventType) {
    super();
  }
}
