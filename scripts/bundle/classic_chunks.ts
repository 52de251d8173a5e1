import { basename } from "node:path";
import type { Plugin, Rolldown } from "vite";
import { installChunkLoader } from "./chunk_loader.ts";

/**
 * Turns the module's code-split build into classic scripts that load from a `file://` page.
 *
 * The build is written as CommonJS chunks (`require("./x.js")`, `exports.a = …`). Each
 * chunk is wrapped into a call of the loader's `kestrelChunk(name, body)`, a dynamic import
 * (which CommonJS output writes as `require("./x.js")` inside a promise) becomes
 * `require.load("./x.js")`, without that promise, so that the fetch starts at the import
 * and not a microtask later, and the entry chunk carries the loader and the chunk
 * manifest. The page gets a plain stylesheet link and a deferred classic script, with no
 * `crossorigin`: a page from `file://` has the origin "null", for which Chromium and WebKit
 * refuse module scripts and CORS-mode stylesheets.
 *
 * A lazily loaded chunk's script carries the bodies of every chunk it imports statically,
 * the entry apart, so that a route's first page fetches one script: each file is
 * compressed on its own, and one fuller file is smaller than several small ones (work/score
 * fetched 7.0 KB brotli in six files, 5.7 KB in one). A chunk that only other chunks import
 * gets no file of its own; a body that two scripts carry is run once, so its module state
 * stays one for the process.
 */
export function classicChunks(): Plugin {
  return {
    name: "kestrel-classic-chunks",
    // The dev server serves the sources as ES modules, with their dynamic imports as they are.
    apply: "build",
    enforce: "post",
    // Every dynamic import is a plain lazy chunk here; Vite's preload helper has no
    // dependencies to preload in CommonJS output and only adds weight.
    resolveId: {
      order: "pre",
      handler(id) {
        return id === preloadHelperId ? preloadHelperId : null;
      },
    },
    load: {
      order: "pre",
      handler(id) {
        return id === preloadHelperId ? "export const __vitePreload = (load) => load();" : null;
      },
    },
    renderChunk(code, chunk, options, meta) {
      if (options.format !== "cjs")
        throw new Error(`classic chunks need CommonJS output, not ${options.format}`);
      const s = meta.magicString;
      if (!s) throw new Error("classic chunks need the bundler's magic string");
      const statics = new Set(chunk.imports);
      for (const file of chunk.dynamicImports) {
        if (statics.has(file)) continue;
        const name = `./${basename(file)}`;
        const pattern = new RegExp(
          `(${escape(deferredImport)})?\\brequire\\((["'\`])${escape(name)}\\2\\)(\\))?`,
          "g",
        );
        let found = 0;
        for (const match of code.matchAll(pattern)) {
          if (match[1] && match[3]) {
            // The load starts where the import is, not a microtask later: a route's code is
            // asked for while its push is still being handled, before the monitor's work on it.
            s.overwrite(match.index, match.index + match[0].length, `require.load(${JSON.stringify(name)})`);
          } else {
            const at = match.index + (match[1]?.length ?? 0);
            s.overwrite(at, at + "require".length, "require.load");
          }
          found++;
        }
        if (found === 0) throw new Error(`${chunk.fileName}: no dynamic import of ${file} to rewrite`);
      }
      if (/\bimport\s*\(|\bimport\.meta\b/.test(code)) {
        throw new Error(`${chunk.fileName}: an ES import is left in a classic chunk`);
      }
      // The body in parentheses: V8 then compiles it with the script, off the main thread
      // while the file streams in, instead of on the main thread when the body is first run,
      // which for every chunk is as soon as it has arrived.
      s.prepend(
        `kestrelChunk(${JSON.stringify(basename(chunk.fileName))}, (function (require, exports, module) {\n"use strict";\n`,
      );
      s.append("\n}));\n");
      if (chunk.isEntry)
        s.prepend(`(${installChunkLoader.toString()})(${JSON.stringify(manifestOf(meta.chunks))});\n`);
      return s;
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks: Record<string, Rolldown.OutputChunk> = {};
        for (const file of Object.values(bundle)) if (file.type === "chunk") chunks[file.fileName] = file;
        const packs = packsOf(chunks);
        for (const [fileName, chunk] of Object.entries(chunks)) {
          const carried = packs[fileName];
          if (!carried) {
            delete bundle[fileName];
            if (bundle[`${fileName}.map`]) delete bundle[`${fileName}.map`];
            continue;
          }
          if (carried.length === 1) continue;
          // Its own body first and its source-map comment last, so that its source map still fits.
          const own = chunk.code.match(sourceMapComment)?.[0] ?? "";
          const bodies = carried.map((c) => chunks[c]!.code.replace(sourceMapComment, ""));
          chunk.code = `${bodies.join("\n")}${own}`;
        }
      },
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        return classicPageTags(html);
      },
    },
  };
}

const preloadHelperId = "\0vite/preload-helper.js";

/** How CommonJS output writes a dynamic import around its `require`. */
const deferredImport = "Promise.resolve().then(() => ";
const sourceMapComment = /\n?\/\/# sourceMappingURL=\S+\s*$/;

interface ChunkShape {
  isEntry: boolean;
  isDynamicEntry: boolean;
  imports: readonly string[];
}

/**
 * The scripts the build writes, each with the chunks whose bodies it carries, its own
 * first (file names as the bundle has them): the entry alone, and each lazily loaded chunk
 * with every chunk it imports statically, directly or not, the entry apart.
 */
export function packsOf(chunks: Record<string, ChunkShape>): Record<string, string[]> {
  const entries = new Set(Object.keys(chunks).filter((file) => chunks[file]!.isEntry));
  const packs: Record<string, string[]> = {};
  for (const [file, chunk] of Object.entries(chunks)) {
    if (chunk.isEntry) packs[file] = [file];
    else if (chunk.isDynamicEntry) {
      const carried = [file];
      for (let i = 0; i < carried.length; i++) {
        for (const imported of chunks[carried[i]!]?.imports ?? []) {
          if (!entries.has(imported) && !carried.includes(imported)) carried.push(imported);
        }
      }
      packs[file] = carried;
    }
  }
  return packs;
}

/** The loader's manifest: each script's file name (without its folder) with the chunks it carries. */
export function manifestOf(chunks: Record<string, ChunkShape>): Record<string, string[]> {
  const manifest: Record<string, string[]> = {};
  for (const [file, carried] of Object.entries(packsOf(chunks))) {
    manifest[basename(file)] = carried.map((c) => basename(c));
  }
  return manifest;
}

/**
 * The page's script and stylesheet as a classic page loads them: the stylesheet first,
 * then the entry as a deferred classic script (it runs after parsing, as a module script
 * did), neither in CORS mode.
 */
export function classicPageTags(html: string): string {
  const scripts = [...html.matchAll(/\s*<script\b[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g)];
  const links = [...html.matchAll(/\s*<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"[^>]*>/g)];
  if (scripts.length !== 1) throw new Error(`the page should load one script, not ${scripts.length}`);
  if (links.length > 1) throw new Error(`the page should load one stylesheet, not ${links.length}`);
  let page = html;
  for (const tag of [...scripts, ...links]) page = page.replace(tag[0], "");
  const tags = [
    ...links.map((l) => `<link rel="stylesheet" href="${l[1]}">`),
    `<script defer src="${scripts[0]![1]}"></script>`,
  ];
  if (/\bcrossorigin\b|type="module"|modulepreload/.test(page))
    throw new Error("the page still asks for CORS or a module");
  return page.replace(/\s*<\/head>/, `\n    ${tags.join("\n    ")}\n  </head>`);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
