import { hostChannel, type TypedHostChannel } from "../../../../src/engine/channel/typed_channel";
import { FakeClock, setClock, systemClock } from "../../../../src/engine/clock";
import { asDouble } from "../../../../src/engine/codec/values";
import { LiteralRenderObject, type LiteralShape } from "../../../../src/engine/render/literal_render_object";
import type { ApmUploaderHostMethods } from "../../../../src/monitor/api/monitor_host_methods";
import { Performance } from "../../../../src/monitor/api/performance";
import type { PerformanceConfig } from "../../../../src/monitor/api/performance_config";
import { PerformanceIocPlugin } from "../../../../src/monitor/api/performance_ioc_plugin";
import type { BaseData, DataClass } from "../../../../src/monitor/data/base_data";
import { PageInfoData } from "../../../../src/monitor/data/page_info_data";
import * as monitorPipeline from "../../../../src/monitor/driver/monitor_pipeline";
import { PerformanceDataCenter } from "../../../../src/monitor/driver/performance_data_center";
import type { BaseEvent } from "../../../../src/monitor/event/base_event";
import { RenderEvent } from "../../../../src/monitor/event/render_event";
import { RouterEvent } from "../../../../src/monitor/event/router_event";
import { PageTimePointUploadData } from "../../../../src/monitor/upload_data/page_time_point_upload_data";
import { BaseUploader } from "../../../../src/monitor/uploader/base_uploader";
import { setUncaughtErrorHandler } from "../../../../src/monitor/utils/unawaited";
import { FakeHost } from "../../support/fake_host";

export const T0 = 1_700_000_000_000;

/** A 400 × 800 root view with the given children. */
export function view(...children: LiteralShape[]): LiteralRenderObject {
  return LiteralRenderObject.tree({ kind: "container", size: [400, 800], children });
}

export const text = (at: [number, number], size: [number, number], value = "文字"): LiteralShape => ({
  kind: "paragraph",
  text: value,
  at,
  size,
});

export interface UploadSpy {
  readonly received: BaseData[];
}

/** Registers an uploader that records every upload record of `types`, in arrival order. */
export function uploadSpy(types: readonly DataClass[]): UploadSpy {
  // The base constructor reads the subscription list, before any field of a subclass is set.
  class Spy extends BaseUploader {
    readonly received: BaseData[] = [];
    subscribedDataList(): readonly DataClass[] {
      return types;
    }
    upload(data: BaseData): void {
      this.received.push(data);
    }
  }
  return new Spy();
}

/**
 * The monitor on a fake clock and a fake host: "high_available" answers 60.0 and
 * `startTimeAnswer`, "apm_uploader" is recorded.
 */
export class MonitorHarness {
  readonly clock = new FakeClock(T0);
  readonly host = new FakeHost();
  startTimeAnswer: unknown = null;
  points!: UploadSpy;

  constructor() {
    setClock(this.clock);
    Performance.resetForTest();
    // The whole pipeline at once, as tests of its stages need: the hand-over has tests of its own.
    Performance.pipelineSource = monitorPipeline;
    this.host.handle("high_available", (call) =>
      call.method === "getRefreshRate" ? asDouble(60) : this.startTimeAnswer,
    );
    this.host.handle("apm_uploader", () => null);
    // As the app's set-up does: the monitor is handed its channels.
    PerformanceIocPlugin.useChannel(hostChannel("high_available"));
  }

  init(config?: PerformanceConfig): this {
    Performance.getInstance().init(config ? { config } : {});
    this.points = uploadSpy([PageTimePointUploadData]);
    return this;
  }

  push(event: BaseEvent): void {
    Performance.getInstance().pushEvent(event);
  }

  open(uniqueId: string, pageName = `page/${uniqueId}`): PageInfoData {
    const page = new PageInfoData({ uniqueId, pageName });
    this.push(new RouterEvent("push", page));
    return page;
  }

  pop(): void {
    this.push(new RouterEvent("pop"));
  }

  /** Moves to `ms` after T0 and draws one frame showing `tree`. */
  frameAt(ms: number, tree: LiteralRenderObject = view()): void {
    this.clock.advance(T0 + ms - this.clock.now());
    this.push(new RenderEvent("beginFrame"));
    this.push(new RenderEvent("endFrame", tree));
  }

  /** Moves to `ms` after T0, firing timers on the way. */
  at(ms: number): void {
    this.clock.advance(T0 + ms - this.clock.now());
  }

  /** The durations pushed so far, by point name, as "fp=40" texts in order. */
  pointTexts(): string[] {
    return this.points.received.map((p) => {
      const point = p as PageTimePointUploadData;
      return `${point.pointName}=${point.pointValue}`;
    });
  }

  history(type: DataClass): BaseData[] {
    return PerformanceDataCenter.instance.dataRecordMap.get(type) ?? [];
  }

  reports(method = "reportPageTime"): unknown[] {
    return this.host.callsOn("apm_uploader", method).map((c) => c.args);
  }

  dispose(): void {
    this.host.dispose();
    setClock(systemClock);
    setUncaughtErrorHandler(null);
    PerformanceIocPlugin.useChannel(null);
    Performance.resetForTest();
    Performance.pipelineSource = null;
  }
}

/** The channel the app hands the monitor's uploader. */
export function apmUploaderChannel(): TypedHostChannel<ApmUploaderHostMethods> {
  return hostChannel<ApmUploaderHostMethods>("apm_uploader");
}
