/** What the monitor benchmark and its page side share: the page's state and the trace marks. */

export interface MonitorBenchState {
  off: boolean;
  marks: boolean;
  /** Frames begun. */
  frames: number;
  /** Milliseconds spent in the monitor's event handling. */
  monitorMs: number;
}

export const monitorStartMark = "kestrel-bench-monitor-start";
export const monitorEndMark = "kestrel-bench-monitor-end";

declare global {
  interface Window {
    kestrelMonitorBench?: MonitorBenchState;
  }
}
