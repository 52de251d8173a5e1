import type { NavigatorInfoData } from "../data/navigator_info_data";
import type { PageInfoData } from "../data/page_info_data";
import { PageEvent } from "./page_event";

export const ContainerLifeCycleEventType = { appear: "appear", disappear: "disappear" } as const;
export type ContainerLifeCycleEventType =
  (typeof ContainerLifeCycleEventType)[keyof typeof ContainerLifeCycleEventType];

export class ContainerLifeCycleEvent extends PageEvent {
  constructor(
    readonly eventType: ContainerLifeCycleEventType,
    /** Replaced by the event centre with the navigator of its own stack, or null. */
    public navigatorInfoData: NavigatorInfoData | null = null,
  ) {
    super();
  }

  /** The last page of the navigator as it stood at dispatch; the navigator's list moves on. */
  navigatorLastPage: PageInfoData | null = null;
}
