import type { BaseData } from "../data/base_data";

/**
 * Where the recorders that run from start-up put their records: the tape until the rest of
 * the pipeline is in, the data centre after.
 */
let sink: ((data: BaseData) => void) | null = null;

export function setDataSink(next: ((data: BaseData) => void) | null): void {
  sink = next;
}

export function pushData(data: BaseData): void {
  sink?.(data);
}
