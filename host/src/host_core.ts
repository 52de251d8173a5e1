import { routeParams, unreadParamNames } from "../../src/app/route_params";
import { MethodChannel } from "../../src/engine/channel/method_channel";
import {
  type MethodCall,
  type MethodCodec,
  MissingPluginException,
  PlatformException,
} from "../../src/engine/codec/codec";
import { JSONMethodCodec, parseJsonText, stringifyJson } from "../../src/engine/codec/json_codecs";
import { StandardMethodCodec } from "../../src/engine/codec/standard_method_codec";
import { asDouble, isHostMap, numericValue } from "../../src/engine/codec/values";
import type { Envelope } from "../../src/engine/messenger/envelope";
import { envelopePayload } from "../../src/engine/messenger/envelope";
import { type Transport, TransportMessenger } from "../../src/engine/messenger/transport_messenger";
import { windowTransport } from "../../src/engine/messenger/transports";
import {
  isScenario,
  isServerPath,
  type Scenario,
  type ServerPath,
  serverPaths,
} from "../shared/fixture_paths";
import { type DeviceProfile, devices, type HostAddress } from "./address";
import type { AppLifecycleState, DevHostCall } from "./dev_host_api";
import { HostCallError, HostLog } from "./host_log";
import { HostRouter, routerChannel, type StackEntry } from "./host_router";
import {
  parseRecording,
  type RecordedAnswer,
  type Recording,
  RecordingError,
  ReplayAnswers,
  recordingFormat,
  recordingVersion,
} from "./recording";
import { fixtureUser } from "./user_fixture";
import { fromTyped, type Json, toPlain, toTyped } from "./wire_values";

export const channels = {
  kestrel: "kestrel_flutter",
  router: routerChannel,
  device: "kestrel_device",
  lifecycle: "kestrel_lifecycle",
  proxy: "com.orbit.proxy.method",
  highAvailable: "high_available",
  apmUploader: "apm_uploader",
} as const;

const monitorChannels: readonly string[] = [channels.highAvailable, channels.apmUploader];
const networkMethod = "com.kestrel.flutter.network.request";
/**
 * What a replay answers from the recording: the server's answers and what the host told
 * the module about itself. The calls that make the shell do something (toasts, the status
 * bar, pages, reports) play live, so that the shell shows them; their recorded settings
 * (scenarios, replaced answers) are in force, and the router's answers are the stack itself.
 */
const replayedMethods: ReadonlySet<string> = new Set([
  networkMethod,
  "getUserInfo",
  "getExamPaperUrl",
  "getIosDeviceInfo",
  "getRefreshRate",
]);
const winJsonKey = "win_json_str";
/** A module that does not answer within this long is treated as having failed the call. */
const moduleReplyTimeoutMs = 10_000;
/** How long `open` and `ready` wait for a page to show before giving up. */
const showTimeoutMs = 10_000;
/**
 * The longest one stack call holds up the ones after it. Each gives up on its own well
 * before (a module reply or a page to show takes 10 s at most); this only keeps a module
 * that never starts from stalling every later call for good.
 */
const turnLimitMs = 60_000;

export interface ActiveToast {
  id: number;
  msg: string;
  gravity: "top" | "center" | "bottom";
  bgColor: string | null;
  textColor: string | null;
}

type Handler = (call: MethodCall) => unknown;

/** One page of the stack as a reload puts it back. */
interface StackPage {
  readonly pageName: string;
  readonly params: unknown;
  readonly native: boolean;
}

/**
 * The native shell as the module sees it: one messenger to the iframe per module load,
 * the handlers of every host channel, the router's stack, and what the shell shows
 * (status bar, toasts, native pages). The views and `window.devHost` both drive it.
 */
export class HostCore {
  readonly log = new HostLog();
  readonly profile: DeviceProfile;
  readonly router: HostRouter;
  readonly desktop: boolean;

  statusBarStyle: "dark" | "light" = "dark";
  activeToasts: ActiveToast[] = [];
  /** Changes when the module is loaded again; the view remounts the iframe on it. */
  moduleGeneration = 0;
  /** Shown in the shell when something went wrong that a person should see. */
  notices: string[] = [];

