import "./styles/base.css";
import { buildModules } from "./app/kestrel_modules";
import { runWithoutHost } from "./core/bootstrap/no_host";
import { runKestrel } from "./core/bootstrap/run_kestrel";
import { runZonedWithHighAvailable } from "./core/high_avail/or_high_available";
import { hasHostBridge } from "./engine/messenger/default_messenger";
import { applySafeAreaFromAddress } from "./engine/screen";

export function main(): void {
  if (!hasHostBridge()) {
    runWithoutHost(window);
    return;
  }
  applySafeAreaFromAddress(window.location.search, document.documentElement);
  runZonedWithHighAvailable(() => runKestrel(buildModules));
}

main();
