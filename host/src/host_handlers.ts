/*
 * Builds the table that maps a channel and method name to the function answering that call.
 * Handlers take their input from `call.args`, which arrives untyped, so those that read fields
 * from it narrow it first. Work with an effect goes to the `HandlerShell` passed in, while fixed
 * answers are made on the spot. A handler's return value is the reply, possibly a promise, and
 * null stands for a call with nothing to report.
 */
import { type MethodCall, PlatformException } from "../../src/engine/codec/codec";
import { asDouble, isHostMap } from "../../src/engine/codec/values";
import type { DeviceProfile } from "./address";
import { queryText } from "./host_request";
import { type HostRouter, routerChannel } from "./host_router";
import { fixtureUser } from "./user_fixture";

export const channels = {
  kestrel: "kestrel_flutter",
  router: routerChannel,
  device: "kestrel_device",
  lifecycle: "kestrel_lifecycle",
  proxy: "com.orbit.proxy.method",
  highAvailable: "high_available",
  apmUploader: "apm_uploader",
} as const;

export const networkMethod = "com.kestrel.flutter.network.request";

export type Handler = (call: MethodCall) => unknown;

/** What the handlers act on: the stack, the device, the shell's requests, toasts and status bar. */
export interface HandlerShell {
  readonly router: HostRouter;
  readonly profile: DeviceProfile;
  request(args: unknown): Promise<unknown>;
  showToast(args: unknown): void;
  setStatusBarStyle(style: "dark" | "light"): void;
}

/** Every module-to-host method the shell implements, by channel. */
export function shellHandlers(shell: HandlerShell): Map<string, Record<string, Handler>> {
  return new Map<string, Record<string, Handler>>([
    [
      channels.kestrel,
      {
        getUserInfo: () => fixtureUser(),
        [networkMethod]: (call) => shell.request(call.args),
        ctrlClicked: () => null,
        refreshWorkUnFinishList: () => null,
        showToast: (call) => {
          shell.showToast(call.args);
          return null;
        },
        setStatusBarStyle: (call) => {
          // Arguments that are not a map give undefined here, so they fail the same check as an
          // unknown style and the shell is never called with either.
          const style = isHostMap(call.args) ? call.args.style : undefined;
          if (style !== "dark" && style !== "light") {
            throw new PlatformException("bad-args", `style must be "dark" or "light", not ${String(style)}`);
          }
          shell.setStatusBarStyle(style);
          return null;
        },
        openNativeView: (call) => {
          // The promise is dropped on purpose with `void`: the null reply goes out without waiting
          // for `open` to finish. Absent arguments become an empty map.
          void shell.router.open(nativeViewName(call.args), call.args ?? {});
          return null;
        },
        getExamPaperUrl: (call) => {
          const a = isHostMap(call.args) ? call.args : {};
          // `queryText` accepts an id sent as a number or as text, and the encoding keeps a slash
          // or `&` inside an id from changing the URL's structure. Ids 12 and `a&b` end as
          // `12?result=a%26b`; a missing id leaves its place empty.
          const paperId = encodeURIComponent(queryText(a.paperId ?? ""));
          const resultId = encodeURIComponent(queryText(a.resultId ?? ""));
          return `https://kestrel.example/paper/${paperId}?result=${resultId}`;
        },
      },
    ],
    [
      channels.router,
      {
        registerRoutes: (call) => shell.router.handleCall(call.method, call.args),
        openPage: (call) => shell.router.handleCall(call.method, call.args),
        closePage: (call) => shell.router.handleCall(call.method, call.args),
        sendEvent: (call) => shell.router.handleCall(call.method, call.args),
      },
    ],
    [channels.device, { getIosDeviceInfo: () => ({ model: shell.profile.iosModel }) }],
    [
      channels.highAvailable,
      {
        getRefreshRate: () => asDouble(60),
        getStartTime: (call) => {
          const id = isHostMap(call.args) ? call.args.uniqueId : undefined;
          // Native pages are left out before the lookup, so asking for a native page's id falls
          // through to the last non-native entry, as an unknown or missing id does. With no such
          // entry the answer is null.
          const stack = shell.router.stack.filter((e) => !e.native);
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
}

/** The page a native view call names: the first text among the usual keys. */
function nativeViewName(args: unknown): string {
  if (typeof args === "string") return args;
  if (isHostMap(args)) {
    // Key order decides when several are present: `{ url: "u", name: "n" }` gives `n`, while an
    // empty `name` is passed over and gives `u`.
    for (const key of ["name", "pageName", "page", "url", "route", "type", "viewName"]) {
      const value = args[key];
      if (typeof value === "string" && value !== "") return value;
    }
  }
  return "openNativeView";
}
