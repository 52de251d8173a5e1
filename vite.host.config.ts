import { resolve } from "node:path";
import { defineConfig } from "vite";
import { shared } from "./vite.shared.ts";

const here = import.meta.dirname;

export default defineConfig({
  ...shared,
  root: resolve(here, "host"),
  base: "./",
  publicDir: false,
  build: { ...shared.build, outDir: resolve(here, "dist/host") },
});
