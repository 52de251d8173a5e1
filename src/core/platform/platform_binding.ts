import type { MethodCall } from "../../engine/codec/codec";
import { isAnyMap, mapMember } from "../../engine/codec/values";
import { EventBus } from "../../engine/event_bus";
import { isWindowsOrLinux } from "../../engine/platform";
import { type StringKeyedMap, stringKeyedMap } from "../foundation/parse";
import { ChannelCodecType } from "./codec";
import { hostChannelNames } from "./host_interface";
import type { AbstractMethodChannel } from "./host_method_channel";
import { OrMethodChannelFactory } from "./or_method_channel_factory";
import { PrivateNativeCall } from "./private_native_call";

export class PlatformEvent {
  constructor(
    readonly name: string | null,
    readonly args: StringKeyedMap | null,
  ) {}
}

/** The module's receiving end of the proxy channel: host events and named handler calls. */
export class PlatformBinding {
  private static _instance: PlatformBinding | null = null;

  static get instance(): PlatformBinding {
    PlatformBinding._instance ??= new PlatformBinding();
    return PlatformBinding._instance;
  }

  static resetForTest(): void {
    PlatformBinding._instance = null;
  }

  private bound = false;
  readonly eventBus = new EventBus<PlatformEvent>();
  private readonly _channel: AbstractMethodChannel;

  private constructor() {
    this._channel = OrMethodChannelFactory.instance.buildMethodChannel(
      hostChannelNames.proxy,
      isWindowsOrLinux() ? ChannelCodecType.Standard : ChannelCodecType.JSON,
    );
  }

  get isBound(): boolean {
    return this.bound;
  }

  async bind(): Promise<void> {
    if (this.bound) return;
    console.log("PlatformBinding bind");
    this._channel.setMethodCallHandler((call) => this._handleNativeMethodCall(call));
    this.bound = true;
  }

  async _handleNativeMethodCall(call: MethodCall): Promise<unknown> {
    console.log(`PlatformBinding _handleNativeMethodCall = ${call.method}`);
    if (call.method === "native.event") {
      const { name, args } = readCall(call.args);
      this.eventBus.fire(new PlatformEvent(name, args));
      return true;
    }
    if (call.method === "native.method") {
      const { name, args } = readCall(call.args);
      return PrivateNativeCall.handleNativeCall(name, args);
    }
    return false;
  }
}

function readCall(value: unknown): { name: string | null; args: StringKeyedMap | null } {
  if (!isAnyMap(value)) throw new TypeError("arguments of a native call must be a map");
  const name = mapMember(value, "name");
  const args = mapMember(value, "arguments");
  if (name !== undefined && name !== null && typeof name !== "string") {
    throw new TypeError("name of a native call must be text");
  }
  if (args !== undefined && args !== null && !isAnyMap(args)) {
    throw new TypeError("arguments entry of a native call must be a map");
  }
  return {
    name: name ?? null,
    args:
      args === undefined || args === null ? null : stringKeyedMap(args, "arguments entry of a native call"),
  };
}
