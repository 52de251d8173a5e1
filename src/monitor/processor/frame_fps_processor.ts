import { clock } from "../../engine/clock";
import type { BaseData, DataClass } from "../data/base_data";
import { FrameTimingData } from "../data/frame_timing_data";
import { type PageInfoData, pageOrDefault } from "../data/page_info_data";
import { PerformanceDataCenter } from "../driver/performance_data_center";
import { FrameFpsUploadData } from "../upload_data/frame_fps_upload_data";
import { calFps } from "../utils/cal_fps";
import type { FrameBudget } from "../utils/frame_budget";
import { isScrollByOffset } from "../utils/scroll_offsets";
import { BaseProcessor } from "./base_processor";

/** A frame-rate sample is taken by the first batch of timings more than this after the last one (ms). */
export const sampleMs = 1000;

/**
 * Averages the engine's frame timings over windows of a little more than a second, across
 * pages; a window is closed by the first batch that arrives after it is due.
 */
export class FrameFpsProcessor extends BaseProcessor {
  /** Epoch milliseconds; 0 closes the first window on its first batch. */
  _startSampleTime = 0;
  timingDataList: FrameTimingData[] = [];

  constructor(private readonly budget: FrameBudget) {
    super();
  }

  subscribedDataList(): readonly DataClass[] {
    return [FrameTimingData];
  }

  process(data: BaseData): void {
    if (!(data instanceof FrameTimingData)) return;
    this.timingDataList.push(data);
    const now = data.time ?? clock().now();
    if (now - this._startSampleTime > sampleMs) {
      this._startSampleTime = now;
      this.collectSample(now, data.pageInfoData);
    }
  }

  collectSample(_now: number, page: PageInfoData | null = null): void {
    const durations: number[] = [];
    let isScroll = false;
    for (const record of this.timingDataList) {
      if (isScrollByOffset(record.startScrollOffset, record.endScrollOffset)) isScroll = true;
      for (const timing of record.timings)
        durations.push(Math.max(timing.buildDuration, timing.rasterDuration));
    }
    this.timingDataList = [];
    PerformanceDataCenter.instance.push(
      new FrameFpsUploadData(calFps(durations, this.budget.dropThresholdTime), isScroll, pageOrDefault(page)),
    );
  }
}
