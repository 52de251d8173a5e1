/**
 * The page side of the monitor benchmark, bundled before the module's own entry: switches
 * the monitor off through its own switch (`PerformanceConfig.enable`) when asked, and
 * times every event the monitor takes, so that a load reports how many frames it drew and
 * how long the monitor's event handling took of them. With `marks`, each event's handling
 * is framed by two performance marks, which a browser trace shows beside its layouts.
 */
import { Performance } from "../src/monitor/api/performance";
import type { BaseEvent } from "../src/monitor/event/base_event";
import { RenderEvent } from "../src/monitor/event/render_event";
import { monitorEndMark, monitorStartMark } from "./monitor_marks.ts";

window.kestrelMonitorBench ??= { off: false, marks: false, frames: 0, monitorMs: 0 };
const state = window.kestrelMonitorBench;

const init = Performance.prototype.init;
Performance.prototype.init = function (this: Performance, options) {
  init.call(this, options);
  if (state.off && this.config) this.config.enable = false;
};

const push = Performance.prototype.pushEvent;
let depth = 0;
Performance.prototype.pushEvent = function (this: Performance, event: BaseEvent) {
  if (depth > 0) {
    push.call(this, event);
    return;
  }
  if (event instanceof RenderEvent && event.eventType === "beginFrame") state.frames++;
  if (state.marks) performance.mark(monitorStartMark);
  const start = performance.now();
  depth++;
  try {
    push.call(this, event);
  } finally {
    depth--;
    state.monitorMs += performance.now() - start;
    if (state.marks) performance.mark(monitorEndMark);
  }
};
