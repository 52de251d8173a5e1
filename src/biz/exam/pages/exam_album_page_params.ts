import type { PageParam } from "../../../core/page/page_param";

/**
 * What "exam/album" reads from its container. Apart from its configuration, so that the dev
 * host can check a push against it without the page's code.
 */
export const examAlbumPageParams: readonly PageParam[] = [
  { name: "albumId", kind: "text", required: true, absent: null, field: "aid", note: "the album" },
];
