import type { BaseUploader } from "../uploader/base_uploader";

export class PerformanceConfig {
  /** The monitor's switch: only an explicit false turns it off. */
  enable: boolean | null;
  /** Quiet time after which a page's interaction-time recording ends. */
  stopRecordMilliseconds: number;
  /** Handed over by the set-up; the uploaders registered themselves when they were made. */
  extendUploader: BaseUploader[] | null;

  constructor({
    enable = null,
    stopRecordMilliseconds = 1000,
    extendUploader = null,
  }: {
    enable?: boolean | null;
    stopRecordMilliseconds?: number;
    extendUploader?: BaseUploader[] | null;
  } = {}) {
    this.enable = enable;
    this.stopRecordMilliseconds = stopRecordMilliseconds;
    this.extendUploader = extendUploader;
  }
}
