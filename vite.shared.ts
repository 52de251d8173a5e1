import type { UserConfig } from "vite";

/** JSX and target settings shared by the module, the dev host and the tests. */
export const shared: UserConfig = {
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: { target: "es2022", sourcemap: true, emptyOutDir: true },
};

/**
 * `KESTREL_SOURCE_MAPS=0` leaves the source maps out of what an app may carry: the bundle
 * it ships, and the host check a test build carries beside it (see docs/bundle.md). By
 * default they are written beside the scripts.
 */
export function withSourceMaps(): boolean {
  return process.env.KESTREL_SOURCE_MAPS !== "0";
}
