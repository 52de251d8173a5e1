/*
 * Turns finished upload records into host calls, choosing the call by the record's class.
 * Frame-rate records send nothing themselves: those taken while scrolling add to a running sum and
 * count, which the next scroll record turns into one average and starts over. The samples of a
 * scroll therefore have to arrive before its scroll record. Page timelines and errors do not touch
 * that state.
 */
import type { TypedHostChannel } from "../../engine/channel/typed_channel";
import { asDouble } from "../../engine/codec/values";
import type { ApmUploaderHostMethods } from "../api/monitor_host_methods";
import type { BaseData, DataClass } from "../data/base_data";
import { ExceptionUploadData } from "../upload_data/exception_upload_data";
import { FrameFpsUploadData } from "../upload_data/frame_fps_upload_data";
import { PageTimeLineUploadData } from "../upload_data/page_time_line_upload_data";
import { ScrollUploadData } from "../upload_data/scroll_upload_data";
import { BaseUploader } from "../uploader/base_uploader";
import { unawaited } from "../utils/unawaited";
import type { ExceptionHandle } from "./exception_handle";
import { sendError } from "./send_error";

/** Sends page times, scroll summaries and errors to the host on "apm_uploader"; answers are not used. */
export class ApmUploader extends BaseUploader {
  /** Frame-rate samples while scrolling, since the last scroll report. */
  fpsSum: number | null = null;
  fpsCount: number | null = null;

  constructor(
    readonly handle: ExceptionHandle,
    readonly channel: TypedHostChannel<ApmUploaderHostMethods>,
  ) {
    super();
  }

  subscribedDataList(): readonly DataClass[] {
    return [ScrollUploadData, FrameFpsUploadData, PageTimeLineUploadData, ExceptionUploadData];
  }

  upload(data: BaseData): void {
    if (data instanceof ScrollUploadData) {
      this._sendScrollInfoAPM(data.pageInfoData.pageName, data.jankTime, data.scrollTime);
    } else if (data instanceof FrameFpsUploadData) {
      if (data.isScroll) this._recordFps(data.avgFps);
    } else if (data instanceof PageTimeLineUploadData) {
      const fp = data.pointMap.get("fp")?.pointValue;
      const fcp = data.pointMap.get("fcp")?.pointValue;
      const tti = data.pointMap.get("tti")?.pointValue;
      // A timeline lacking `fp` or `tti` is dropped whole; a missing `fcp` goes out as 0.
      if (fp === undefined || tti === undefined) return;
      const page = data.pageInfoData;
      this._sendTimeAPM(page.pageName, page.pageCount ?? 0, data.firstUpload, tti, fp, fcp ?? 0);
    } else if (data instanceof ExceptionUploadData) {
      sendError(this, data);
    }
  }

  _sendTimeAPM(
    pageName: string | null,
    pageCount: number,
    isFirstPage: boolean,
    interactionTime: number,
    firstFrameTime: number,
    firstContentfulTime: number,
  ): void {
    unawaited(
      this.channel.invoke("reportPageTime", {
        pageName,
        pageCount,
        isFirstPage,
        interactionTime,
        firstFrameTime,
        firstContentfulTime,
      }),
    );
  }

  _recordFps(fps: number | null): void {
    this.fpsSum ??= 0.0;
    this.fpsCount ??= 0.0;
    // One NaN added here would make the sum NaN and lose the whole scroll report.
    if (fps === null || !Number.isFinite(fps)) return;
    this.fpsSum += fps;
    this.fpsCount += 1;
  }

  /** `slowTime` and `scrollTime` in milliseconds. Without a frame-rate sample nothing is sent. */
  _sendScrollInfoAPM(pageName: string | null, slowTime: number, scrollTime: number): void {
    // Samples of 60 and 50 give 110 / 2 = 55, sent as "55.00". Before any scrolling sample the
    // result is -1; after a reset with none since, 0 / 0 is NaN.
    const fps = this.fpsSum !== null && this.fpsCount !== null ? this.fpsSum / this.fpsCount : -1.0;
    // Reset before the check below, so the next scroll starts from zero whether or not this one is
    // sent.
    this.fpsSum = 0.0;
    this.fpsCount = 0.0;
    // Negated so that NaN is stopped along with -1; `fps < 0` would let NaN through.
    if (!(fps >= 0)) return;
    unawaited(
      this.channel.invoke("reportPageScroll", {
        fps: fps.toFixed(2),
        pageName,
        slowTime: asDouble(slowTime / 1000.0),
        scrollTime: asDouble(scrollTime / 1000.0),
      }),
    );
  }
}
