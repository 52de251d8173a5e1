import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** The system's Chromium for the benchmarks: `CHROMIUM_PATH`, else the first known name on PATH. */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  const candidates = named
    ? [named]
    : (process.env.PATH ?? "")
        .split(delimiter)
        .filter((dir) => dir)
        .flatMap((dir) => ["chromium", "chromium-browser", "google-chrome"].map((n) => join(dir, n)));
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {}
  }
  throw new Error("Chromium not found: apt-get install chromium, or set CHROMIUM_PATH");
}
