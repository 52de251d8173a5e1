import { MissingPluginException, PlatformException } from "../../src/engine/codec/codec";
import { isHostMap } from "../../src/engine/codec/values";
import { isScenario, isServerPath, type Scenario, type ServerPath } from "../shared/fixture_paths";
import { type DeviceKind, deviceKinds, type HostOs, hostOses } from "./address";
import type { DevHostEvent } from "./dev_host_api";
import { fromTyped, type Json } from "./wire_values";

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

/** A file that is not a recording this shell can replay; the message says what is wrong. */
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
      throw new RecordingError(`not a recording: the file is not JSON (${String(error)})`);
    }
  }
  if (!isHostMap(value) || value.format !== recordingFormat) {
    throw new RecordingError(`not a recording: "format" must be "${recordingFormat}"`);
  }
  if (value.version !== recordingVersion) {
    throw new RecordingError(
      `a recording of version ${String(value.version)}; this shell reads version ${recordingVersion}`,
    );
  }
  const fail = (what: string): never => {
    throw new RecordingError(`a broken recording: ${what}`);
  };
  const host = isHostMap(value.host) ? value.host : fail('"host" must be a map');
  if (!(hostOses as readonly unknown[]).includes(host.os))
    fail(`"host.os" must be one of ${hostOses.join(", ")}`);
  if (!(deviceKinds as readonly unknown[]).includes(host.device))
    fail(`"host.device" must be one of ${deviceKinds.join(", ")}`);

  const list = (name: string): unknown[] => {
    const items = value[name];
    return Array.isArray(items) ? items : fail(`"${name}" must be a list`);
  };
  const map = (name: string): Record<string, unknown> => {
    const items = value[name];
    return isHostMap(items) ? items : fail(`"${name}" must be a map`);
  };
  const text = (item: Record<string, unknown>, key: string, where: string): string =>
    typeof item[key] === "string" ? item[key] : fail(`${where}.${key} must be text`);

  const stack = list("stack").map((item, i): RecordedPage => {
    const page = isHostMap(item) ? item : fail(`stack[${i}] must be a map`);
    return {
      pageName: text(page, "pageName", `stack[${i}]`),
      params: json(page.params ?? {}),
      native: page.native === true,
    };
  });
  const scenarios: Recording["scenarios"] = {};
  for (const [path, name] of Object.entries(map("scenarios"))) {
    if (!isServerPath(path)) fail(`scenarios: ${path} is not a server path`);
    if (typeof name !== "string" || !isScenario(name)) fail(`scenarios: ${String(name)} is not a scenario`);
    scenarios[path as ServerPath] = name as Scenario;
  }
  const responses: Recording["responses"] = {};
  for (const [path, envelope] of Object.entries(map("responses"))) {
    if (!isServerPath(path)) fail(`responses: ${path} is not a server path`);
    responses[path as ServerPath] = json(envelope);
  }
  const answers = list("answers").map((item, i): RecordedAnswer => {
    const answer = isHostMap(item) ? item : fail(`answers[${i}] must be a map`);
    return {
      channel: text(answer, "channel", `answers[${i}]`),
      method: text(answer, "method", `answers[${i}]`),
      value: json(answer.value ?? null),
    };
  });
  const calls = list("calls").map((item, i): RecordedCall => {
    const call = isHostMap(item) ? item : fail(`calls[${i}] must be a map`);
    const where = `calls[${i}]`;
    const recorded: RecordedCall = {
      channel: text(call, "channel", where),
      method: text(call, "method", where),
      args: json(call.args ?? null),
      pending: call.pending === true,
      time: typeof call.time === "number" ? call.time : fail(`${where}.time must be a number`),
    };
    if (isHostMap(call.error)) {
      recorded.error = {
        code: text(call.error, "code", `${where}.error`),
        message: typeof call.error.message === "string" ? call.error.message : null,
        details: json(call.error.details ?? null),
      };
    } else if ("result" in call) {
      recorded.result = json(call.result);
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
function json(value: unknown): Json {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") {
    if (Number.isFinite(value)) return value;
  } else if (Array.isArray(value)) {
    return value.map(json);
  } else if (isHostMap(value)) {
    // fromEntries defines every key as its own, "__proto__" too.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, json(v)]));
  }
  throw new RecordingError(`a broken recording: ${String(value)} is not a JSON value`);
}
