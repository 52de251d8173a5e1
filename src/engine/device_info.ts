import { MethodChannel } from "./channel/method_channel";
import { MissingPluginException } from "./codec/codec";
import { mapMember } from "./codec/values";
import { modelFromUserAgent } from "./platform";

export interface IosDeviceInfo {
  /** The model text, e.g. "iPhone15,2" or "iPad13,1". */
  readonly model: string;
}

export const deviceInfoChannel = new MethodChannel("kestrel_device");

/**
 * The iOS device model: asked of the host ("getIosDeviceInfo" → {"model": text}); a host
 * without that method gets the model from the user agent, where an iPad that presents
 * itself as a Mac is told apart by its touch screen.
 */
export async function iosDeviceInfo(channel: MethodChannel = deviceInfoChannel): Promise<IosDeviceInfo> {
  try {
    const answer = await channel.invokeMethod("getIosDeviceInfo");
    // Either form of a map: one with an integer-like key arrives as a Map.
    const model = mapMember(answer, "model");
    if (typeof model === "string") return { model };
    throw new TypeError(`getIosDeviceInfo answered ${String(answer)}, not a map with a model text`);
  } catch (error) {
    if (!(error instanceof MissingPluginException)) throw error;
    return { model: modelFromUserAgent() };
  }
}
