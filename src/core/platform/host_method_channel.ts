import type { MethodChannel } from "../../engine/channel/method_channel";
import type { MethodCall } from "../../engine/codec/codec";
import { parseJsonText, stringifyJson } from "../../engine/codec/json_codecs";
import { isAnyMap } from "../../engine/codec/values";
import { isWindowsOrLinux } from "../../engine/platform";

export type AsyncMethodCallHandler = (call: MethodCall) => Promise<unknown>;

export interface AbstractMethodChannel {
  setMethodCallHandler(handler: AsyncMethodCallHandler | null): void;
}

/**
 * A module channel for calls from the host. Desktop hosts speak only the standard codec,
 * so there every argument and result travels as JSON text under one key. The text is
 * read and written by the channels' own JSON codec, so the kinds and the failures are the
 * ones of every other channel: a whole-valued double stays a double both ways, a `Map`
 * goes out as an object, and a result with no JSON form (NaN) fails the call.
 */
export class HostMethodChannel implements AbstractMethodChannel {
  constructor(
    readonly jsonKey: string,
    readonly channel: MethodChannel,
  ) {}

  setMethodCallHandler(handler: AsyncMethodCallHandler | null): void {
    if (!handler || !isWindowsOrLinux()) {
      this.channel.setMethodCallHandler(handler);
      return;
    }
    this.channel.setMethodCallHandler(async (call) => {
      const args = call.args ?? {};
      if (!isAnyMap(args)) throw new TypeError(`arguments of ${call.method} are not a map`);
      const json = args instanceof Map ? args.get(this.jsonKey) : args[this.jsonKey];
      if (json !== undefined && json !== null && typeof json !== "string") {
        throw new TypeError(`${this.jsonKey} of ${call.method} is not text`);
      }
      const decoded: unknown = typeof json === "string" ? parseJsonText(json) : {};
      const result = await handler({ method: call.method, args: decoded });
      return { [this.jsonKey]: stringifyJson(result ?? null) };
    });
  }
}
