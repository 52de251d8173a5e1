import { hostChannelNames } from "../core/platform/host_interface";
import { StandardMethodCodec } from "../engine/codec/standard_method_codec";
import { deviceInfoChannel } from "../engine/device_info";
import { type Envelope, messageEnvelope } from "../engine/messenger/envelope";
import { routerChannelName } from "../engine/router/page_router";
import { routeParams } from "./route_params";

/**
 * The calls start-up makes before the host can push its first container, in their order,
 * on a system that shows pages: the monitor's refresh rate, the user, the routes, and on
 * iOS the device model that the root app's first build asks for. The build writes them
 * into the boot script as the envelopes the runtime's messenger would post, with its ids;
 * a unit test holds them to what start-up sends.
 */
export function bootCalls(os: "ios" | "android"): Envelope[] {
  const calls: [channel: string, method: string, args?: unknown][] = [
    [hostChannelNames.highAvailable, "getRefreshRate"],
    [hostChannelNames.kestrel, "getUserInfo"],
    [routerChannelName, "registerRoutes", { routes: [...routeParams.keys()] }],
  ];
  if (os === "ios") calls.push([deviceInfoChannel.name, "getIosDeviceInfo"]);
  const codec = StandardMethodCodec.instance;
  return calls.map(([channel, method, args], i) =>
    messageEnvelope(i + 1, channel, codec.encodeMethodCall({ method, args })),
  );
}
