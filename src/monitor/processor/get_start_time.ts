import type { StartTimeData } from "../data/start_time_data";

/**
 * The start of page `uniqueId`: of the start records that belong to it, the earlier one;
 * the host's when both are the same moment.
 */
export function getStartTime(
  moduleStart: StartTimeData | null,
  nativeStart: StartTimeData | null,
  uniqueId: string | null,
): number | null {
  const module = moduleStart && moduleStart.uniqueId === uniqueId ? moduleStart : null;
  const native = nativeStart && nativeStart.uniqueId === uniqueId ? nativeStart : null;
  if (module && native) return Math.min(module.time, native.time);
  return (module ?? native)?.time ?? null;
}
