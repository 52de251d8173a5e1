import type { MethodChannel } from "../../engine/channel/method_channel";
import type { MethodCall } from "../../engine/codec/codec";
import { isHostMap } from "../../engine/codec/values";
import { isWindowsOrLinux } from "../../engine/platform";

export type AsyncMethodCallHandler = (call: MethodCall) => Promise<unknown>;

export interface AbstractMethodChannel {
  setMethodCallHandler(handler: AsyncMethodCallHandler | null): void;
}

/**
 * A module channel for calls from the host. Desktop hosts speak only the standard codec,
 * so there every argument and result travels as JSON text under one key.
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
      if (!isHostMap(args)) throw new TypeError(`arguments of ${call.method} are not a map`);
      const json = args[this.jsonKey];
      if (json !== undefined && json !== null && typeof json !== "string") {
        throw new TypeError(`${this.jsonKey} of ${call.method} is not text`);
      }
      const decoded: unknown = typeof json === "string" ? JSON.parse(json) : {};
      const result = await handler({ method: call.method, args: decoded });
      const text = JSON.stringify(result ?? null);
      if (text === undefined) throw new TypeError(`result of ${call.method} cannot be written as JSON`);
      return { [this.jsonKey]: text };
    });
  }
}
