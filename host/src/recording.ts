import { MissingPluginException, PlatformException } from "../../src/engine/codec/codec";
import { MAX_NESTING } from "../../src/engine/codec/standard_message_codec";
import { isHostMap } from "../../src/engine/codec/values";
import { isScenario, isServerPath, type Scenario, type ServerPath } from "../shared/fixture_paths";
import { type DeviceKind, deviceKinds, type HostOs, hostOses } from "./address";
import type { DevHostEvent } from "./dev_host_api";
import { fromTyped, type Json, markerText, pathText, type TypedMarker, TypedValueError } from "./wire_values";

/**
 * A run of the dev host as a file a person can hand to someone: every call the module
 * made with the host's answer, and what the shell played (scenarios, fixed responses,
 * replaced answers, the pages open). Every value is typed JSON (see `DevHost`), so whole
 * doubles, big integers, maps with other keys than text and typed lists (bytes) keep
 * their kinds through the file.
 */
export interface Recording {
  format: typeof recordingFormat;
  version: typeof recordingVersion;
  /** When it was saved, epoch milliseconds. */
  savedAt: number;
  /** The system and device the shell played; a replay needs the same. */
  host: { os: HostOs; device: DeviceKind };
  /** The pages open when it was saved, bottom first, parameters typed. */
  stack: RecordedPage[];
  /** Every server path's scenario. */
  scenarios: Partial<Record<ServerPath, Scenario>>;
  /** The envelopes fixed with `setResponse`, as they were given. */
  responses: Partial<Record<ServerPath, Json>>;
  /** The answers replaced with `setAnswer`, as they were given. */
  answers: RecordedAnswer[];
  /** Every module-to-host call, oldest first. */
  calls: RecordedCall[];
  /** What the host sent the module and the other events, for the reader; a replay does not use them. */
  events: DevHostEvent[];
}

export interface RecordedPage {
  pageName: string;
  params: Json;
  native: boolean;
}

export interface RecordedAnswer {
  channel: string;
  method: string;
  value: Json;
}

export interface RecordedCall {
  channel: string;
  method: string;
  args: Json;
  /** The host's reply; absent for an error reply and while pending. */
  result?: Json;
  error?: { code: string; message: string | null; details: Json };
  pending: boolean;
  time: number;
}

export const recordingFormat = "kestrel-dev-host-recording";
export const recordingVersion = 1;

/**
 * A file that is not a recording this shell can replay. The message, in the shell's
 * language, names the one thing wrong and where; everything a replay uses is checked as
 * the file is opened, so a replay never meets a fault the original run did not have.
 */
export class RecordingError extends Error {
  override readonly name = "RecordingError";
}

/** Reads a recording from its file's text or its parsed JSON, checking every part a replay uses. */
export function parseRecording(input: unknown): Recording {
  let value = input;
  if (typeof input === "string") {
    try {
      value = JSON.parse(input);
    } catch (error) {
      throw new RecordingError(`不是记录文件：文件内容不是 JSON（${String(error)}）`);
    }
  }
  if (!isHostMap(value) || value.format !== recordingFormat) {
    throw new RecordingError(`不是记录文件："format" 应为 "${recordingFormat}"`);
  }
  if (typeof value.version !== "number") {
    throw new RecordingError(`"version" 应为数字 ${recordingVersion}，文件里是${kindOf(value.version)}`);
  }
  if (value.version !== recordingVersion) {
    throw new RecordingError(`这是第 ${value.version} 版的记录，本外壳只读第 ${recordingVersion} 版`);
  }
  const fail = (what: string): never => {
    throw new RecordingError(`记录已损坏：${what}`);
  };
  const host = isHostMap(value.host) ? value.host : fail('"host" 应为对象');
  if (!(hostOses as readonly unknown[]).includes(host.os)) fail(`"host.os" 应为 ${hostOses.join("、")} 之一`);
  if (!(deviceKinds as readonly unknown[]).includes(host.device))
    fail(`"host.device" 应为 ${deviceKinds.join("、")} 之一`);

  const list = (name: string): unknown[] => {
    const items = value[name];
    return Array.isArray(items) ? items : fail(`"${name}" 应为列表`);
  };
  const map = (name: string): Record<string, unknown> => {
    const items = value[name];
    return isHostMap(items) ? items : fail(`"${name}" 应为对象`);
  };
  const text = (item: Record<string, unknown>, key: string, where: string): string =>
    typeof item[key] === "string" ? item[key] : fail(`${where}.${key} 应为文本`);
  /** A typed value as the replay will decode it: refused here if it could not be. */
  const typed = (item: unknown, where: string): Json => {
    try {
      fromTyped(item);
    } catch (error) {
      if (!(error instanceof TypedValueError)) throw error;
      const at = `${where}${error.where}`;
      // Only a recording handed over as an object can hold a value that is no JSON.
      if (error.refusal) fail(`${at} 里的 ${String(error.contents)} 不是 JSON 能存的值`);
      if (!error.marker) fail(`${at} 嵌套超过 ${MAX_NESTING} 层`);
      fail(
        `${at} 的 ${markerText(error.marker!, error.contents)} 不是有效的 ${error.marker}（应为${markerRules[error.marker!]}）`,
      );
    }
    return json(item, where);
  };

  const stack = list("stack").map((item, i): RecordedPage => {
    const page = isHostMap(item) ? item : fail(`stack[${i}] 应为对象`);
    return {
      pageName: text(page, "pageName", `stack[${i}]`),
      params: typed(page.params ?? {}, `stack[${i}].params`),
      native: page.native === true,
    };
  });
  const scenarios: Recording["scenarios"] = {};
  for (const [path, name] of Object.entries(map("scenarios"))) {
    if (!isServerPath(path)) fail(`scenarios 里的 ${path} 不是接口路径`);
    if (typeof name !== "string" || !isScenario(name)) fail(`scenarios 里的 ${String(name)} 不是场景`);
    scenarios[path as ServerPath] = name as Scenario;
  }
  const responses: Recording["responses"] = {};
  for (const [path, envelope] of Object.entries(map("responses"))) {
    if (!isServerPath(path)) fail(`responses 里的 ${path} 不是接口路径`);
    responses[path as ServerPath] = typed(envelope, `responses${pathText([path])}`);
  }
  const answers = list("answers").map((item, i): RecordedAnswer => {
    const answer = isHostMap(item) ? item : fail(`answers[${i}] 应为对象`);
    return {
      channel: text(answer, "channel", `answers[${i}]`),
      method: text(answer, "method", `answers[${i}]`),
      value: typed(answer.value ?? null, `answers[${i}].value`),
    };
  });
  const calls = list("calls").map((item, i): RecordedCall => {
    const call = isHostMap(item) ? item : fail(`calls[${i}] 应为对象`);
    const where = `calls[${i}]`;
    const recorded: RecordedCall = {
      channel: text(call, "channel", where),
      method: text(call, "method", where),
      args: typed(call.args ?? null, `${where}.args`),
      pending: call.pending === true,
      time: Number.isFinite(call.time) ? (call.time as number) : fail(`${where}.time 应为数字`),
    };
    if (call.error !== undefined && call.error !== null) {
      const error = isHostMap(call.error) ? call.error : fail(`${where}.error 应为对象`);
      recorded.error = {
        code: text(error, "code", `${where}.error`),
        message: typeof error.message === "string" ? error.message : null,
        details: typed(error.details ?? null, `${where}.error.details`),
      };
    } else if ("result" in call) {
      recorded.result = typed(call.result, `${where}.result`);
    }
    return recorded;
  });
  const events = value.events === undefined ? [] : (list("events") as DevHostEvent[]);
  return {
    format: recordingFormat,
    version: recordingVersion,
    savedAt: typeof value.savedAt === "number" ? value.savedAt : 0,
    host: { os: host.os as HostOs, device: host.device as DeviceKind },
    stack,
    scenarios,
    responses,
    answers,
    calls,
    events,
  };
}

