import type { BaseData, DataClass } from "../data/base_data";
import type { PageInfoData } from "../data/page_info_data";
import { RawFrameData, type ScrollOffsets } from "../data/raw_frame_data";
import { PerformanceDataCenter } from "../driver/performance_data_center";
import { FrameBucketUploadData } from "../upload_data/frame_bucket_upload_data";
import { droppedFrames } from "../utils/cal_fps";
import { FrameBucket, frameBucketSize } from "../utils/frame_bucket";
import type { FrameBudget } from "../utils/frame_budget";
import { isScrollByOffset } from "../utils/scroll_offsets";
import { BaseProcessor } from "./base_processor";

/** Counts each page's frames by dropped display frames, all frames and scrolling ones apart. */
export class FrameDataProcessor extends BaseProcessor {
  currentBucket = new FrameBucket();
  currentScrollBucket = new FrameBucket();
  currentPageInfoData: PageInfoData | null = null;
  lastScrollOffset: ScrollOffsets | null = null;

  constructor(private readonly budget: FrameBudget) {
    super();
  }

  subscribedDataList(): readonly DataClass[] {
    return [RawFrameData];
  }

  process(data: BaseData): void {
    if (!(data instanceof RawFrameData)) return;
    const page = data.pageInfoData;
    if (!page) return;
    if (page !== this.currentPageInfoData) {
      if (this.currentPageInfoData) {
        PerformanceDataCenter.instance.push(new FrameBucketUploadData(this.currentPageInfoData));
      }
      this.currentPageInfoData = page;
      this.currentBucket = new FrameBucket();
      this.currentScrollBucket = new FrameBucket();
      this.lastScrollOffset = null;
    }
    const index = Math.min(droppedFrames(data.duration, this.budget.dropThresholdTime), frameBucketSize - 1);
    this.currentBucket.increment(index);
    if (isScrollByOffset(this.lastScrollOffset, data.scrollOffsets))
      this.currentScrollBucket.increment(index);
    this.lastScrollOffset = data.scrollOffsets;
  }
}
