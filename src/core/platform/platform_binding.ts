import { EngineBinding } from "../../engine/binding/engine_binding";
import type { MethodCall } from "../../engine/codec/codec";
import { isAnyMap, mapMember } from "../../engine/codec/values";
import { EventBus } from "../../engine/event_bus";
import type { BinaryMessageHandler } from "../../engine/messenger/binary_messenger";
import { defaultBinaryMessenger } from "../../engine/messenger/default_messenger";
import { isWindowsOrLinux } from "../../engine/platform";
import { LateCode } from "../bootstrap/late_code";
import { type StringKeyedMap, stringKeyedMap } from "../foundation/parse";
import { hostChannelNames } from "./host_interface";
import { PrivateNativeCall } from "./private_native_call";

/** The proxy channel's codecs: nothing before the first page's frame needs them. */
const proxyChannel = new LateCode("the proxy channel", () => import("./proxy_channel"));

export class PlatformEvent {
  constructor(
    readonly name: string | null,
    readonly args: StringKeyedMap | null,
  ) {}
}

/**
 * The module's receiving end of the proxy channel: host events and named handler calls.
 * The channel's reading and writing is late code: `bind` installs a handler at once, and a
 * message that comes before that code waits for it, in order with the others; should the
 * code not arrive, such a message is answered "not implemented" (the failure is reported
 * once), and the next message asks for the code again.
 */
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
  /** Desktop hosts speak only the standard codec on the channel. */
  private readonly standardCodec: boolean;
  private handler: BinaryMessageHandler | null = null;

  private constructor() {
    EngineBinding.ensureInitialized();
    this.standardCodec = isWindowsOrLinux();
  }

  get isBound(): boolean {
    return this.bound;
  }

  async bind(): Promise<void> {
    if (this.bound) return;
    console.log("PlatformBinding bind");
    defaultBinaryMessenger().setMessageHandler(hostChannelNames.proxy, (message) => this.answer(message));
    this.bound = true;
  }

  private answer(message: Uint8Array | null): Promise<Uint8Array | null> | Uint8Array | null {
    if (this.handler) return this.handler(message);
    return proxyChannel.load().then(
      (code) => {
        this.handler ??= code.proxyMessageHandler(hostChannelNames.proxy, this.standardCodec, (call) =>
          this._handleNativeMethodCall(call),
        );
        return this.handler(message);
      },
      // Without its codec the channel can read no call and write no error reply.
      () => null,
    );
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
