import { EngineBinding } from "../../engine/binding/engine_binding";
import { MethodChannel } from "../../engine/channel/method_channel";
import { ChannelCodecType, Codec } from "./codec";
import { type AbstractMethodChannel, HostMethodChannel } from "./host_method_channel";

export class OrMethodChannelFactory {
  private static _instance: OrMethodChannelFactory | null = null;

  static get instance(): OrMethodChannelFactory {
    OrMethodChannelFactory._instance ??= new OrMethodChannelFactory();
    return OrMethodChannelFactory._instance;
  }

  buildMethodChannel(name: string, type: ChannelCodecType = ChannelCodecType.JSON): AbstractMethodChannel {
    return this._defaultBuilder(name, type);
  }

  private _defaultBuilder(name: string, type: ChannelCodecType): HostMethodChannel {
    EngineBinding.ensureInitialized();
    return new HostMethodChannel("win_json_str", new MethodChannel(name, Codec.codec(type)));
  }
}
