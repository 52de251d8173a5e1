import type { BaseData, DataClass } from "../data/base_data";
import { FrameData } from "../data/frame_data";
import { JankData } from "../data/jank_data";
import { pageOrDefault } from "../data/page_info_data";
import { PerformanceDataCenter } from "../driver/performance_data_center";
import { JankUploadData } from "../upload_data/jank_upload_data";
import type { FrameBudget } from "../utils/frame_budget";
import { BaseProcessor } from "./base_processor";

/** Two 60 Hz frames of 16667 µs: a frame this long was seen as a stutter. */
export const jankThresholdMicros = 33334;
/** An episode lasts at least this long before a fast frame can end it. */
const episodeMicros = 100001;

/** Reports every slow frame after a touch, and follows the episodes of slow frames. */
export class JankProcessor extends BaseProcessor {
  jankRecord = false;
  jankFrameList: FrameData[] = [];
  /** Microseconds of the episode so far. */
  recordTime = 0;

  constructor(private readonly budget: FrameBudget) {
    super();
  }

  subscribedDataList(): readonly DataClass[] {
    return [FrameData];
  }

  process(data: BaseData): void {
    if (data instanceof FrameData) this.jankProcess(data);
  }

  jankProcess(data: FrameData): void {
    const center = PerformanceDataCenter.instance;
    if (data.duration >= jankThresholdMicros) {
      this.jankRecord = true;
      center.push(new JankData(data.duration));
    }
    if (
      this.recordTime >= episodeMicros &&
      data.duration < this.budget.dropThresholdTime &&
      this.jankFrameList.length >= 2
    ) {
      this.recordTime = 0;
      this.jankRecord = false;
      center.push(new JankUploadData(pageOrDefault(data.pageInfoData)));
      this.jankFrameList = [];
    }
    if (this.jankRecord) {
      this.recordTime += data.duration;
      this.jankFrameList.push(data);
    }
  }
}
