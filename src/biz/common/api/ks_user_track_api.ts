import type { KestrelHostMethods } from "../../../core/platform/host_interface";
import { KsHostApi } from "./ks_host_api";

type Args<M extends keyof KestrelHostMethods> = KestrelHostMethods[M]["args"] extends undefined
  ? []
  : [KestrelHostMethods[M]["args"]];

/** Reports taps to the host's user-tracking service, which does the tracking itself. */
export class KsUserTrackApi {
  /** Resolves when the host has answered; the answer carries nothing. */
  static async ctrlClicked(controlName: string, args: Record<string, string>): Promise<void> {
    if (controlName === "") {
      console.log("KsUserTrackApi ctrlClicked controlName is empty");
      return;
    }
    await KsUserTrackApi._invokeMethod("ctrlClicked", { controlName, args });
  }

  static _invokeMethod<M extends keyof KestrelHostMethods & string>(
    method: M,
    ...args: Args<M>
  ): Promise<KestrelHostMethods[M]["result"]> {
    return KsHostApi.channel.invoke(method, ...args);
  }
}

/** Callers do not wait: a failed report reaches the start-up zone's error handler. */
export function ut_ctrlClicked(controlName: string, args: Record<string, string>): Promise<void> {
  return KsUserTrackApi.ctrlClicked(controlName, args);
}
