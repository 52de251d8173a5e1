import { PerformanceIocPlugin } from "../api/performance_ioc_plugin";
import { StartTimeData } from "../data/start_time_data";
import { pushData } from "../driver/data_sink";
import type { BaseEvent, EventClass } from "../event/base_event";
import { RouterEvent } from "../event/router_event";
import { unawaited } from "../utils/unawaited";
import { BaseRecorder } from "./base_recorder";

const decimalInteger = /^[+-]?\d+$/;

/** A page starts, for the host, when its native container started; the answer may come after the first frames. */
export class NativeStartTimeRecorder extends BaseRecorder {
  subscribedEventList(): readonly EventClass[] {
    return [RouterEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof RouterEvent && event.eventType === "push")
      unawaited(this.getStartTimeFromNative(event));
  }

  async getStartTimeFromNative(event: RouterEvent): Promise<void> {
    let answer: string | null;
    try {
      answer = await PerformanceIocPlugin.getStartTime();
    } catch {
      // A host that cannot tell only leaves the module's own start time; that is no error of the page.
      return;
    }
    const text = answer?.trim();
    if (!text || !decimalInteger.test(text)) return;
    const time = Number(text);
    if (time < 1) return;
    pushData(new StartTimeData(event.pageInfoData?.uniqueId ?? null, time, true));
  }
}
