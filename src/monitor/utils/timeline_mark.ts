/**
 * Marks a page time point in the browser's performance timeline as "kestrel <point>",
 * with the page and the monitor's own time in its detail, so that the monitor's figures
 * can be laid beside the browser's paint timing in the developer tools.
 */
export function markPageTime(pointName: string, uniqueId: string | null, time: number): void {
  if (typeof performance === "undefined" || typeof performance.mark !== "function") return;
  performance.mark(`kestrel ${pointName}`, { detail: { uniqueId, time } });
}
