import { MethodChannel } from "../../engine/channel/method_channel";

/**
 * Every host channel the module speaks on, and every method on them, with the argument
 * and result shapes the module relies on. Callers go through `hostChannel(...)` so that a
 * misspelt method or a wrongly shaped argument map fails the type check.
 */
export const hostChannelNames = {
  kestrel: "kestrel_flutter",
  proxy: "com.orbit.proxy.method",
  highAvailable: "high_available",
  apmUploader: "apm_uploader",
} as const;

export const pageTrackingEvent = "com.kestrel.flutter.ut";

type Map_ = Record<string, unknown>;

/** Module-to-host methods of "kestrel_flutter". */
export interface KestrelHostMethods {
  getUserInfo: { args: undefined; result: unknown };
  "com.kestrel.flutter.network.request": {
    args: { method: "get"; url: string; params: Map_ };
    result: unknown;
  };
  ctrlClicked: { args: { controlName: string; args: Map_ }; result: unknown };
  showToast: {
    args: {
      msg: string;
      length: string;
      duration: unknown;
      gravity: string;
      bgColor: unknown;
      textColor: unknown;
      fontSize: unknown;
    };
    result: unknown;
  };
  setStatusBarStyle: { args: { style: "dark" | "light" }; result: unknown };
  openNativeView: { args: Map_; result: unknown };
  refreshWorkUnFinishList: { args: undefined; result: unknown };
  getExamPaperUrl: { args: { paperId: unknown; resultId: unknown }; result: unknown };
}

/** Host-to-module methods of "kestrel_flutter". */
export interface KestrelModuleMethods {
  updateUserInfo: { args: Map_; result: null };
}

export interface HighAvailableHostMethods {
  getRefreshRate: { args: undefined; result: unknown };
  getStartTime: { args: Map_ | undefined; result: unknown };
}

export interface ApmUploaderHostMethods {
  reportPageTime: { args: Map_; result: unknown };
  reportPageScroll: { args: Map_; result: unknown };
  sendFlutterError: { args: Map_; result: unknown };
}

type MethodTable<T> = { [K in keyof T]: { args: unknown; result: unknown } };

/** A method channel whose module-to-host methods are typed by `T`. */
export class TypedHostChannel<T extends MethodTable<T>> {
  constructor(readonly channel: MethodChannel) {}

  invoke<M extends keyof T & string>(
    method: M,
    ...args: T[M]["args"] extends undefined ? [] : [T[M]["args"]]
  ): Promise<T[M]["result"]> {
    return this.channel.invokeMethod(method, args[0]);
  }
}

export function hostChannel<T extends MethodTable<T>>(name: string): TypedHostChannel<T> {
  return new TypedHostChannel<T>(new MethodChannel(name));
}