  private frameElement: HTMLIFrameElement | null = null;
  private messenger: TransportMessenger | null = null;
  private closeLink: () => void = () => {};
  private readonly scenarioOf = new Map<ServerPath, Scenario>();
  private readonly responseOf = new Map<ServerPath, unknown>();
  private readonly answers = new Map<string, RecordedAnswer>();
  private toastCounter = 0;
  /** The app-state changes, delivered one after the other. */
  private lifecycleChanges: Promise<void> = Promise.resolve();
  /** The pages a reload puts back, bottom first; kept until they all are, should it reload again. */
  private restoring: readonly StackPage[] | null = null;
  /**
   * Whether every page of `restoring` must come back (a replay's: without one, the run is
   * not the recorded one), so that the first that cannot fails the start; a reload goes on
   * without it and the pages above, with a notice.
   */
  private restoringWhole = false;
  /** The first page of `restoring` that could not be put back, and why, while it must come back whole. */
  private missedPage: string | null = null;
  private replay: { recording: Recording; answers: ReplayAnswers } | null = null;
  /** The shell's own settings while a recording's are in force, put back when the replay ends. */
  private ownSettings: {
    scenarios: Map<ServerPath, Scenario>;
    responses: Map<ServerPath, unknown>;
    answers: Map<string, RecordedAnswer>;
  } | null = null;
  private readyState!: {
    promise: Promise<void>;
    resolve: () => void;
    reject: (e: unknown) => void;
    settled: boolean;
  };
  /** The stack calls of scripts and of the shell's buttons, each in its turn (see `inTurn`). */
  private stackCalls: Promise<unknown> = Promise.resolve();
  /** Moves on when the module starts over at once, refusing the stack calls still waiting. */
  private stackEpoch = 0;

  constructor(readonly address: HostAddress) {
    this.profile = devices[address.device];
    this.desktop = address.os === "linux" || address.os === "windows";
    this.notices = [...address.problems];
    this.router = new HostRouter({
      send: (method, args) => {
        const sent = this.sendToModule(channels.router, method, args);
        if (method === "pushContainer") this.warnOfUnreadParams(args);
        return sent;
      },
      log: this.log,
      initial: () => this.firstPage(),
      onInitial: (entry, error) => this.initialPushed(entry, error),
    });
    this.newReadyPromise();
    this.connect();
  }

  get ready(): Promise<void> {
    return this.readyState.promise;
  }

  /** The view hands over the iframe it drew; messages are only taken from its window. */
  readonly attachFrame = (element: HTMLIFrameElement | null): void => {
    this.frameElement = element;
  };

  get frame(): HTMLIFrameElement | null {
    return this.frameElement;
  }

  scenario(path: ServerPath): Scenario {
    return this.scenarioOf.get(path) ?? "ok";
  }

  hasResponse(path: ServerPath): boolean {
    return this.responseOf.has(path);
  }

  setScenario(path: string, name: string): void {
    if (!isScenario(name)) throw new TypeError(`unknown scenario ${name}`);
    const paths = path === "*" ? serverPaths : [path];
    for (const p of paths) {
      if (!isServerPath(p)) throw new TypeError(`unknown server path ${p}`);
      this.scenarioOf.set(p, name);
    }
    this.log.changed();
  }

  setResponse(path: string, envelope: unknown): void {
    if (!isServerPath(path)) throw new TypeError(`unknown server path ${path}`);
    // A bad marker is refused now rather than in the module's request.
    fromTyped(envelope);
    if (envelope === null || envelope === undefined) this.responseOf.delete(path);
    else this.responseOf.set(path, structuredClone(envelope));
    this.log.changed();
  }

  setAnswer(channel: string, method: string, value: unknown): void {
    const key = answerKey(channel, method);
    fromTyped(value);
    if (value === null || value === undefined) this.answers.delete(key);
    else this.answers.set(key, { channel, method, value: structuredClone(value) as Json });
    this.log.changed();
  }

  /** Starts the module again in a fresh iframe, with a fresh messenger and an empty stack. */
  reloadModule(): Promise<void> {
    return this.startOver(null);
  }

  /**
   * Starts the module again and puts back the stack it had: the same pages with the same
   * parameters, in order, native pages included. Resolves once the top one shows again.
   */
  reloadModuleKeepingStack(): Promise<void> {
    // In its turn, so that it keeps what the stack calls made before it did.
    return this.inTurn(() => {
      const pages =
        this.restoring ??
        this.router.stack.map((e) => ({ pageName: e.pageName, params: e.params, native: e.native }));
      return this.restart(pages.length > 0 ? pages : null);
    });
  }

