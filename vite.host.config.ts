import { resolve } from "node:path";
import { defineConfig } from "vite";
import { shared } from "./vite.shared.ts";

const here = import.meta.dirname;
const root = resolve(here, "host");

export default defineConfig({
  ...shared,
  root,
  base: "./",
  publicDir: false,
  build: {
    ...shared.build,
    outDir: resolve(here, "dist/host"),
    // Two pages: the shell at the root and the shared-view gallery at gallery/.
    rolldownOptions: {
      input: { shell: resolve(root, "index.html"), gallery: resolve(root, "gallery/index.html") },
    },
  },
});
