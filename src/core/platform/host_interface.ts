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

export { hostChannel, type MethodTable, TypedHostChannel } from "../../engine/channel/typed_channel";
// The monitor's two channels: their methods are the monitor's own, listed here with the rest.
export type {
  ApmUploaderHostMethods,
  HighAvailableHostMethods,
} from "../../monitor/api/monitor_host_methods";