  /** The run so far as a file's content: the calls and answers, and what the shell played. */
  recording(): Recording {
    return {
      format: recordingFormat,
      version: recordingVersion,
      savedAt: Date.now(),
      host: { os: this.address.os, device: this.address.device },
      stack: this.router.stack.map((e) => ({
        pageName: e.pageName,
        params: toTyped(e.params),
        native: e.native,
      })),
      scenarios: Object.fromEntries(serverPaths.map((p) => [p, this.scenario(p)])),
      responses: Object.fromEntries([...this.responseOf].map(([p, e]) => [p, structuredClone(e) as Json])),
      answers: [...this.answers.values()].map((a) => structuredClone(a)),
      calls: this.log.recordedCalls(),
      events: this.log.events(),
    };
  }

  /** The recording being replayed, or null. */
  get replaying(): { savedAt: number; total: number; left: number } | null {
    const replay = this.replay;
    return (
      replay && { savedAt: replay.recording.savedAt, total: replay.answers.total, left: replay.answers.left }
    );
  }

  /**
   * Plays a recording: its scenarios, fixed responses and replaced answers replace the
   * shell's, the log starts empty, and the module starts again on the recording's stack.
   * Until `replayRecording(null)`, the module's requests and questions to the host (see
   * `replayedMethods`) take the recorded answers, each loaded module afresh; everything
   * else plays live under the recorded settings. Resolves once the top page shows.
   */
  replayRecording(input: unknown): Promise<void> {
    if (input === null || input === undefined) {
      this.endReplay();
      return Promise.resolve();
    }
    const recording = parseRecording(input);
    const { os, device } = recording.host;
    if (os !== this.address.os || device !== this.address.device) {
      throw new RecordingError(
        `这份记录是在 ${os} ${device} 上录的：请用 ?os=${os}&device=${device} 打开外壳再回放`,
      );
    }
    // A second recording replaces the first; the settings kept are still the shell's own.
    this.ownSettings ??= {
      scenarios: new Map(this.scenarioOf),
      responses: new Map(this.responseOf),
      answers: new Map(this.answers),
    };
    this.scenarioOf.clear();
    for (const [path, name] of Object.entries(recording.scenarios)) this.setScenario(path, name);
    this.responseOf.clear();
    for (const [path, envelope] of Object.entries(recording.responses)) this.setResponse(path, envelope);
    this.answers.clear();
    for (const a of recording.answers) this.setAnswer(a.channel, a.method, a.value);
    this.log.clearCalls();
    this.log.clearEvents();
    this.replay = { recording, answers: replayAnswers(recording) };
    const pages = recording.stack.map((p) => ({
      pageName: p.pageName,
      params: fromTyped(p.params),
      native: p.native,
    }));
    return this.startOver(pages.length > 0 ? pages : null, true);
  }

  /**
   * Ends a replay: the shell's own scenarios, responses and answers, as they were before
   * the first recording replaced them, are in force again. The pages stay as they are;
   * what they ask from now on is answered live.
   */
  private endReplay(): void {
    const own = this.ownSettings;
    this.replay = null;
    this.ownSettings = null;
    if (own) {
      for (const [target, saved] of [
        [this.scenarioOf, own.scenarios],
        [this.responseOf, own.responses],
        [this.answers, own.answers],
      ] as [Map<unknown, unknown>, Map<unknown, unknown>][]) {
        target.clear();
        for (const [key, value] of saved) target.set(key, value);
      }
    }
    this.log.changed();
  }

  /** The recorded answer to this call when a replay holds one; marks the call either way. */
  private replayedAnswer(channel: string, method: string, record: DevHostCall) {
    if (!this.replay || !replayedMethods.has(method)) return undefined;
    const answer = this.replay.answers.take(channel, method, record.argsTyped);
    record.replayed = answer !== undefined;
    return answer;
  }

  /**
   * Starts the module again at once rather than in its turn, as one does to get out of a
   * stuck run: the stack calls still waiting are refused, those made after it wait until
   * the module is ready again.
   */
  private startOver(restoring: readonly StackPage[] | null, whole = false): Promise<void> {
    this.stackEpoch++;
    const ready = this.restart(restoring, whole);
    this.stackCalls = withinTurnLimit(ready);
    return ready;
  }

  /**
   * Runs a stack call once the ones made before it are done, so that each acts on the
   * stack the previous one left: an `open` followed by a `back` closes the page it opened,
   * not the one below. A call whose turn comes after the module started over is refused.
   */
  private inTurn<T>(call: () => Promise<T>): Promise<T> {
    const epoch = this.stackEpoch;
    const run = this.stackCalls.then(() => {
      if (epoch !== this.stackEpoch) throw new HostCallError("error", "the module was reloaded");
      return call();
    });
    this.stackCalls = withinTurnLimit(run);
    return run;
  }

