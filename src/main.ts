/*
 * Applies the safe-area insets from the page address before the app starts inside the zoned
 * wrapper; merely importing this module runs everything.
 */
import "./styles/base.css";
import { buildModules } from "./app/kestrel_modules";
import { runKestrel } from "./core/bootstrap/run_kestrel";
import { runZonedWithHighAvailable } from "./core/high_avail/or_high_available";
import { applySafeAreaFromAddress } from "./engine/screen";

export function main(): void {
  applySafeAreaFromAddress(window.location.search, document.documentElement);
  runZonedWithHighAvailable(() => runKestrel(buildModules));
}

main();
