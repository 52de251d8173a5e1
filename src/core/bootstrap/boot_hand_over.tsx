import { hydrate, render } from "preact";
import type { EngineBinding } from "../../engine/binding/engine_binding";
import { clock } from "../../engine/clock";
import { PageRouter } from "../../engine/router/page_router";
import { OrApp, startDeviceCheck } from "../page/or_app";
import type { BootView, KestrelBoot } from "./boot_state";
import { holdFramesForFirstContainer, type RootAppPresenter } from "./or_bootstrap";

/**
 * Shows the root app over the view the boot script drew for the host's first push. The
 * app's first build waits for the first frame after that push (the pushed page's code
 * may hold it), where it is hydrated into the drawn view when that is the view it would
 * draw: the same container, the page's first view, its code in (`pageCodeIn`). That frame
 * then counts as shown when the boot view was; no frame draws the page a second time.
 * Anything else (a stand-in the boot script showed after the entry failed, a page whose
 * code is not in, another container) is rendered over the view, as a frame of its own.
 */
export function bootViewPresenter(
  boot: KestrelBoot,
  view: BootView,
  pageCodeIn: () => boolean,
  router: PageRouter = PageRouter.instance,
): RootAppPresenter {
  return (root, binding) => {
    // The app's first build asks the device question; the host hears it at its usual place.
    startDeviceCheck();
    holdFramesForFirstContainer(binding, router);
    binding.attach(root);
    binding.scheduleFrameCallback(() => {
      const layers = router.currentLayers;
      const settings = layers[0]?.settings;
      const same =
        view.kind === "first" &&
        layers.length === 1 &&
        settings?.uniqueId === view.uniqueId &&
        settings.pageName === view.route &&
        pageCodeIn();
      if (!same) {
        render(<OrApp />, root);
        return;
      }
      frameShownAt(binding, view, boot.push?.at ?? 0);
      hydrate(<OrApp />, root);
    });
  };
}

/**
 * When the boot view was shown: the paint timing's first contentful paint (for a view with
 * content) or first paint, if it came after the push; else the boot script's moment after
 * the view's frame; else now.
 */
function frameShownAt(binding: EngineBinding, view: BootView, pushAt: number): void {
  const name = view.contentful ? "first-contentful-paint" : "first-paint";
  const entry = typeof performance === "undefined" ? undefined : performance.getEntriesByName(name)[0];
  const now = clock().now();
  const painted = entry ? Math.round(now - (performance.now() - entry.startTime)) : null;
  binding.frameShownSince(painted !== null && painted >= pushAt ? painted : (view.paintedAt ?? now));
}
