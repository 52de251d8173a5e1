import type { FrameTiming } from "../../engine/binding/frame_timings";
import { Performance } from "../api/performance";
import type { PipelineContext } from "../api/pipeline_code";
import type { BaseData } from "../data/base_data";
import { ApmUploader } from "../monitor_reporting/apm_uploader";
import type { TimingObserver } from "../observer/timing_observer";
import { PerformanceProcessor } from "../processor/performance_processor";
import { CustomEndTimeRecorder } from "../recorder/custom_end_time_recorder";
import { FpsRecorder } from "../recorder/fps_recorder";
import { FrameFpsRecorder } from "../recorder/frame_fps_recorder";
import { PageRecorder } from "../recorder/page_recorder";
import { PageTimeUploader } from "../uploader/page_time_uploader";
import { DataController } from "./data_controller";
import type { Moment } from "./moment";
import type { TapeReader } from "./monitor_tape";
import { PerformanceDataCenter } from "./performance_data_center";
import { PerformanceEventCenter } from "./performance_event_center";

Performance.onResetForTest(() => PerformanceDataCenter.resetForTest());

/**
 * The part of the monitor that nothing on screen waits for: the data centre with its
 * processors and uploaders, and the recorders of frame rate, jank and scrolling. It is
 * built beside the recorders that ran from start-up, each observer in the place it has
 * always had among them, and reads what they kept meanwhile.
 */
export function attachPipeline({ budget, config, early, apm }: PipelineContext): TapeReader & {
  live(data: BaseData): void;
} {
  const center = PerformanceDataCenter.instance;
  // The uploader is registered first, before everything `init` makes.
  if (apm)
    config.extendUploader = [...(config.extendUploader ?? []), new ApmUploader(apm.handle, apm.channel)];
  const pageTimes = new PageTimeUploader();
  const fps = new FpsRecorder();
  const frameFps = new FrameFpsRecorder();
  const page = new PageRecorder();
  const [exceptions, ...pageTimeRecorders] = early;
  const customEnd = new CustomEndTimeRecorder();
  const data = new DataController();
  const scroll = PerformanceProcessor.initProcessors(budget);
  const late = new Set<TimingObserver>([pageTimes, fps, frameFps, page, customEnd, data, scroll]);
  const order: TimingObserver[] = [pageTimes, fps, frameFps];
  if (exceptions) order.push(exceptions);
  order.push(page, ...pageTimeRecorders, customEnd, data, scroll);
  const events = PerformanceEventCenter.instance;
  events.orderObservers(order);
  return {
    isLate: (observer) => late.has(observer),
    observersOf: (event) => events.observerMap.get(event.constructor as never) ?? [],
    push(record, sent) {
      if (sent) center.keep(record);
      else center.push(record);
    },
    timings(timings: readonly FrameTiming[], moment: Moment) {
      frameFps.timingsCallback(timings, moment);
    },
    readScrollOn(from) {
      // Both recorders would have followed the same views the tape did, from the same frames.
      for (const to of [fps.scroll, frameFps.scroll]) {
        to.needUpdateScrollable = from.needUpdateScrollable;
        to.renderViewPortList = from.renderViewPortList;
      }
    },
    live: (record) => center.push(record),
  };
}
