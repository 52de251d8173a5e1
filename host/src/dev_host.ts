/*
 * Turns a `HostCore` into the flat scripting object that `DevHost` describes, holding no state of
 * its own. Values coming in through `open`, `finishNativePage` and `request` go through
 * `fromTyped` here, while `send` leaves that decoding to the core. Stack entries and replies go
 * out through `toPlain`. Stack, log and readiness are read from the core on each access, so they
 * stay current after a reload.
 */
import { isHostMap } from "../../src/engine/codec/values";
import type { AppLifecycleState, DevHost, DevHostNativePage, DevHostStackEntry } from "./dev_host_api";
import type { HostCore } from "./host_core";
import { HostCallError } from "./host_log";
import type { StackEntry } from "./host_router";
import { type Recording, RecordingError } from "./recording";
import { fromTyped, type Json, toPlain } from "./wire_values";

const thrownByDefault = "thrown by the dev host";
const lifecycleStates: readonly AppLifecycleState[] = ["resumed", "inactive", "paused", "detached"];

/**
 * The public `window.devHost` over the shell's core. Everything that leaves is plain data
 * (copies), and every rejection is a `HostCallError`, so that a script driving the page
 * from outside (a test runner) sees the same as one at the console.
 */
export function createDevHost(core: HostCore): DevHost {
  // Wraps a method so that an exception thrown before its promise exists, such as the route check
  // in `open`, also reaches the caller as a rejection.
  const failAs =
    <A extends unknown[], R>(f: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        // The `await` keeps a rejection inside this `try`; returning the bare promise would let it
        // pass the `catch` unconverted.
        return await f(...args);
      } catch (error) {
        throw HostCallError.from(error);
      }
    };
  return {
    os: core.address.os,
    device: core.address.device,
    // A getter, because the core makes a new promise at each restart and a copied property would
    // keep the first one.
    get ready() {
      return core.ready;
    },
    routes: () => [...core.router.routes],
    open: failAs((route: string, params?: Record<string, unknown>) => {
      if (typeof route !== "string" || route === "") throw new TypeError("open needs a route name");
      return core.open(route, fromTyped(params ?? {}));
    }),
    back: failAs(async () => stackEntry(await core.back())),
    stack: () => core.router.stack.map(stackEntry),
    get calls() {
      return core.log.calls();
    },
    clearCalls: () => core.log.clearCalls(),
    events: () => core.log.events(),
    messages: () => core.log.messages(),
    clearEvents: () => core.log.clearEvents(),
    send: failAs(async (channel: string, method: string, args?: unknown) =>
      toPlain(await core.send(channel, method, args ?? null)),
    ),
    nativePages: () => core.router.stack.filter((e) => e.native).map(nativePage),
    finishNativePage: failAs(async (result?: Record<string, unknown>) => {
      const value = fromTyped(result ?? {});
      // Checked after decoding: `{"$double": 1}` fits the parameter's type but stands for a
      // number, not a map.
      if (!isHostMap(value)) throw new TypeError("a native page finishes with a map");
      return nativePage(await core.finishNativePage(value));
    }),
    toasts: () => core.log.toasts(),
    setScenario: (path, name) => core.setScenario(path, name),
    setResponse: (path, envelope) => core.setResponse(path, envelope),
    setAnswer: (channel, method, value) => core.setAnswer(channel, method, value),
    setLifecycle: failAs(async (state: AppLifecycleState) => {
      // Refused before the core queues the change, since a console script is not type-checked.
      if (!lifecycleStates.includes(state)) throw new TypeError(`unknown lifecycle state ${String(state)}`);
      await core.setLifecycle(state);
    }),
    request: failAs(
      async (path: string, params?: Record<string, unknown>): Promise<Json> =>
        toPlain(await core.request({ method: "get", url: path, params: fromTyped(params ?? {}) })),
    ),
    reloadModule: failAs(() => core.reloadModule()),
    // Synchronous, so it converts errors itself instead of using `failAs`. Only `undefined`
    // selects the default text; an empty string is thrown as given.
    throwInModule: (message?: string) => {
      try {
        core.throwInModule(message === undefined ? thrownByDefault : String(message));
      } catch (error) {
        throw HostCallError.from(error);
      }
    },
    reloadModuleKeepingStack: failAs(() => core.reloadModuleKeepingStack()),
    recording: () => core.recording(),
    module: core.address.module,
    hostCheck: failAs(() => core.hostCheck()),
    replay: failAs(async (recording: Recording | string | null) => {
      try {
        await core.replayRecording(recording);
      } catch (error) {
        // Gives a refused recording its own code; other errors go on to `failAs`.
        if (error instanceof RecordingError) throw new HostCallError("bad-recording", error.message);
        throw error;
      }
    }),
  };
}

function stackEntry(e: StackEntry): DevHostStackEntry {
  return { uniqueId: e.uniqueId, pageName: e.pageName, params: toPlain(e.params), native: e.native };
}

/**
 * `id` is the entry's `uniqueId`, so it matches the one `stack()` lists.
 */
function nativePage(e: StackEntry): DevHostNativePage {
  return { id: e.uniqueId, name: e.pageName, params: toPlain(e.params) };
}
