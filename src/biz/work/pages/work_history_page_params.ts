import type { PageParam } from "../../../core/page/page_param";

/**
 * What "work/history" reads from its container: nothing. Apart from its configuration, so
 * that the dev host can check a push against it without the page's code.
 */
export const workHistoryPageParams: readonly PageParam[] = [
  { name: "present", kind: "text", unread: true, note: "sent by the debug page" },
];
