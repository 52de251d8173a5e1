/**
 * The page side of the monitor benchmark's minimal host: an Android shell reduced to its
 * bridge. It is injected before the module's page runs, adds `window.KestrelBridge`, and
 * answers every start-up call at once from data it was given. It draws nothing. It is
 * some 50 KB of script in the page, which compiles and runs beside the module: the monitor
 * benchmark pays it with the monitor on and off alike, but the start-up benchmark, which
 * compares with a page that has no host at all, uses bench/thin_host.ts instead.
 *
 * Server answers come from a table keyed by path and parameters (`requestKey`), filled
 * from the fixtures before the timed loads; a request the table lacks is asked of the
 * benchmark (`kestrelBenchFixture`, only bound while the table is being filled) and
 * remembered in `misses`, so that a timed load can prove it waited on nothing.
 */

import { fixtureUser } from "../host/src/user_fixture";
import { MethodChannel } from "../src/engine/channel/method_channel";
import { type MethodCall, MissingPluginException } from "../src/engine/codec/codec";
import { StandardMethodCodec } from "../src/engine/codec/standard_method_codec";
import { asDouble, isHostMap, numericValue } from "../src/engine/codec/values";
import { type Envelope, parseEnvelope } from "../src/engine/messenger/envelope";
import { type Transport, TransportMessenger } from "../src/engine/messenger/transport_messenger";

export interface BenchHostSetup {
  route: string;
  params: Record<string, unknown>;
  /** Server envelopes by `requestKey`. */
  answers: Record<string, unknown>;
}

export interface BenchHostState {
  /** "channel method" of every call the module made, in order. */
  calls: string[];
  /** Requests that the table did not answer, by `requestKey`. */
  misses: { key: string; url: string; params: Record<string, string> }[];
}

interface BenchWindow {
  KestrelBridge?: { postMessage(text: string): void };
  kestrelReceive?: (envelope: unknown) => void;
  kestrelBenchHost?: BenchHostState;
  kestrelBenchFixture?: (url: string, params: Record<string, string>) => Promise<unknown>;
}

/** A request's path and its parameters as query text, in key order. */
export function requestKey(url: string, params: Record<string, string>): string {
  const query = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join("&");
  return `${url}?${query}`;
}

/** Parameters as the app's HTTP client writes them into a query. */
export function queryParams(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isHostMap(value)) return out;
  for (const [key, v] of Object.entries(value)) {
    if (v === null || v === undefined) continue;
    const n = numericValue(v);
    out[key] = typeof v === "string" ? v : n !== undefined ? String(n) : JSON.stringify(v);
  }
  return out;
}

export function startBenchHost(setup: BenchHostSetup): void {
  const win = window as unknown as BenchWindow;
  const state: BenchHostState = { calls: [], misses: [] };
  win.kestrelBenchHost = state;
  let receive: ((envelope: Envelope) => void) | null = null;
  const transport: Transport = {
    // As a web view's evaluateJavascript: delivered after the current script, not inside it.
    post: (envelope) => queueMicrotask(() => win.kestrelReceive?.(envelope)),
    listen(deliver) {
      receive = deliver;
      return () => {
        receive = null;
      };
    },
  };
  win.KestrelBridge = {
    postMessage(text: string) {
      const envelope = parseEnvelope(JSON.parse(text));
      if (envelope) receive?.(envelope);
    },
  };
  const messenger = new TransportMessenger(transport);
  const codec = StandardMethodCodec.instance;
  const router = new MethodChannel("kestrel_router", codec, messenger);
  const serve = (channel: string, methods: Record<string, (call: MethodCall) => unknown>) =>
    new MethodChannel(channel, codec, messenger).setMethodCallHandler((call) => {
      state.calls.push(`${channel} ${call.method}`);
      const method = methods[call.method];
      if (!method) throw new MissingPluginException(`no ${call.method} on ${channel}`);
      return method(call);
    });
  const ignored = () => null;
  const pushFirst = async () => {
    const uniqueId = "c1";
    await router.invokeMethod("pushContainer", { uniqueId, pageName: setup.route, params: setup.params });
    await router.invokeMethod("containerLifecycle", { uniqueId, state: "init" });
    await router.invokeMethod("containerLifecycle", { uniqueId, state: "appear" });
  };
  let pushedAt = 0;
  serve("kestrel_router", {
    registerRoutes: () => {
      // After the reply, as a host does: the module takes containers once it was answered.
      setTimeout(() => {
        pushedAt = Date.now();
        void pushFirst();
      }, 0);
      return null;
    },
    sendEvent: ignored,
    openPage: ignored,
    closePage: ignored,
  });
  serve("kestrel_flutter", {
    getUserInfo: () => fixtureUser(),
    "com.kestrel.flutter.network.request": (call) => {
      const args = isHostMap(call.args) ? call.args : {};
      const url = typeof args.url === "string" ? args.url : "";
      const params = queryParams(args.params);
      const key = requestKey(url, params);
      if (key in setup.answers) return setup.answers[key];
      state.misses.push({ key, url, params });
      if (!win.kestrelBenchFixture) throw new Error(`no answer for ${key}`);
      return win.kestrelBenchFixture(url, params);
    },
    ctrlClicked: ignored,
    showToast: ignored,
    setStatusBarStyle: ignored,
    openNativeView: ignored,
    refreshWorkUnFinishList: ignored,
    getExamPaperUrl: () => "https://kestrel.example/paper",
  });
  serve("high_available", {
    getRefreshRate: () => asDouble(60),
    getStartTime: () => (pushedAt ? String(pushedAt) : null),
  });
  serve("apm_uploader", { reportPageTime: ignored, reportPageScroll: ignored, sendFlutterError: ignored });
}
