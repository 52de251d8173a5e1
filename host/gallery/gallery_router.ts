import type { ComponentChildren } from "preact";
import { MethodChannel } from "../../src/engine/channel/method_channel";
import { MissingPluginException } from "../../src/engine/codec/codec";
import { TransportMessenger } from "../../src/engine/messenger/transport_messenger";
import { memoryTransportPair } from "../../src/engine/messenger/transports";
import { PageRouter, routerChannelName } from "../../src/engine/router/page_router";

/** The one container the gallery shows its view in. */
export const galleryContainerId = "gallery";

/**
 * Installs a page router that talks to a host in this page, so that a view finds the
 * router container it expects (the back button needs one) exactly as in the app: the
 * in-page host pushes one container whose page is the view, and reports closes.
 */
export async function showInRouterContainer(
  page: ComponentChildren,
  onClose: (uniqueId: string) => void,
): Promise<PageRouter> {
  const [moduleEnd, hostEnd] = memoryTransportPair();
  const router = new PageRouter(
    new MethodChannel(routerChannelName, undefined, new TransportMessenger(moduleEnd)),
  );
  PageRouter.setInstance(router);
  const host = new MethodChannel(routerChannelName, undefined, new TransportMessenger(hostEnd));
  host.setMethodCallHandler((call) => {
    switch (call.method) {
      case "registerRoutes":
        return true;
      case "closePage": {
        const args = call.args as { uniqueId?: unknown } | null;
        onClose(typeof args?.uniqueId === "string" ? args.uniqueId : "");
        return true;
      }
      default:
        throw new MissingPluginException(call.method);
    }
  });
  router.registerPageBuilders(new Map([["gallery", () => page]]));
  await host.invokeMethod("pushContainer", { uniqueId: galleryContainerId, pageName: "gallery", params: {} });
  return router;
}
