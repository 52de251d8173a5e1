import type { Scenario, ServerEnvelope, ServerPath } from "../shared/fixture_paths";
import type { DeviceKind, HostOs, WebViewPage } from "./address";
import type { Recording } from "./recording";
import type { Json } from "./wire_values";

export type { Json, Recording, Scenario, ServerEnvelope, ServerPath };

/**
 * `window.devHost`: the dev host's scripting surface, for people at the console and for
 * browser tests. Its shape is kept stable; additions are fine, changes are not.
 *
 * Values cross it as JSON. Where the kind of a number matters, the typed form marks it:
 * `{"$double": 1}` a double (whatever its value), `{"$bigint": "9007199254740993"}` a
 * 64-bit integer beyond 2^53, `{"$uint8": [...]}`, `{"$int32": [...]}`, `{"$int64": ["…"]}`,
 * `{"$float32": [...]}`, `{"$float64": [...]}` typed lists and `{"$map": [[k, v], ...]}` a
 * map whose keys are not all text. The same markers are accepted wherever a value goes to
 * the module (`send`, `setAnswer`, `setResponse`, `open`), and only what the channels'
 * standard codec writes: anything else is refused as it is handed over, naming the place.
 */
export interface DevHost {
  /** The system and device the shell plays, from its address. */
  readonly os: HostOs;
  readonly device: DeviceKind;

  /**
   * Resolves once the module has started and its first page shows. On Linux and Windows,
   * where the module draws nothing, once its last start-up call (`getUserInfo`) arrived.
   * A new promise after `reloadModule()`.
   */
  readonly ready: Promise<void>;

  /** The routes the module registered (empty until it did). */
  routes(): string[];

  /**
   * Opens a module route in a new container, or a native placeholder page for any other
   * name, as the host would for the module's own `openPage`. Resolves with the
   * container's (or native page's) id once it shows; rejects if the module refuses it or
   * it does not show within 10 s.
   *
   * `open`, `back`, `finishNativePage` and `reloadModuleKeepingStack` are carried out one
   * after the other in the order they are called, each once the one before is done (an
   * `open` once its page shows), so calls made without waiting act as if each had been
   * awaited. `reloadModule` and `replay` start over at once instead: stack calls still
   * waiting for their turn reject ("the module was reloaded"), later ones wait for the
   * module to be ready again.
   */
  open(route: string, params?: Record<string, unknown>): Promise<string>;

  /**
   * Closes the top of the stack as it is in this call's turn: a module container as the
   * module's own back does (the page that opened it hears `{}`), a native page as if
   * finished with `{}`. Resolves, once the module has been told, with the entry it closed;
   * rejects with code `"nothing-to-close"` when the stack is empty.
   */
  back(): Promise<DevHostStackEntry>;

  /** The host's containers, top last; native pages are part of the stack. */
  stack(): DevHostStackEntry[];

  /** Every module-to-host call so far, oldest first (a copy). */
  readonly calls: DevHostCall[];
  clearCalls(): void;

  /** Host-to-module messages sent, `sendEvent` events and monitor reports, oldest first. */
  events(): DevHostEvent[];
  clearEvents(): void;

  /**
   * Every message between the two so far, both ways, in the order the host received or
   * sent it: the module's calls and the host's own messages, without their replies (a
   * copy; `clearCalls` and `clearEvents` clear it too).
   */
  messages(): DevHostMessage[];

  /**
   * Calls the module on a channel and resolves with its reply as plain JSON; rejects with
   * an error carrying `code` and `details` for an error reply, code `"missing"` when the
   * module does not handle the method. On the proxy channel the codec follows the system
   * (JSON on iOS and Android; standard with `{"win_json_str": …}` wrapping on Linux and
   * Windows, unwrapped here: pass and get the plain values).
   */
  send(channel: string, method: string, args?: unknown): Promise<Json>;

  /** Open native pages, bottom first. */
  nativePages(): DevHostNativePage[];
  /**
   * Finishes the topmost native page (in this call's turn) with `result` (default `{}`);
   * resolves with the page it finished, rejects when no native page is open.
   */
  finishNativePage(result?: Record<string, unknown>): Promise<DevHostNativePage>;

  /** Every toast shown so far, oldest first. */
  toasts(): DevHostToast[];

  /**
   * How the host answers the module's requests for one server path (`"*"`: all of them):
   * `ok`, `empty`, `error`, `malformed` and `slow` come from the fixture server,
   * `hostFailure` is the host failing the request itself (an error reply "network").
   */
  setScenario(path: ServerPath | "*", name: Scenario): void;
  /** Answers requests for `path` with exactly this envelope, until set back to null. */
  setResponse(path: ServerPath, envelope: unknown | null): void;

  /**
   * Replaces the host's answer to one module-to-host method (its built-in behaviour is
   * skipped, so an overridden `openPage` opens nothing); null restores it. The value is the
   * result, except for `{"$error": {"code", "message"?, "details"?}}` (an error reply),
   * `{"$missing": true}` (not implemented: a null reply) and `{"$value": v}` (exactly `v`,
   * for answering null or something that looks like a marker).
   */
  setAnswer(channel: string, method: string, value: unknown | null): void;

  /**
   * Tells the module the app's lifecycle state. `paused` also sends `background` to the
   * top module container, `resumed` sends `foreground`, as the shell's 后台 and 前台 do.
   */
  setLifecycle(state: AppLifecycleState): Promise<void>;

