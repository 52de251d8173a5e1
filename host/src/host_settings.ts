import { MissingPluginException, PlatformException } from "../../src/engine/codec/codec";
import { isHostMap } from "../../src/engine/codec/values";
import {
  isScenario,
  isServerPath,
  type Scenario,
  type ServerPath,
  serverPaths,
} from "../shared/fixture_paths";
import type { RecordedAnswer, Recording } from "./recording";
import { fromTyped, type Json } from "./wire_values";

/** The settings as a replay keeps them aside, to put them back when it ends. */
export interface SavedSettings {
  readonly scenarios: Map<ServerPath, Scenario>;
  readonly responses: Map<ServerPath, unknown>;
  readonly answers: Map<string, RecordedAnswer>;
}

/**
 * What the shell answers instead of its usual: per server path a scenario of the fixture
 * server or a fixed envelope, per host method a replaced answer (`devHost.setScenario`,
 * `setResponse`, `setAnswer`). Each change is said to the log, which redraws the views.
 */
export class HostSettings {
  private readonly scenarioOf = new Map<ServerPath, Scenario>();
  private readonly responseOf = new Map<ServerPath, unknown>();
  private readonly answers = new Map<string, RecordedAnswer>();

  constructor(private readonly changed: () => void) {}

  scenario(path: ServerPath): Scenario {
    return this.scenarioOf.get(path) ?? "ok";
  }

  hasResponse(path: ServerPath): boolean {
    return this.responseOf.has(path);
  }

  /** The fixed envelope of `path` as a reply: a copy, markers decoded. */
  response(path: ServerPath): unknown {
    return fromTyped(structuredClone(this.responseOf.get(path)));
  }

  setScenario(path: string, name: string): void {
    if (!isScenario(name)) throw new TypeError(`unknown scenario ${name}`);
    const paths = path === "*" ? serverPaths : [path];
    for (const p of paths) {
      if (!isServerPath(p)) throw new TypeError(`unknown server path ${p}`);
      this.scenarioOf.set(p, name);
    }
    this.changed();
  }

  setResponse(path: string, envelope: unknown): void {
    if (!isServerPath(path)) throw new TypeError(`unknown server path ${path}`);
    // A bad marker is refused now rather than in the module's request.
    fromTyped(envelope);
    if (envelope === null || envelope === undefined) this.responseOf.delete(path);
    else this.responseOf.set(path, structuredClone(envelope));
    this.changed();
  }

  setAnswer(channel: string, method: string, value: unknown): void {
    const key = answerKey(channel, method);
    fromTyped(value);
    if (value === null || value === undefined) this.answers.delete(key);
    else this.answers.set(key, { channel, method, value: structuredClone(value) as Json });
    this.changed();
  }

  /** The answer `setAnswer` gave this method, if any. */
  answerOf(channel: string, method: string): RecordedAnswer | undefined {
    return this.answers.get(answerKey(channel, method));
  }

  /** The settings as a recording keeps them. */
  recorded(): Pick<Recording, "scenarios" | "responses" | "answers"> {
    return {
      scenarios: Object.fromEntries(serverPaths.map((p) => [p, this.scenario(p)])),
      responses: Object.fromEntries([...this.responseOf].map(([p, e]) => [p, structuredClone(e) as Json])),
      answers: [...this.answers.values()].map((a) => structuredClone(a)),
    };
  }

  /** A copy of every setting, for `restore`. */
  saved(): SavedSettings {
    return {
      scenarios: new Map(this.scenarioOf),
      responses: new Map(this.responseOf),
      answers: new Map(this.answers),
    };
  }

  /** Every setting replaced by a recording's. */
  replaceWith(recording: Recording): void {
    this.scenarioOf.clear();
    for (const [path, name] of Object.entries(recording.scenarios)) this.setScenario(path, name);
    this.responseOf.clear();
    for (const [path, envelope] of Object.entries(recording.responses)) this.setResponse(path, envelope);
    this.answers.clear();
    for (const a of recording.answers) this.setAnswer(a.channel, a.method, a.value);
  }

  /** Every setting as `saved` copied it. */
  restore(saved: SavedSettings): void {
    for (const [target, kept] of [
      [this.scenarioOf, saved.scenarios],
      [this.responseOf, saved.responses],
      [this.answers, saved.answers],
    ] as [Map<unknown, unknown>, Map<unknown, unknown>][]) {
      target.clear();
      for (const [key, value] of kept) target.set(key, value);
    }
  }
}

/** The value `setAnswer` stored, as a reply: markers decoded, errors thrown. */
export function overrideAnswer(value: unknown): unknown {
  if (isHostMap(value)) {
    if ("$value" in value) return fromTyped(value.$value);
    if (value.$missing === true) throw new MissingPluginException("answered as missing by setAnswer");
    if ("$error" in value) {
      const e = isHostMap(value.$error) ? value.$error : {};
      throw new PlatformException(
        typeof e.code === "string" ? e.code : "error",
        typeof e.message === "string" ? e.message : null,
        fromTyped(e.details ?? null),
      );
    }
  }
  return fromTyped(value);
}

function answerKey(channel: string, method: string): string {
  return `${channel}\u0000${method}`;
}
