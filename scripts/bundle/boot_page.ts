import { resolve } from "node:path";
import { build, createServer, type Plugin, type Rolldown } from "vite";
import type { BootData, BootRoute } from "../../src/core/bootstrap/boot_script.ts";
import { bootViewAttribute } from "../../src/core/bootstrap/boot_view_attribute.ts";
import { shared } from "../../vite.shared.ts";
import type { bootSettings, RenderedRoute, renderBootViews } from "./boot_views.tsx";

const root = resolve(import.meta.dirname, "../..");
/** Stands in the rendered markup for a container's unique id. */
const idMark = "kestrel-boot-container-id";

/**
 * Puts the boot script (`src/core/bootstrap/boot_script.ts`) into the built page, in
 * place of the entry's script tag, ahead of the stylesheet: its calls go out as the page
 * is parsed. It carries what it needs from this build: every route's views, rendered from
 * the app's components in Node (`boot_views.tsx`), the script of each route's page code,
 * the entry's file, and the runtime's first calls encoded with the runtime's codec.
 */
export function bootPage(): Plugin {
  return {
    name: "kestrel-boot-page",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        const tag = html.match(/\s*<script defer src="(\.\/bundle\/)([^"/]+)"><\/script>/);
        if (!tag || !context.bundle) throw new Error("the page has no entry script to boot");
        const { data, views } = await bootData(tag[1]!, tag[2]!, context.bundle);
        const script = await bootScript(data);
        let page = html.replace(tag[0], "");
        const link = page.match(/\n(\s*)<link rel="stylesheet"/);
        if (!link) throw new Error("the page has no stylesheet to put the boot script before");
        // The entry it loads is named on the tag too, for whoever reads the page rather than runs it.
        const boot = `<script id="kestrel-boot" data-entry="${tag[1]}${tag[2]}">${script}</script>`;
        page = page.replace(link[0], `\n${link[1]}${boot}${link[0]}`);
        const templates = Object.entries(views).flatMap(([route, view]) =>
          (["first", "loading", "error"] as const).map(
            (kind) => `<template ${bootViewAttribute}="${route} ${kind}">${view[kind]}</template>`,
          ),
        );
        const body = page.match(/\n(\s*)<\/body>/);
        if (!body) throw new Error("the page has no body to put the boot views in");
        return page.replace(body[0], `\n${body[1]}  ${templates.join("")}${body[0]}`);
      },
    },
  };
}

/** The settings and the views, from the app's own modules loaded as Node loads them. */
async function bootData(
  folder: string,
  entry: string,
  bundle: Rolldown.OutputBundle,
): Promise<{ data: BootData; views: Record<string, RenderedRoute> }> {
  const server = await createServer({
    ...shared,
    configFile: false,
    root,
    logLevel: "error",
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: "custom",
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const views = (await server.ssrLoadModule("/scripts/bundle/boot_views.tsx")) as {
      renderBootViews: typeof renderBootViews;
      bootSettings: typeof bootSettings;
    };
    const evaluated = () =>
      [...server.moduleGraph.idToModuleMap].filter(([, node]) => node.ssrModule).map(([id]) => id);
    const rendered = await views.renderBootViews(idMark, evaluated);
    const facades = new Map<string, string>();
    for (const file of Object.values(bundle))
      if (file.type === "chunk" && file.isDynamicEntry && file.facadeModuleId)
        facades.set(file.facadeModuleId, file.fileName.slice(file.fileName.lastIndexOf("/") + 1));
    const routes: Record<string, BootRoute> = {};
    for (const [route, view] of Object.entries(rendered)) {
      const script = view.modules.map((id) => facades.get(id)).find((f) => f !== undefined);
      if (!script) throw new Error(`no script of the bundle carries the page of ${route}`);
      routes[route] = { script, contentful: view.contentful, shaping: view.shaping };
    }
    const data = { ...views.bootSettings(), folder, entry, routes };
    return { data, views: rendered };
  } finally {
    await server.close();
  }
}

/** The boot script with `data` in it, minified, as the page's inline script. */
async function bootScript(data: BootData): Promise<string> {
  const output = await build({
    ...shared,
    configFile: false,
    root,
    logLevel: "silent",
    define: { __KESTREL_BOOT__: JSON.stringify(data) },
    build: {
      ...shared.build,
      write: false,
      sourcemap: false,
      minify: true,
      emptyOutDir: false,
      rolldownOptions: {
        input: resolve(root, "src/core/bootstrap/boot_main.ts"),
        output: { format: "iife" },
      },
    },
  });
  const chunk = (Array.isArray(output) ? output[0]! : (output as Rolldown.RolldownOutput)).output[0];
  const code = chunk.code.trim();
  // The script is inline: nothing in it may end it or open a comment in the page.
  if (/<\/script|<!--/i.test(code))
    throw new Error("the boot script holds text that would end it in the page");
  return code;
}
