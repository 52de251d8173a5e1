import "./styles/base.css";
import { buildModules } from "./app/kestrel_modules";
import { everyPageCodeIn, PageChunkError } from "./biz/common/page/page_chunk";
import { bootViewPresenter } from "./core/bootstrap/boot_hand_over";
import { bootInPage } from "./core/bootstrap/boot_state";
import { runWithoutHost } from "./core/bootstrap/no_host";
import { OrBootstrap } from "./core/bootstrap/or_bootstrap";
import { runKestrel } from "./core/bootstrap/run_kestrel";
import { runZonedWithHighAvailable } from "./core/high_avail/or_high_available";
import { FrameworkError, FrameworkErrorDetails } from "./engine/errors/framework_error";
import { hasHostBridge, releaseBootInbox } from "./engine/messenger/default_messenger";
import { applySafeAreaOfPage } from "./engine/screen";

export function main(): void {
  if (!hasHostBridge()) {
    runWithoutHost(window);
    return;
  }
  applySafeAreaOfPage(window);
  const boot = bootInPage();
  if (boot?.view) OrBootstrap.presenter = bootViewPresenter(boot, boot.view, everyPageCodeIn);
  runZonedWithHighAvailable(() => runKestrel(buildModules));
  // The boot script's entry did not load before this one did: reported as a failed load of
  // the page's code would be, once the error reporting is up.
  const route = boot?.view?.route;
  if (route)
    for (const reason of boot.entryFailures)
      FrameworkError.reportError(
        new FrameworkErrorDetails(new PageChunkError(route, reason), undefined, "loading a page"),
      );
  releaseBootInbox();
}

main();
