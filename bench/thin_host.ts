/**
 * The start-up benchmark's host: an Android shell whose bridge in the page is one line and
 * whose answering side is this process. A native bridge is native code, so nothing of the
 * host's should compile or run on the page's main thread beside the module: the page gets
 * `window.KestrelBridge`, whose `postMessage` hands the envelope's text to a CDP binding,
 * and the answers come back by evaluating `kestrelReceive(envelope)`, as the reference
 * hosts' `evaluateJavascript` does. Calls are answered from the fixtures at once.
 *
 * The Android reference host under test/native_host/ does much the same over its own
 * binding; the two are kept apart on purpose (that one proves the host protocol, this one
 * only feeds a benchmark), at the cost of a few duplicated lines.
 */
import type { CDPSession } from "playwright-core";
import { fixtures } from "../host/server/fixtures/registry";
import { isServerPath } from "../host/shared/fixture_paths";
import { fixtureUser } from "../host/src/user_fixture";
import type { MethodCall } from "../src/engine/codec/codec";
import { StandardMethodCodec } from "../src/engine/codec/standard_method_codec";
import { asDouble, isHostMap } from "../src/engine/codec/values";
import {
  type Envelope,
  envelopePayload,
  messageEnvelope,
  parseEnvelope,
  replyEnvelope,
} from "../src/engine/messenger/envelope";
import { serverEnvelope } from "./minimal_host.ts";
import { queryParams } from "./startup_host.ts";

const BINDING = "kestrelHostSend";

/** All the host puts in the page before the module runs. */
export const THIN_BRIDGE = `window.KestrelBridge={postMessage:(t)=>${BINDING}(t)};`;

export interface ThinHost {
  /** "channel method" of every call the module made, in order. */
  calls: string[];
  /** What went wrong on the host's side: a request without a fixture, a call it does not know. */
  faults: string[];
  /**
   * Pushes a container and reports it `init` and `appear` (and `disappear` for the one it
   * covers), each after the module's answer to the one before, as the app does. `prefix`
   * runs in the page in the same task as the push's delivery, before it (a probe's clock
   * reading).
   */
  push(
    uniqueId: string,
    route: string,
    params: Record<string, unknown>,
    prefix?: string,
    covers?: string,
  ): Promise<void>;
  /** Pops the container on top, with its lifecycle and `appear` for the one uncovered. */
  pop(uniqueId: string, uncovers: string): Promise<void>;
}

/**
 * Installs the bridge for the next navigation of the session's page. With `first`, the
 * host pushes that container once the module has announced its routes.
 */
export async function attachThinHost(
  cdp: CDPSession,
  first: { route: string; params: Record<string, unknown> } | null,
): Promise<ThinHost> {
  const codec = StandardMethodCodec.instance;
  const calls: string[] = [];
  const faults: string[] = [];
  const waiting = new Map<number, (payload: Uint8Array | null) => void>();
  let nextId = 1;
  let context: number | undefined;
  let pushedAt = 0;

  const deliver = (envelope: Envelope, prefix = "") => {
    const expression = `${prefix}kestrelReceive(${JSON.stringify(envelope)})`;
    cdp
      .send("Runtime.evaluate", { expression, ...(context === undefined ? {} : { contextId: context }) })
      .then((r) => {
        if (r.exceptionDetails) faults.push(`delivery threw: ${r.exceptionDetails.text}`);
      })
      .catch(() => {
        // The page went away with a message in flight: its load is over.
      });
  };
  const invoke = (channel: string, method: string, args: unknown, prefix?: string) =>
    new Promise<unknown>((done) => {
      const id = nextId++;
      waiting.set(id, (payload) => done(payload === null ? null : codec.decodeEnvelope(payload)));
      deliver(messageEnvelope(id, channel, codec.encodeMethodCall({ method, args })), prefix);
    });
  const lifecycle = (uniqueId: string, state: string) =>
    invoke("kestrel_router", "containerLifecycle", { uniqueId, state });
  const push: ThinHost["push"] = async (uniqueId, route, params, prefix, covers) => {
    pushedAt = Date.now();
    await invoke("kestrel_router", "pushContainer", { uniqueId, pageName: route, params }, prefix);
    await lifecycle(uniqueId, "init");
    await lifecycle(uniqueId, "appear");
    if (covers) await lifecycle(covers, "disappear");
  };
  const pop: ThinHost["pop"] = async (uniqueId, uncovers) => {
    await invoke("kestrel_router", "popContainer", { uniqueId });
    for (const state of ["willDisappear", "disappear", "destroy"]) await lifecycle(uniqueId, state);
    await lifecycle(uncovers, "appear");
  };

  const ignored = () => null;
  const methods: Record<string, Record<string, (call: MethodCall) => unknown>> = {
    kestrel_router: {
      registerRoutes: () => {
        // After the reply, as the app does: the module takes containers once it was answered.
        if (first) setTimeout(() => void push("c1", first.route, first.params), 0);
        return null;
      },
      sendEvent: ignored,
      openPage: ignored,
      closePage: ignored,
    },
    kestrel_flutter: {
      getUserInfo: () => fixtureUser(),
      "com.kestrel.flutter.network.request": (call) => {
        const args = isHostMap(call.args) ? call.args : {};
        const url = typeof args.url === "string" ? args.url : "";
        const path = url.startsWith("/") ? url : `/${url}`;
        const fixture = isServerPath(path) ? fixtures.get(path) : undefined;
        if (!fixture) {
          faults.push(`no fixture for ${url}`);
          return serverEnvelope(null);
        }
        return serverEnvelope(fixture.ok(queryParams(args.params)));
      },
      ctrlClicked: ignored,
      showToast: ignored,
      setStatusBarStyle: ignored,
      openNativeView: ignored,
      refreshWorkUnFinishList: ignored,
      getExamPaperUrl: () => "https://kestrel.example/paper",
    },
    high_available: {
      getRefreshRate: () => asDouble(60),
      getStartTime: () => (pushedAt ? String(pushedAt) : null),
    },
    apm_uploader: { reportPageTime: ignored, reportPageScroll: ignored, sendFlutterError: ignored },
  };

  const answer = (envelope: Extract<Envelope, { type: "message" }>): Uint8Array | null => {
    let call: MethodCall;
    try {
      call = codec.decodeMethodCall(envelopePayload(envelope));
    } catch {
      // Not a standard-codec call (the proxy channel is JSON): nobody here handles it.
      calls.push(`${envelope.channel} ?`);
      return null;
    }
    calls.push(`${envelope.channel} ${call.method}`);
    const method = methods[envelope.channel]?.[call.method];
    if (!method) {
      faults.push(`no ${call.method} on ${envelope.channel}`);
      return null;
    }
    return codec.encodeSuccessEnvelope(method(call));
  };

  cdp.on("Runtime.bindingCalled", (event) => {
    if (event.name !== BINDING) return;
    context = event.executionContextId;
    const envelope = parseEnvelope(event.payload);
    if (!envelope) {
      faults.push(`not an envelope: ${event.payload.slice(0, 80)}`);
      return;
    }
    if (envelope.type === "reply") {
      const resolve = waiting.get(envelope.id);
      waiting.delete(envelope.id);
      resolve?.(envelopePayload(envelope));
      return;
    }
    deliver(replyEnvelope(envelope.id, answer(envelope)));
  });
  await cdp.send("Runtime.enable");
  await cdp.send("Page.enable");
  await cdp.send("Runtime.addBinding", { name: BINDING });
  await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: THIN_BRIDGE });
  return { calls, faults, push, pop };
}
