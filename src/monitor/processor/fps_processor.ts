import { clock } from "../../engine/clock";
import type { BaseData, DataClass } from "../data/base_data";
import { FrameData } from "../data/frame_data";
import { type PageInfoData, pageOrDefault } from "../data/page_info_data";
import { PerformanceDataCenter } from "../driver/performance_data_center";
import { FpsUploadData } from "../upload_data/fps_upload_data";
import { calFps } from "../utils/cal_fps";
import type { FrameBudget } from "../utils/frame_budget";
import { isScrollByOffset } from "../utils/scroll_offsets";
import { BaseProcessor } from "./base_processor";

const sampleMs = 1000;

/** The UI-side frame rate per window of a second; the result stays in the history. */
export class FpsProcessor extends BaseProcessor {
  /** Epoch milliseconds; null until the first frame. */
  _startSampleTime: number | null = null;
  frameList: FrameData[] = [];
  /** The last window's figures, for the developer tools; nobody uploads them. */
  lastSample: { fps: number | null; isScroll: boolean } | null = null;

  constructor(private readonly budget: FrameBudget) {
    // Registers this processor, calling `subscribedDataList` before `budget` and the fields are
    // set, so that method must not read them.
    super();
  }

  subscribedDataList(): readonly DataClass[] {
    return [FrameData];
  }

  process(data: BaseData): void {
    if (data instanceof FrameData) this.fpsProcess(data);
  }

  fpsProcess(data: FrameData): void {
    this.frameList.push(data);
    const now = data.time ?? clock().now();
    if (this._startSampleTime === null) {
      this._startSampleTime = now;
      return;
    }
    if (now - this._startSampleTime > sampleMs) {
      this._startSampleTime = now;
      this.collectSample(now, data.pageInfoData);
    }
  }

  collectSample(_now: number, page: PageInfoData | null = null): void {
    const frames = this.frameList;
    const first = frames[0];
    const last = frames.at(-1);
    const isScroll = isScrollByOffset(first?.scrollOffsets ?? null, last?.scrollOffsets ?? null);
    this.lastSample = {
      fps: calFps(
        frames.map((f) => f.duration),
        this.budget.dropThresholdTime,
      ),
      isScroll,
    };
    this.frameList = [];
    PerformanceDataCenter.instance.push(new FpsUploadData(pageOrDefault(page)));
  }
}
