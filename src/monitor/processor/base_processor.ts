import type { BaseData, DataClass } from "../data/base_data";
import { PerformanceDataCenter } from "../driver/performance_data_center";
import type { DataObserver } from "../observer/data_observer";

/** Derives values from measurement records; registers itself with the data centre when it is made. */
export abstract class BaseProcessor implements DataObserver {
  constructor() {
    PerformanceDataCenter.instance.registerProcessor(this, this.subscribedDataList());
  }

  abstract subscribedDataList(): readonly DataClass[];

  abstract process(data: BaseData): void;
}
