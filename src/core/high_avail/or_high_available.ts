import { EngineBinding } from "../../engine/binding/engine_binding";
import { errorText } from "../../engine/errors/error_text";
import { PageRouter } from "../../engine/router/page_router";
import { Performance } from "../../monitor/api/performance";
import { PerformanceConfig } from "../../monitor/api/performance_config";
import { PerformanceIocPlugin } from "../../monitor/api/performance_ioc_plugin";
import { stackOf } from "../../monitor/driver/guarded_push";
import { ExceptionEvent } from "../../monitor/event/exception_event";
import { ExceptionHandle } from "../../monitor/monitor_reporting/exception_handle";
import { setUncaughtErrorHandler } from "../../monitor/utils/unawaited";
import { LateCode, reportLateCodeOnce } from "../bootstrap/late_code";
import {
  type ApmUploaderHostMethods,
  type HighAvailableHostMethods,
  hostChannel,
  hostChannelNames,
} from "../platform/host_interface";
import { OrPerformanceBinding } from "./or_performance_binding";
import { performanceContainerObserver, performanceLifecycleObserver } from "./performance_router_observer";

/**
 * The monitor's pipeline past what a frame on screen needs: asked for once the first page
 * has drawn (or at a touch, a page left, the app leaving), and with the other late code. A
 * load that fails is reported once for the process; the monitor keeps what it holds and
 * tries again on its own back-off (`pipelineRetry`).
 */
const monitorPipeline = new LateCode(
  "the monitor's pipeline",
  () => import("../../monitor/driver/monitor_pipeline"),
  reportLateCodeOnce(),
);

/** What the guarded zone does with an error nobody else caught. */
export type ZoneErrorSink = (info: string, stack: string, type: string) => void;

const pushToMonitor: ZoneErrorSink = (info, stack, type) => {
  try {
    Performance.getInstance().pushEvent(new ExceptionEvent(info, stack, type));
  } catch (error) {
    // The zone's handler must not throw; an error the monitor cannot take goes to the console.
    console.log(`${type} ${info} (${errorText(error)})`);
  }
};

let sink: ZoneErrorSink = pushToMonitor;

/** Replaces where the zone's errors go; null restores the monitor. */
export function setZoneErrorSink(next: ZoneErrorSink | null): void {
  sink = next ?? pushToMonitor;
}

export function reportZoneError(error: unknown): void {
  sink(errorText(error), stackOf(error), "FLUTTER_ERROR");
}

export const OrHighAvailable = {
  initHighAvailable(): void {
    // First, so that the binding in use is the one with the monitor's hooks.
    if (!EngineBinding.instance) new OrPerformanceBinding();
    setUncaughtErrorHandler(reportZoneError);
    OrHighAvailable.setupPerformanceConfig();
    OrHighAvailable.setupRouterObserver();
  },

  setupPerformanceConfig(): void {
    const performance = Performance.getInstance();
    // The pipeline lives for the process; a second set-up would register a second uploader.
    if (performance.config) return;
    // The monitor knows no channel names: the app hands it the two it speaks on.
    PerformanceIocPlugin.useChannel(hostChannel<HighAvailableHostMethods>(hostChannelNames.highAvailable));
    const apm = {
      handle: new ExceptionHandle([]),
      channel: hostChannel<ApmUploaderHostMethods>(hostChannelNames.apmUploader),
    };
    // The `ApmUploader` comes with the rest of the pipeline, which adds it to the configuration.
    const config = new PerformanceConfig({ stopRecordMilliseconds: 1000, extendUploader: [] });
    Performance.pipelineSource ??= () => monitorPipeline.load();
    performance.init({ config, apm });
  },

  setupRouterObserver(): void {
    const router = PageRouter.instance;
    router.addContainerObserver(performanceContainerObserver);
    router.addLifecycleObserver(performanceLifecycleObserver);
  },
};

let rejectionListener: ((event: PromiseRejectionEvent) => void) | null = null;

/**
 * Runs the module in a guarded zone: errors thrown by the body, and promise rejections
 * that nobody handles at any later time, reach `reportZoneError` and go no further.
 */
export function runZonedWithHighAvailable(
  body?: () => void,
  target: Window | undefined = globalThis.window,
): void {
  if (target && !rejectionListener) {
    rejectionListener = (event) => {
      event.preventDefault();
      reportZoneError(event.reason);
    };
    target.addEventListener("unhandledrejection", rejectionListener);
  }
  try {
    OrHighAvailable.initHighAvailable();
    body?.();
  } catch (error) {
    reportZoneError(error);
  }
}
