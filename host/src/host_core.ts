import { routeParams, unreadParamNames } from "../../src/app/route_params";
import { MethodChannel } from "../../src/engine/channel/method_channel";
import { type MethodCall, type MethodCodec, MissingPluginException } from "../../src/engine/codec/codec";
import { JSONMethodCodec, parseJsonText, stringifyJson } from "../../src/engine/codec/json_codecs";
import { StandardMethodCodec } from "../../src/engine/codec/standard_method_codec";
import { isHostMap } from "../../src/engine/codec/values";
import type { Envelope } from "../../src/engine/messenger/envelope";
import { envelopePayload } from "../../src/engine/messenger/envelope";
import { type Transport, TransportMessenger } from "../../src/engine/messenger/transport_messenger";
import { windowTransport } from "../../src/engine/messenger/transports";
import type { Scenario, ServerPath } from "../shared/fixture_paths";
import { type DeviceProfile, devices, type HostAddress } from "./address";
import type { AppLifecycleState } from "./dev_host_api";
import { hostCheckResult } from "./host_check_result";
import { channels, type Handler, shellHandlers } from "./host_handlers";
import { HostCallError, HostLog } from "./host_log";
import { HostReplay } from "./host_replay";
import { requestThroughFixtures } from "./host_request";
import { HostRouter, type StackEntry } from "./host_router";
import { HostSettings, overrideAnswer } from "./host_settings";
import { HostStack, type StackPage } from "./host_stack";
import { type ActiveToast, HostToasts } from "./host_toasts";
import type { Recording } from "./recording";
import { fixtureUser } from "./user_fixture";
import { fromTyped, type Json, toPlain, toTyped } from "./wire_values";

const monitorChannels: readonly string[] = [channels.highAvailable, channels.apmUploader];
const winJsonKey = "win_json_str";
/** A module that does not answer within this long is treated as having failed the call. */
const moduleReplyTimeoutMs = 10_000;

/**
 * The native shell as the module sees it: one messenger to the iframe per module load,
 * the handlers of every host channel, the router's stack, and what the shell shows
 * (status bar, toasts, native pages). The views and `window.devHost` both drive it; the
 * settings, the replay, the stack's operations, the requests, the toasts and the host
 * check's result each have a file of their own.
 */
export class HostCore {
  readonly log = new HostLog();
  readonly profile: DeviceProfile;
  readonly router: HostRouter;
  readonly desktop: boolean;

  statusBarStyle: "dark" | "light" = "dark";
  /** Changes when the module is loaded again; the view remounts the iframe on it. */
  moduleGeneration = 0;
  /** Shown in the shell when something went wrong that a person should see. */
  notices: string[] = [];

  private frameElement: HTMLIFrameElement | null = null;
  private messenger: TransportMessenger | null = null;
  private closeLink: () => void = () => {};
  private readonly settings = new HostSettings(() => this.log.changed());
  private readonly replayer = new HostReplay(this.settings, this.log);
  private readonly toasts = new HostToasts(this.log);
  private readonly stack: HostStack;
  private readonly handlers: Map<string, Record<string, Handler>>;
  /** The app-state changes, delivered one after the other. */
  private lifecycleChanges: Promise<void> = Promise.resolve();
  private readyState!: {
    promise: Promise<void>;
    resolve: () => void;
    reject: (e: unknown) => void;
    settled: boolean;
  };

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
      initial: () => this.stack.firstPage(),
      onInitial: (entry, error) => this.stack.initialPushed(entry, error),
    });
    this.stack = new HostStack({
      router: this.router,
      address,
      frame: () => this.frameElement,
      generation: () => this.moduleGeneration,
      readiness: () => this.readyState,
      restart: (restoring, whole) => this.restart(restoring, whole),
      notice: (text) => this.notice(text),
    });
    this.handlers = shellHandlers({
      router: this.router,
      profile: this.profile,
      request: (args) => this.request(args),
      showToast: (args) => this.toasts.show(args),
      setStatusBarStyle: (style) => {
        this.statusBarStyle = style;
        this.log.changed();
      },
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

  get activeToasts(): ActiveToast[] {
    return this.toasts.active;
  }

  scenario(path: ServerPath): Scenario {
    return this.settings.scenario(path);
  }

  hasResponse(path: ServerPath): boolean {
    return this.settings.hasResponse(path);
  }

  setScenario(path: string, name: string): void {
    this.settings.setScenario(path, name);
  }

  setResponse(path: string, envelope: unknown): void {
    this.settings.setResponse(path, envelope);
  }

  setAnswer(channel: string, method: string, value: unknown): void {
    this.settings.setAnswer(channel, method, value);
  }

  /** Starts the module again in a fresh iframe, with a fresh messenger and an empty stack. */
  reloadModule(): Promise<void> {
    return this.stack.startOver(null);
  }

  /**
   * Starts the module again and puts back the stack it had: the same pages with the same
   * parameters, in order, native pages included. Resolves once the top one shows again.
   */
  reloadModuleKeepingStack(): Promise<void> {
    return this.stack.reloadKeepingStack();
  }

  /** The run so far as a file's content: the calls and answers, and what the shell played. */
  recording(): Recording {
    return this.replayer.recording(this.address, this.router.stack);
  }

  /** The recording being replayed, or null. */
  get replaying(): { savedAt: number; total: number; left: number } | null {
    return this.replayer.replaying;
  }

  /**
   * Plays a recording: its scenarios, fixed responses and replaced answers replace the
   * shell's, the log starts empty, and the module starts again on the recording's stack.
   * Until `replayRecording(null)`, the module's requests and questions to the host take
   * the recorded answers, each loaded module afresh; everything else plays live under the
   * recorded settings. Resolves once the top page shows.
   */
  replayRecording(input: unknown): Promise<void> {
    if (input === null || input === undefined) {
      this.replayer.end();
      return Promise.resolve();
    }
    const pages = this.replayer.begin(input, this.address);
    return this.stack.startOver(pages.length > 0 ? pages : null, true);
  }

  private restart(restoring: readonly StackPage[] | null, whole = false): Promise<void> {
    this.stack.restoreFrom(restoring, whole);
    this.replayer.restarted();
    this.closeLink();
    this.router.reset();
    this.toasts.active = [];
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
    return this.stack.open(route, params);
  }

  /** Closes the top of the stack, as it is in this call's turn, like a back press; resolves with it. */
  back(): Promise<StackEntry> {
    return this.stack.back();
  }

  /** Finishes native page `id`, or the topmost one, in its turn; resolves with the page finished. */
  finishNativePage(result: Record<string, unknown>, id?: string): Promise<StackEntry> {
    return this.stack.finishNativePage(result, id);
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
  hostCheck(): Promise<Json> {
    return hostCheckResult(this.address, () => this.frameElement);
  }

  dismissToast(id: number): void {
    this.toasts.dismiss(id);
  }

  /**
   * The host's side of the module's request channel: the fixture server under
   * `/fixture<path>`, unless the scenario or an override answers instead.
   */
  request(args: unknown): Promise<unknown> {
    return requestThroughFixtures(args, this.settings);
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

  /** A notice that is shown once however often it is given. */
  noticeOnce(text: string): void {
    if (!this.notices.includes(text)) this.notice(text);
  }

  private notice(text: string): void {
    this.notices = [...this.notices, text];
    this.log.changed();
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
      const handler = methods[call.method];
      let result: unknown;
      const replayed = this.replayer.answerTo(channel, call.method, record);
      const override = this.settings.answerOf(channel, call.method);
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
}