  private restart(restoring: readonly StackPage[] | null, whole = false): Promise<void> {
    this.restoring = restoring;
    this.restoringWhole = whole;
    this.missedPage = null;
    // A module that starts again asks everything again: the recording answers it from the start.
    if (this.replay) this.replay = { ...this.replay, answers: replayAnswers(this.replay.recording) };
    this.closeLink();
    this.router.reset();
    this.activeToasts = [];
    this.statusBarStyle = "dark";
    this.newReadyPromise();
    this.connect();
    this.moduleGeneration++;
    this.log.changed();
    return this.ready;
  }

  /**
   * Calls the module. Recorded as a host event with the module's reply; rejects with a
   * `HostCallError` for an error reply, a missing handler, or no reply in time.
   */
  async sendToModule(channel: string, method: string, args: unknown, codec?: MethodCodec): Promise<unknown> {
    const messenger = this.messenger;
    const record = this.log.addEvent({
      kind: "host",
      channel,
      method,
      args: toPlain(args),
      argsTyped: toTyped(args),
      pending: true,
      time: Date.now(),
    });
    if (!messenger) {
      const error = new HostCallError("no-module", "the module is not loaded");
      this.log.settle(record, { error });
      throw error;
    }
    const call = new MethodChannel(channel, codec ?? this.codecFor(channel), messenger).invokeMethod(
      method,
      args,
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new HostCallError("timeout", `no reply in ${moduleReplyTimeoutMs / 1000} s`)),
        moduleReplyTimeoutMs,
      );
    });
    try {
      const result = await Promise.race([call, timeout]);
      this.log.settle(record, { result });
      return result;
    } catch (error) {
      this.log.settle(record, { error });
      throw HostCallError.from(error);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Right after the push in the log: the parameters of a push that its route will not read. */
  private warnOfUnreadParams(args: unknown): void {
    if (!isHostMap(args) || typeof args.pageName !== "string" || typeof args.uniqueId !== "string") return;
    const route = args.pageName;
    const params = args.params;
    const names =
      params instanceof Map ? [...params.keys()].map(String) : isHostMap(params) ? Object.keys(params) : [];
    const unread = unreadParamNames(route, names);
    if (unread.length === 0) return;
    const reads = (routeParams.get(route) ?? []).filter((p) => !p.unread).map((p) => p.name);
    this.log.addEvent({
      kind: "warning",
      route,
      uniqueId: args.uniqueId,
      unread,
      reads,
      message: `${route} 不读取参数 ${unread.join("、")}（它读取：${reads.join("、") || "无"}）`,
      time: Date.now(),
    });
  }

  /** A host-to-module call as a script makes it: markers decoded, proxy wrapping applied. */
  async send(channel: string, method: string, args: unknown): Promise<unknown> {
    const value = fromTyped(args ?? null);
    if (channel === channels.proxy && this.desktop) {
      const reply = await this.sendToModule(channel, method, { [winJsonKey]: stringifyJson(value ?? {}) });
      const text = isHostMap(reply) ? reply[winJsonKey] : undefined;
      return typeof text === "string" ? parseJsonText(text) : reply;
    }
    return this.sendToModule(channel, method, value);
  }

  codecFor(channel: string): MethodCodec {
    // Desktop hosts have only the standard codec; mobile ones speak JSON on the proxy.
    return channel === channels.proxy && !this.desktop
      ? JSONMethodCodec.instance
      : StandardMethodCodec.instance;
  }

  /**
   * One change of the app's state after the other, as a phone delivers them: a 前台 pressed
   * while the module still answers the 后台 before it waits, instead of sending its
   * "resumed" between the "paused" and the top container's "background".
   */
  setLifecycle(state: AppLifecycleState): Promise<void> {
    const change = this.lifecycleChanges.then(() => this.deliverLifecycle(state));
    this.lifecycleChanges = change.catch(() => {});
    return change;
  }

  private async deliverLifecycle(state: AppLifecycleState): Promise<void> {
    await this.sendToModule(channels.lifecycle, "appLifecycle", { state }).catch(() => {});
    if (state === "paused") await this.router.tellTop("background");
    if (state === "resumed") await this.router.tellTop("foreground");
  }

  updateUserInfo(): Promise<unknown> {
    return this.sendToModule(channels.kestrel, "updateUserInfo", fixtureUser());
  }

  /**
   * Opens a page as `devHost.open` does, in its turn; resolves with its id once it shows,
   * so that the next stack call finds it on top.
   */
  open(route: string, params: unknown): Promise<string> {
    return this.inTurn(async () => {
      const entry = await this.router.open(route, params);
      await this.waitShown(entry);
      return entry.uniqueId;
    });
  }

  /** Closes the top of the stack, as it is in this call's turn, like a back press; resolves with it. */
  back(): Promise<StackEntry> {
    return this.inTurn(async () => {
      const closed = await this.router.closeWhere((stack) => stack.at(-1), {});
      if (!closed) throw new HostCallError("nothing-to-close", "the stack is empty");
      return closed;
    });
  }

  /** Finishes native page `id`, or the topmost one, in its turn; resolves with the page finished. */
  finishNativePage(result: Record<string, unknown>, id?: string): Promise<StackEntry> {
    return this.inTurn(async () => {
      const finished = await this.router.closeWhere(
        (stack) =>
          id ? stack.find((e) => e.uniqueId === id && e.native) : [...stack].reverse().find((e) => e.native),
        result,
      );
      if (!finished) throw new Error(id ? `the native page ${id} is not open` : "no native page is open");
      return finished;
    });
  }

  /**
   * Throws `message` as an uncaught error inside the module's window, from one of its own
   * timers, as a fault in a page would: the module's error listeners see it (and the
   * monitor reports it), the shell does not. The thrower is made in the module's realm,
   * because an error is reported to the window whose function threw it.
   */
  throwInModule(message: string): void {
    const view = this.frameElement?.contentWindow as (Window & typeof globalThis) | null | undefined;
    if (!view) throw new HostCallError("no-module", "the module is not loaded");
    const thrower = new view.Function("message", "throw new Error(message);") as (message: string) => never;
    view.setTimeout(thrower, 0, message);
  }

  /** The host check's result in the phone frame, once its run is over (`devHost.hostCheck`). */
  async hostCheck(): Promise<Json> {
    if (this.address.module !== "host-check")
      throw new HostCallError(
        "not-host-check",
        "the shell shows the module; open it with ?module=host-check",
      );
    const deadline = Date.now() + showTimeoutMs;
    for (;;) {
      // The page's script is deferred, and a reload brings a new window: ask the current one each time.
      const check = (
        this.frameElement?.contentWindow as { kestrelHostCheck?: { done: Promise<unknown> } } | null
      )?.kestrelHostCheck;
      if (check) return JSON.parse(JSON.stringify(await check.done)) as Json;
      if (Date.now() > deadline)
        throw new HostCallError("timeout", `the host check did not start within ${showTimeoutMs / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  dismissToast(id: number): void {
    this.activeToasts = this.activeToasts.filter((t) => t.id !== id);
    this.log.changed();
  }

  /**
   * The host's side of the module's request channel: the fixture server under
   * `/fixture<path>`, unless the scenario or an override answers instead.
   */
  async request(args: unknown): Promise<unknown> {
    const a = isHostMap(args) ? args : {};
    if (typeof a.url !== "string") throw new PlatformException("bad-args", "url must be text");
    const target = new URL(`/fixture${a.url.startsWith("/") ? "" : "/"}${a.url}`, window.location.origin);
    const path = target.pathname.slice("/fixture".length);
    if (isServerPath(path)) {
      if (this.responseOf.has(path)) return fromTyped(structuredClone(this.responseOf.get(path)));
      if (this.scenario(path) === "hostFailure") throw new PlatformException("network", "请求失败", null);
      target.searchParams.set("scenario", this.scenario(path));
    }
    if (isHostMap(a.params)) {
      for (const [key, value] of Object.entries(a.params)) {
        if (value !== null && value !== undefined) target.searchParams.set(key, queryText(value));
      }
    }
    let response: Response;
    try {
      response = await fetch(target, { headers: { accept: "application/json" } });
    } catch (error) {
      throw new PlatformException("network", "请求失败", String(error));
    }
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new PlatformException("network", `响应不是 JSON (HTTP ${response.status})`, text.slice(0, 500));
    }
    if (!response.ok) throw new PlatformException("network", `请求失败 (HTTP ${response.status})`, body);
    return body;
  }

  private newReadyPromise(): void {
    // A start overtaken by another never becomes ready: whoever waits for it hears so.
    const previous = this.readyState;
    if (previous && !previous.settled)
      previous.reject(new Error("the module was reloaded before it was ready"));
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Nobody may be waiting; a failed start is shown in the shell rather than thrown.
    promise.catch(() => {});
    const state = {
      promise,
      resolve: () => {
        state.settled = true;
        resolve();
      },
      reject: (error: unknown) => {
        state.settled = true;
        reject(error);
      },
      settled: false,
    };
    this.readyState = state;
  }

  /** The page the host shows first: the address's, or the bottom of the stack a reload puts back. */
  private firstPage(): { route: string; params: unknown } {
    const first = this.restoring?.[0];
    if (first && this.restorable(first)) return { route: first.pageName, params: first.params };
    if (first) {
      this.missed(
        0,
        first,
        notARoute,
        `${first.pageName} is no longer a route of the module; starting on ${this.address.route}`,
      );
      this.restoring = null;
    }
    return { route: this.address.route, params: fromTyped(this.address.params) };
  }

  private initialPushed(entry: StackEntry | null, error?: unknown): void {
    const ready = this.readyState;
    const generation = this.moduleGeneration;
    const first = this.restoring?.[0];
    const route = first?.pageName ?? this.address.route;
    if (!entry) {
      const why = notTaken(error);
      if (first) this.missed(0, first, why, null);
      this.restoring = null;
      this.notice(`the first page (${route}) could not be shown: ${why}; see the inspector`);
      ready.reject(new Error(this.missedPage ?? `the first page ${route} could not be shown: ${why}`));
      return;
    }
    this.restoreAbove(this.restoring?.slice(1) ?? [], generation)
      .then((top) => {
        if (this.missedPage) throw new Error(this.missedPage);
        return this.waitShown(top ?? entry);
      })
      .then(ready.resolve, (error: unknown) => {
        if (generation !== this.moduleGeneration) return;
        this.notice(String(error));
        ready.reject(error);
      });
  }

  /**
   * Opens the rest of the pages a reload puts back, one after the other; resolves with the
   * last one that could be. A page that cannot be opened ends the walk (see `missed`).
   */
  private async restoreAbove(pages: readonly StackPage[], generation: number): Promise<StackEntry | null> {
    let last: StackEntry | null = null;
    for (const [i, page] of pages.entries()) {
      if (generation !== this.moduleGeneration) return last;
      if (!this.restorable(page)) {
        this.missed(
          i + 1,
          page,
          notARoute,
          `${page.pageName} is no longer a route of the module; the stack is put back below it`,
        );
        break;
      }
      try {
        last = await this.router.open(page.pageName, page.params);
      } catch (error) {
        if (generation !== this.moduleGeneration) return last;
        this.missed(i + 1, page, notTaken(error), `${page.pageName} could not be put back: ${String(error)}`);
        break;
      }
    }
    if (generation === this.moduleGeneration) this.restoring = null;
    return last;
  }

  /**
   * Page `index` of `restoring` could not be put back: noted as the start's failure when the
   * pages must come back whole, else said in the shell with `notice` (when there is one).
   */
  private missed(index: number, page: StackPage, why: string, notice: string | null): void {
    if (this.restoringWhole)
      this.missedPage ??= `stack[${index}] ${page.pageName} could not be opened: ${why}`;
    else if (notice) this.notice(notice);
  }

  /** A native page can always be opened again; a module page only while its route exists. */
  private restorable(page: StackPage): boolean {
    return page.native || this.router.routes.includes(page.pageName);
  }

  /** A notice that is shown once however often it is given. */
  noticeOnce(text: string): void {
    if (!this.notices.includes(text)) this.notice(text);
  }

  private notice(text: string): void {
    this.notices = [...this.notices, text];
    this.log.changed();
  }

  /** Resolves once the container shows in the iframe (or the native page in the shell). */
  private waitShown(entry: StackEntry): Promise<void> {
    const deadline = Date.now() + showTimeoutMs;
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!this.router.stack.includes(entry)) {
          reject(new Error(`${entry.pageName} (${entry.uniqueId}) closed before it showed`));
        } else if (entry.native ? nativePageShown(entry.uniqueId) : this.containerShown(entry.uniqueId)) {
          resolve();
        } else if (Date.now() > deadline) {
          reject(
            new Error(`${entry.pageName} (${entry.uniqueId}) did not show within ${showTimeoutMs / 1000} s`),
          );
        } else {
          setTimeout(check, 16);
        }
      };
      check();
    });
  }

  private containerShown(uniqueId: string): boolean {
    const doc = this.frameElement?.contentDocument;
    const element = doc?.querySelector(`[data-container-id="${CSS.escape(uniqueId)}"]`);
    if (!element || element.closest("[hidden]")) return false;
    // A page whose code is still loading has its layer but nothing in it yet.
    if (!element.firstElementChild) return false;
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  }

  /** One messenger per module load; the link is cut when the module is loaded again. */
  private connect(): void {
    let open = true;
    const inner = windowTransport(
      window,
      () => this.frameElement?.contentWindow ?? null,
      window.location.origin,
    );
    const transport: Transport = {
      // Replies still owed to a module that is gone must not reach the next one.
      post: (envelope) => {
        if (open) inner.post(envelope);
      },
      listen: (receive) =>
        inner.listen((envelope) => {
          if (envelope.type === "message" && !this.handlers.has(envelope.channel))
            this.recordUnhandled(envelope);
          receive(envelope);
        }),
    };
    const messenger = new TransportMessenger(transport, (error, channel) =>
      this.notice(`a ${channel} handler failed: ${String(error)}`),
    );
    for (const [channel, methods] of this.handlers) {
      const codec = this.codecFor(channel);
      new MethodChannel(channel, codec, messenger).setMethodCallHandler((call) =>
        this.answer(channel, methods, call),
      );
    }
    this.messenger = messenger;
    this.closeLink = () => {
      open = false;
      messenger.dispose();
      if (this.messenger === messenger) this.messenger = null;
    };
  }

  private async answer(
    channel: string,
    methods: Record<string, Handler>,
    call: MethodCall,
  ): Promise<unknown> {
    const record = this.log.addCall(channel, call.method, call.args);
    if (monitorChannels.includes(channel)) {
      this.log.addEvent({
        kind: "monitor",
        channel,
        method: call.method,
        args: record.args,
        argsTyped: record.argsTyped,
        time: record.time,
      });
    }
    this.arrived(channel, call.method);
    try {
      const key = answerKey(channel, call.method);
      const handler = methods[call.method];
      let result: unknown;
      const replayed = this.replayedAnswer(channel, call.method, record);
      const override = this.answers.get(key);
      if (replayed && "error" in replayed) throw replayed.error;
      if (replayed) {
        result = replayed.value;
        if (this.desktop && channel === channels.kestrel && call.method === "getUserInfo")
          this.readyState.resolve();
      } else if (override) result = overrideAnswer(override.value);
      else if (handler) result = await handler(call);
      else throw new MissingPluginException(`the dev host has no ${call.method} on ${channel}`);
      this.log.settle(record, { result });
      return result;
    } catch (error) {
      this.log.settle(record, { error });
      throw error;
    }
  }

  /**
   * What a call's arrival means to the shell, whoever answers it: on Linux and Windows the
   * module's last start-up call is the only sign that it started, so an answer set with
   * `setAnswer` must not hide it.
   */
  private arrived(channel: string, method: string): void {
    if (this.desktop && channel === channels.kestrel && method === "getUserInfo") this.readyState.resolve();
  }

  private recordUnhandled(envelope: Extract<Envelope, { type: "message" }>): void {
    let method = "?";
    let args: unknown = null;
    try {
      const call = StandardMethodCodec.instance.decodeMethodCall(envelopePayload(envelope));
      method = call.method;
      args = call.args;
    } catch {
      args = { payload: envelope.payload };
    }
    const record = this.log.addCall(envelope.channel, method, args);
    this.log.settle(record, {
      error: new MissingPluginException(`the dev host does not serve ${envelope.channel}`),
    });
  }

  /** Every module-to-host method the shell implements, by channel. */
  private readonly handlers = new Map<string, Record<string, Handler>>([
    [
      channels.kestrel,
      {
        getUserInfo: () => fixtureUser(),
        [networkMethod]: (call) => this.request(call.args),
        ctrlClicked: () => null,
        refreshWorkUnFinishList: () => null,
        showToast: (call) => {
          this.showToast(call.args);
          return null;
        },
        setStatusBarStyle: (call) => {
          const style = isHostMap(call.args) ? call.args.style : undefined;
          if (style !== "dark" && style !== "light") {
            throw new PlatformException("bad-args", `style must be "dark" or "light", not ${String(style)}`);
          }
          this.statusBarStyle = style;
          this.log.changed();
          return null;
        },
        openNativeView: (call) => {
          void this.router.open(nativeViewName(call.args), call.args ?? {});
          return null;
        },
        getExamPaperUrl: (call) => {
          const a = isHostMap(call.args) ? call.args : {};
          const paperId = encodeURIComponent(queryText(a.paperId ?? ""));
          const resultId = encodeURIComponent(queryText(a.resultId ?? ""));
          return `https://kestrel.example/paper/${paperId}?result=${resultId}`;
        },
      },
    ],
    [
      channels.router,
      {
        registerRoutes: (call) => this.router.handleCall(call.method, call.args),
        openPage: (call) => this.router.handleCall(call.method, call.args),
        closePage: (call) => this.router.handleCall(call.method, call.args),
        sendEvent: (call) => this.router.handleCall(call.method, call.args),
      },
    ],
    [channels.device, { getIosDeviceInfo: () => ({ model: this.profile.iosModel }) }],
    [
      channels.highAvailable,
      {
        getRefreshRate: () => asDouble(60),
        getStartTime: (call) => {
          const id = isHostMap(call.args) ? call.args.uniqueId : undefined;
          const stack = this.router.stack.filter((e) => !e.native);
          const entry = stack.find((e) => e.uniqueId === id) ?? stack.at(-1);
          return entry ? String(entry.pushedAt) : null;
        },
      },
    ],
    [
      channels.apmUploader,
      { reportPageTime: () => null, reportPageScroll: () => null, sendFlutterError: () => null },
    ],
  ]);

  private showToast(args: unknown): void {
    const a = isHostMap(args) ? args : {};
    const msg = typeof a.msg === "string" ? a.msg : String(toPlain(a.msg ?? ""));
    const seconds = numericValue(a.duration);
    const duration = typeof seconds === "number" && seconds > 0 ? seconds : 2;
    const id = ++this.toastCounter;
    this.log.addToast({ msg, args: toPlain(args), time: Date.now() });
    this.activeToasts = [
      ...this.activeToasts,
      {
        id,
        msg,
        gravity: toastGravity(a.gravity),
        bgColor: cssColor(a.bgColor),
        textColor: cssColor(a.textColor),
      },
    ];
    this.log.changed();
    setTimeout(() => this.dismissToast(id), duration * 1000);
  }
}

