import type { UserConfig } from "vite";

/** JSX and target settings shared by the module, the dev host and the tests. */
export const shared: UserConfig = {
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: { target: "es2022", sourcemap: true, emptyOutDir: true },
};
