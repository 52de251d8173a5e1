import type { BaseData, DataClass } from "../data/base_data";

/** Receives the records of the classes it subscribed to. */
export interface DataObserver {
  subscribedDataList(): readonly DataClass[];
  process(data: BaseData): void;
}