const notARoute = "it is not a route of the module";

/** Why the module did not take a page it was pushed: its error reply, or none in time. */
function notTaken(error: unknown): string {
  return `the module did not take it (${error instanceof Error ? error.message : String(error)})`;
}

/** How long a stack call may hold up the next: until it settles, `turnLimitMs` at most. */
function withinTurnLimit(call: Promise<unknown>): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, turnLimitMs);
  });
  return Promise.race([call.catch(() => {}), limit]).finally(() => clearTimeout(timer));
}

/** The recorded answers a replay gives: those of the methods it replays. */
function replayAnswers(recording: Recording): ReplayAnswers {
  return new ReplayAnswers(recording.calls.filter((c) => replayedMethods.has(c.method)));
}

function answerKey(channel: string, method: string): string {
  return `${channel}\u0000${method}`;
}

/** The value `setAnswer` stored, as a reply: markers decoded, errors thrown. */
function overrideAnswer(value: unknown): unknown {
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

/** A parameter as query text, the way the app's HTTP client writes it. */
function queryText(value: unknown): string {
  if (typeof value === "string") return value;
  const n = numericValue(value);
  if (n !== undefined) return String(n);
  if (typeof value === "boolean") return value ? "true" : "false";
  return JSON.stringify(toPlain(value));
}

/** The page a native view call names: the first text among the usual keys. */
function nativeViewName(args: unknown): string {
  if (typeof args === "string") return args;
  if (isHostMap(args)) {
    for (const key of ["name", "pageName", "page", "url", "route", "type", "viewName"]) {
      const value = args[key];
      if (typeof value === "string" && value !== "") return value;
    }
  }
  return "openNativeView";
}

function toastGravity(value: unknown): ActiveToast["gravity"] {
  const text = typeof value === "string" ? value.toLowerCase() : "";
  if (text.includes("top")) return "top";
  if (text.includes("center")) return "center";
  return "bottom";
}

/** A colour as the module sends it (0xAARRGGBB or CSS text), for the toast's style. */
function cssColor(value: unknown): string | null {
  if (typeof value === "string") return value;
  const n = numericValue(value);
  if (typeof n !== "number" || !Number.isInteger(n)) return null;
  const argb = n >>> 0;
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha.toFixed(3)})`;
}

function nativePageShown(id: string): boolean {
  const page = document.querySelector(`[data-native-page-id="${CSS.escape(id)}"]`);
  return page !== null && !page.hasAttribute("hidden");
}
