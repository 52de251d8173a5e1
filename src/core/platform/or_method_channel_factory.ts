/*
 * Builds method channels for calls from the host: `Codec` picks the codec, a `MethodChannel` uses
 * it, and a `HostMethodChannel` wraps that; the shared factory keeps no channel it builds.
 */
import { EngineBinding } from "../../engine/binding/engine_binding";
import { MethodChannel } from "../../engine/channel/method_channel";
import type { BinaryMessenger } from "../../engine/messenger/binary_messenger";
import { ChannelCodecType, Codec } from "./codec";
import { type AbstractMethodChannel, HostMethodChannel } from "./host_method_channel";

export class OrMethodChannelFactory {
  private static _instance: OrMethodChannelFactory | null = null;

  static get instance(): OrMethodChannelFactory {
    OrMethodChannelFactory._instance ??= new OrMethodChannelFactory();
    return OrMethodChannelFactory._instance;
  }

  /** `messenger`: where the channel sends and installs its handler; the process-wide one if absent. */
  buildMethodChannel(
    name: string,
    type: ChannelCodecType = ChannelCodecType.JSON,
    messenger?: BinaryMessenger,
  ): AbstractMethodChannel {
    return this._defaultBuilder(name, type, messenger);
  }

  private _defaultBuilder(
    name: string,
    type: ChannelCodecType,
    messenger?: BinaryMessenger,
  ): HostMethodChannel {
    // Reuses an existing binding, since constructing a second one throws.
    EngineBinding.ensureInitialized();
    // `HostMethodChannel` reads and writes JSON text under this key on Windows and Linux;
    // elsewhere the handler is installed directly and the key is not used.
    return new HostMethodChannel("win_json_str", new MethodChannel(name, Codec.codec(type), messenger));
  }
}
