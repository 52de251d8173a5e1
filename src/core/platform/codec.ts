/*
 * Turns a requested codec type into a new codec object, letting the platform overrule the request.
 */
import type { MethodCodec } from "../../engine/codec/codec";
import { JSONMethodCodec } from "../../engine/codec/json_codecs";
import { StandardMethodCodec } from "../../engine/codec/standard_method_codec";
import { isWindowsOrLinux } from "../../engine/platform";

export enum ChannelCodecType {
  Standard = "Standard",
  JSON = "JSON",
}

export const Codec = {
  codec(type: ChannelCodecType): MethodCodec {
    if (type === ChannelCodecType.Standard) return new StandardMethodCodec();
    // Only a JSON request gets here; on desktop it is logged and given the standard codec, not
    // refused.
    if (isWindowsOrLinux()) {
      console.log("Windows and Linux support only the standard codec");
      return new StandardMethodCodec();
    }
    return new JSONMethodCodec();
  },
};
