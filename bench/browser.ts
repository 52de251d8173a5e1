/** The system's Chromium for the benchmarks, launched the way the browser tests launch it. */
import { type Browser, chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../scripts/system_chromium.ts";

export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: apt-get install chromium, or set CHROMIUM_PATH");
  return chromium.launch({ executablePath, args: [...chromiumArgs] });
}

/** The same Chromium with a profile kept in `dir`, so that its caches outlive the browser. */
export function launchChromiumWithProfile(dir: string, viewport: { width: number; height: number }) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: apt-get install chromium, or set CHROMIUM_PATH");
  return chromium.launchPersistentContext(dir, { executablePath, args: [...chromiumArgs], viewport });
}
