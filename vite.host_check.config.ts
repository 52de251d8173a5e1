import { resolve } from "node:path";
import { defineConfig } from "vite";
import { classicChunks } from "./scripts/bundle/classic_chunks.ts";
import { shared, withSourceMaps } from "./vite.shared.ts";

const here = import.meta.dirname;

// The host check is loaded into a native web view in the module's place, from the same kind
// of address (file:// included), so it is built the way the module is: classic scripts.
export default defineConfig({
  ...shared,
  root: resolve(here, "host_check"),
  base: "./",
  publicDir: false,
  plugins: [classicChunks()],
  build: {
    ...shared.build,
    sourcemap: withSourceMaps(),
    outDir: resolve(here, "dist/host-check"),
    assetsDir: "bundle",
    modulePreload: false,
    rolldownOptions: {
      output: { format: "cjs", generatedCode: { symbols: false } },
      checks: { emptyImportMeta: false },
    },
  },
});
