import { clock } from "../../engine/clock";
import type { PageInfoData } from "../data/page_info_data";
import { PageEvent } from "./page_event";

export const RouterEventType = { push: "push", pop: "pop", replace: "replace", remove: "remove" } as const;
export type RouterEventType = (typeof RouterEventType)[keyof typeof RouterEventType];

export class RouterEvent extends PageEvent {
  constructor(
    readonly eventType: RouterEventType,
    /** For a pop, the event centre fills in the page that was removed. */
    public pageInfoData: PageInfoData | null = null,
    /** The page that a `replace` replaces. */
    readonly oldPageInfoData: PageInfoData | null = null,
    /**
     * Epoch ms when the router's call arrived: now, unless a boot script took the host's
     * push before the runtime ran, which handles it later.
     */
    readonly time: number = clock().now(),
  ) {
    super();
  }
}
