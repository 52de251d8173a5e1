/**
 * Builds a script for a benchmark page in memory: a virtual entry, bundled with the
 * project's own compiler settings into one IIFE, with the CSS it imports.
 */
import { resolve } from "node:path";
import { build, type Plugin } from "vite";
import { shared } from "../vite.shared.ts";

export interface PageBundle {
  /** An IIFE: runs at once where it is injected. */
  script: string;
  /** The styles the entry imported, if any. */
  style: string;
}

export const projectRoot = resolve(import.meta.dirname, "..");

/**
 * `entry` is module source; it may import project files by absolute path. `root` is the
 * source tree it is built in: another checkout of the project builds that checkout's code.
 */
export async function bundleForPage(name: string, entry: string, root = projectRoot): Promise<PageBundle> {
  const entryName = `virtual:${name}`;
  const entryId = `\0${entryName}`;
  const plugin: Plugin = {
    name,
    resolveId: (id) => (id === entryName || id.endsWith(entryName) ? entryId : null),
    load: (id) => (id === entryId ? entry : null),
  };
  const output = await build({
    configFile: false,
    root,
    logLevel: "silent",
    ...(shared.oxc ? { oxc: shared.oxc } : {}),
    plugins: [plugin],
    build: {
      write: false,
      minify: false,
      sourcemap: false,
      target: "es2022",
      cssCodeSplit: false,
      lib: { entry: entryName, formats: ["iife"], name: name.replace(/\W/g, "_"), fileName: name },
    },
  });
  const bundles = Array.isArray(output) ? output : [output];
  let script = "";
  let style = "";
  for (const bundle of bundles) {
    if (!("output" in bundle)) continue;
    for (const file of bundle.output) {
      if (file.type === "chunk") script += file.code;
      else if (file.fileName.endsWith(".css")) style += String(file.source);
    }
  }
  if (!script) throw new Error(`the page bundle ${name} did not build`);
  return { script, style };
}
