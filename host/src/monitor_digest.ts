import type { DevHostCall, DevHostError, DevHostEvent, Json } from "./dev_host_api";

/** One "reportPageTime": a page the student left, with its three durations from its start. */
export interface PageTimeRow {
  time: number;
  pageName: string;
  pageCount: number;
  isFirstPage: boolean;
  /** First paint, first contentful paint and interaction time, milliseconds after the page's start. */
  fp: number;
  fcp: number;
  tti: number;
}

/** One "reportPageScroll". */
export interface ScrollReport {
  time: number;
  /** The average frame rate while scrolling, as sent (two decimals), and as a number. */
  fpsText: string;
  fps: number;
  /** Seconds. */
  slowTime: number;
  scrollTime: number;
}

export interface PageScrolls {
  pageName: string;
  /** Oldest first. */
  reports: ScrollReport[];
}

/** One "sendFlutterError". */
export interface ErrorReport {
  time: number;
  /** The message as the monitor masked it, with the page appended. */
  error: string;
  pageUrl: string;
  stack: string;
  type: string;
}

/** The host's answer to one "high_available" call. */
export interface HostAnswer {
  time: number;
  method: string;
  /**
   * For "getStartTime": the container asked about, or, when the call names none (the host
   * then answers for its top module container), the one pushed last before the call.
   */
  uniqueId: string | null;
  pageName: string | null;
  pending: boolean;
  result?: Json;
  error?: DevHostError;
}

export interface MonitorDigest {
  pageTimes: PageTimeRow[];
  /** One entry per page name, in the order of their first report. */
  scrolls: PageScrolls[];
  /** Newest first. */
  errors: ErrorReport[];
  answers: HostAnswer[];
  /** The refresh rate the host last answered, for the frame-rate charts' scale. */
  refreshRate: number | null;
  /** Reports on "apm_uploader" whose arguments are not what the monitor sends. */
  malformed: DevHostCall[];
  /** The first and last monitor call, epoch milliseconds: the time axis of the charts. */
  span: { from: number; to: number } | null;
}

/**
 * What the monitor told the host and what the host answered, read from the calls the host
 * recorded (and the pushes it made, to name the container a start time was asked for).
 */
export function digestMonitor(calls: readonly DevHostCall[], events: readonly DevHostEvent[]): MonitorDigest {
  const pushes: Push[] = [];
  for (const event of events) {
    if (event.kind !== "host" || event.method !== "pushContainer") continue;
    const args = asMap(event.args);
    if (typeof args?.uniqueId === "string" && typeof args.pageName === "string")
      pushes.push({ time: event.time, uniqueId: args.uniqueId, pageName: args.pageName });
  }
  const digest: MonitorDigest = {
    pageTimes: [],
    scrolls: [],
    errors: [],
    answers: [],
    refreshRate: null,
    malformed: [],
    span: null,
  };
  const scrollsOf = new Map<string, PageScrolls>();
  for (const call of calls) {
    if (call.channel !== apmUploader && call.channel !== highAvailable) continue;
    digest.span = digest.span
      ? { from: Math.min(digest.span.from, call.time), to: Math.max(digest.span.to, call.time) }
      : { from: call.time, to: call.time };
    if (call.channel === highAvailable) {
      digest.answers.push(hostAnswer(call, pushes));
      const rate = call.method === "getRefreshRate" ? call.result : undefined;
      if (typeof rate === "number" && rate > 0) digest.refreshRate = rate;
      continue;
    }
    const args = asMap(call.args);
    switch (call.method) {
      case "reportPageTime": {
        const row = args && pageTimeRow(call.time, args);
        if (row) digest.pageTimes.push(row);
        else digest.malformed.push(call);
        break;
      }
      case "reportPageScroll": {
        const report = args && scrollReport(call.time, args);
        if (!report || !args || typeof args.pageName !== "string") {
          digest.malformed.push(call);
          break;
        }
        let page = scrollsOf.get(args.pageName);
        if (!page) {
          page = { pageName: args.pageName, reports: [] };
          scrollsOf.set(args.pageName, page);
          digest.scrolls.push(page);
        }
        page.reports.push(report);
        break;
      }
      case "sendFlutterError": {
        const report = args && errorReport(call.time, args);
        if (report) digest.errors.unshift(report);
        else digest.malformed.push(call);
        break;
      }
      default:
        digest.malformed.push(call);
    }
  }
  return digest;
}

const apmUploader = "apm_uploader";
const highAvailable = "high_available";

type JsonMap = { [key: string]: Json };
type Push = { time: number; uniqueId: string; pageName: string };

function asMap(value: Json | undefined): JsonMap | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? value : null;
}

const isCount = (v: Json | undefined): v is number => typeof v === "number" && Number.isInteger(v) && v >= 0;
const isSeconds = (v: Json | undefined): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;

function pageTimeRow(time: number, a: JsonMap): PageTimeRow | null {
  const { pageName, pageCount, isFirstPage, firstFrameTime, firstContentfulTime, interactionTime } = a;
  if (typeof pageName !== "string" || typeof isFirstPage !== "boolean") return null;
  if (![pageCount, firstFrameTime, firstContentfulTime, interactionTime].every(isCount)) return null;
  return {
    time,
    pageName,
    pageCount: pageCount as number,
    isFirstPage,
    fp: firstFrameTime as number,
    fcp: firstContentfulTime as number,
    tti: interactionTime as number,
  };
}

function scrollReport(time: number, a: JsonMap): ScrollReport | null {
  const { fps, slowTime, scrollTime } = a;
  if (typeof fps !== "string" || !/^\d+(\.\d+)?$/.test(fps)) return null;
  if (!isSeconds(slowTime) || !isSeconds(scrollTime)) return null;
  return { time, fpsText: fps, fps: Number(fps), slowTime, scrollTime };
}

function errorReport(time: number, a: JsonMap): ErrorReport | null {
  const { stack, error, pageUrl, type } = a;
  if (typeof stack !== "string" || typeof error !== "string" || typeof pageUrl !== "string") return null;
  return { time, error, pageUrl, stack, type: typeof type === "string" ? type : String(type) };
}

function hostAnswer(call: DevHostCall, pushes: readonly Push[]): HostAnswer {
  const id = asMap(call.args)?.uniqueId;
  let push: Push | undefined;
  if (typeof id === "string") push = pushes.find((p) => p.uniqueId === id);
  else if (call.method === "getStartTime") push = pushes.filter((p) => p.time <= call.time).at(-1);
  return {
    time: call.time,
    method: call.method,
    uniqueId: typeof id === "string" ? id : (push?.uniqueId ?? null),
    pageName: push?.pageName ?? null,
    pending: call.pending,
    ...(call.result !== undefined ? { result: call.result } : {}),
    ...(call.error ? { error: call.error } : {}),
  };
}