/** What the markers hold, in the shell's words. */
const markerRules: Record<TypedMarker, string> = {
  $double: '数字，或 "NaN"、"Infinity"、"-Infinity"、"-0" 四个文本之一',
  $bigint: "十进制文本的 64 位整数",
  $map: "[键, 值] 对的列表，每个键只出现一次",
  $uint8: "0 到 255 的整数列表",
  $int32: "32 位整数的列表",
  $int64: "十进制文本的 64 位整数列表",
  $float32: 'float32 范围内的数字列表，也可以有 "NaN"、"Infinity"、"-Infinity"、"-0" 这样的文本',
  $float64: '数字列表，也可以有 "NaN"、"Infinity"、"-Infinity"、"-0" 这样的文本',
};

/** A value's kind as a message names it: 文本 "1", 空值, 列表 … */
function kindOf(value: unknown): string {
  if (value === undefined) return "空的";
  if (value === null) return "空值 null";
  if (typeof value === "string") return `文本 ${JSON.stringify(value)}`;
  if (Array.isArray(value)) return "列表";
  if (typeof value === "object") return "对象";
  return ` ${String(value)}`;
}

/** The file's name for a recording saved at `time`: kestrel-run-20261117-153005.json. */
export function recordingFileName(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, "0");
  const day = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
  return `kestrel-run-${day}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}.json`;
}

/**
 * The host's side of a replay: each call the module makes takes the answer of the first
 * recorded call not yet used with the same channel, method and arguments (kinds
 * included). A call the recording does not hold is left to the host to answer live.
 */
export class ReplayAnswers {
  private readonly unused: RecordedCall[];
  readonly total: number;

  constructor(calls: readonly RecordedCall[]) {
    this.unused = calls.filter((c) => !c.pending);
    this.total = this.unused.length;
  }

  /** How many recorded answers are still to be given. */
  get left(): number {
    return this.unused.length;
  }

  /**
   * The recorded outcome for this call, once: a value to answer with, or the error to
   * throw (a `PlatformException`, or a `MissingPluginException` for a method the host did
   * not have). Undefined when the recording has no such call left.
   */
  take(channel: string, method: string, argsTyped: Json): { value: unknown } | { error: Error } | undefined {
    const args = JSON.stringify(argsTyped);
    const index = this.unused.findIndex(
      (c) => c.channel === channel && c.method === method && JSON.stringify(c.args) === args,
    );
    if (index < 0) return undefined;
    const [call] = this.unused.splice(index, 1);
    const error = call?.error;
    if (!error) return { value: fromTyped(call?.result ?? null) };
    return {
      error:
        error.code === "missing"
          ? new MissingPluginException(error.message ?? `${method} is not implemented`)
          : new PlatformException(error.code, error.message, fromTyped(error.details)),
    };
  }
}

/** A value of the file as typed JSON; anything JSON cannot hold is refused. */
function json(value: unknown, where: string): Json {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") {
    if (Number.isFinite(value)) return value;
  } else if (Array.isArray(value)) {
    return value.map((v) => json(v, where));
  } else if (isHostMap(value)) {
    // fromEntries defines every key as its own, "__proto__" too.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, json(v, where)]));
  }
  throw new RecordingError(`记录已损坏：${where} 里的 ${String(value)} 不是 JSON 能存的值`);
}