  /**
   * What the host would answer the module's request for `path` right now (scenario and
   * overrides applied), without recording a call; rejects as the module's request would.
   */
  request(path: string, params?: Record<string, unknown>): Promise<Json>;

  /** Loads the module again from scratch; resolves like `ready`. */
  reloadModule(): Promise<void>;

  /**
   * Throws an `Error` with this message (default "thrown by the dev host") inside the
   * module's window, from one of its timers, as a fault in a page would; the module's
   * monitor reports it with "sendFlutterError". Throws when no module is loaded.
   */
  throwInModule(message?: string): void;

  /**
   * Loads the module again and puts back the stack it had (the same pages and parameters,
   * in order; native pages too), as `npm run dev` does after a change it cannot apply in
   * place. Resolves once the top page shows again; a page whose route is gone ends the
   * stack there, with a notice in the shell.
   */
  reloadModuleKeepingStack(): Promise<void>;

  /**
   * The run so far as the content of a recording file (the shell's 保存记录 saves the same
   * as JSON): every call with its arguments, answer and time, the scenarios, responses and
   * answers in force, and the pages open. Values are typed JSON, so they keep their kinds.
   */
  recording(): Recording;

  /**
   * Replays a recording (the object, or the file's text): its scenarios, responses and
   * answers replace the shell's, the log starts empty, and the module starts again on the
   * recording's pages. The module's server requests and its questions to the host
   * (`getUserInfo`, `getExamPaperUrl`, `getIosDeviceInfo`, `getRefreshRate`) take the
   * recorded answers, matched by channel, method and arguments; calls are marked
   * `replayed`. Resolves once every recorded page is open again and the top one shows;
   * rejects, naming the page and why, when one cannot be (its route is gone, the module
   * refuses it), rather than replay a run without it. The whole file is checked first: one
   * that is not a recording, has any fault (a marker it cannot stand for, values nested
   * deeper than a channel carries, a part of the wrong kind) or was made on another system
   * or device is refused with code "bad-recording" and a message in Chinese naming the
   * fault and where it is, and the shell is left as it was. `null` ends the replay and puts
   * back the shell's own scenarios, responses and answers from before it.
   */
  replay(recording: Recording | string | null): Promise<void>;

  /** What the phone frame loads: the module, or the host check in its place (`?module=host-check`). */
  readonly module: WebViewPage;

  /**
   * With `?module=host-check`: resolves with the check's result once it is done (each time
   * the page is loaded again, that run's), as the page's `window.kestrelHostCheck.result`:
   * `{passed, os, lines: [{channel, method, direction, ok, problems, skipped?}], startedAt,
   * finishedAt}`. Rejects with code "not-host-check" when the shell shows the module.
   */
  hostCheck(): Promise<Json>;
}

export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

export interface DevHostError {
  code: string;
  message: string | null;
  details: Json;
}

export interface DevHostCall {
  channel: string;
  method: string;
  /** The arguments as plain JSON. */
  args: Json;
  /** The arguments with their kinds marked (see `DevHost`). */
  argsTyped: Json;
  /** The host's reply, plain; absent while pending and for error replies. */
  result?: Json;
  /** The host's reply with its kinds marked, like `argsTyped`. */
  resultTyped?: Json;
  error?: DevHostError;
  /** True until the host replied (an `openPage` waits for its page to finish). */
  pending: boolean;
  /** When the call arrived, epoch milliseconds. */
  time: number;
  /**
   * Only while a recording is replayed: true when the answer came from the recording,
   * false when the recording held no such call and the host answered as it would live.
   */
  replayed?: boolean;
}

export interface DevHostMessage {
  direction: "module to host" | "host to module";
  channel: string;
  method: string;
  /** The arguments as plain JSON. */
  args: Json;
}

export type DevHostEvent =
  /** A message the host sent to the module, with the module's reply. */
  | {
      kind: "host";
      channel: string;
      method: string;
      args: Json;
      argsTyped: Json;
      result?: Json;
      resultTyped?: Json;
      error?: DevHostError;
      pending: boolean;
      time: number;
    }
  /** The module's `sendEvent` on the router channel, such as the page-tracking event. */
  | { kind: "sendEvent"; name: string; args: Json; time: number }
  /** A call on a monitor channel (`high_available`, `apm_uploader`). */
  | { kind: "monitor"; channel: string; method: string; args: Json; argsTyped: Json; time: number }
  /** A native page opened or finished. */
  | { kind: "native"; action: "open" | "finish"; id: string; name: string; data: Json; time: number }
  /**
   * A container pushed with parameters its route neither reads nor accepts (see
   * docs/routes.md), in the order given; `reads` are the names the route does read. The
   * module ignores them, so this is often a misspelled name.
   */
  | {
      kind: "warning";
      route: string;
      uniqueId: string;
      unread: string[];
      reads: string[];
      message: string;
      time: number;
    };

export interface DevHostStackEntry {
  uniqueId: string;
  pageName: string;
  params: Json;
  /** A native placeholder page rather than a module container. */
  native: boolean;
}

export interface DevHostNativePage {
  id: string;
  name: string;
  params: Json;
}

export interface DevHostToast {
  msg: string;
  /** All arguments of the `showToast` call, plain. */
  args: Json;
  time: number;
}

declare global {
  interface Window {
    devHost: DevHost;
  }
}
