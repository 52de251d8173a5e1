import type { BaseData, DataClass } from "../data/base_data";
import { PerformanceDataCenter } from "../driver/performance_data_center";

/** Sends upload records on; registers itself with the data centre when it is made. */
export abstract class BaseUploader {
  constructor() {
    PerformanceDataCenter.instance.registerUploader(this, this.subscribedDataList());
  }

  abstract subscribedDataList(): readonly DataClass[];

  abstract upload(data: BaseData): void;
}
