import { cpSync } from "node:fs";
import { resolve, sep } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { bootPage } from "./scripts/bundle/boot_page.ts";
import { classicChunks } from "./scripts/bundle/classic_chunks.ts";
import { shared, withSourceMaps } from "./vite.shared.ts";

const here = import.meta.dirname;
const outDir = resolve(here, "dist/module");

// The pages name their images as "assets/images/<name>", relative to the bundle, so the
// folder is copied as it is rather than hashed: a native shell ships the bundle offline.
function copyImages(): Plugin {
  let into = outDir;
  return {
    name: "kestrel-copy-images",
    configResolved(config) {
      into = config.build.outDir;
    },
    closeBundle() {
      // The drawings' vector sources stay out of the bundle; only the rendered images ship.
      cpSync(resolve(here, "assets/images"), resolve(into, "assets/images"), {
        recursive: true,
        filter: (source) =>
          !source.includes(`${sep}src`) && (!source.includes(".") || source.endsWith(".png")),
      });
    },
  };
}

export default defineConfig({
  ...shared,
  root: resolve(here, "src"),
  base: "./",
  publicDir: false,
  plugins: [copyImages(), classicChunks(), bootPage()],
  build: {
    ...shared.build,
    sourcemap: withSourceMaps(),
    outDir,
    assetsDir: "bundle",
    // One stylesheet for every page: a lazy page's styles are in place before its first frame.
    cssCodeSplit: false,
    // Classic scripts, which a file:// page may load; see scripts/bundle/classic_chunks.ts.
    modulePreload: false,
    rolldownOptions: {
      output: { format: "cjs", generatedCode: { symbols: false } },
      // CommonJS output has no import.meta; nothing in the module reads it.
      checks: { emptyImportMeta: false },
    },
  },
});
