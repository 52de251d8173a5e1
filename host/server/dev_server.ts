import { createServer as createHttpServer, type Server } from "node:http";
import { relative, resolve, sep } from "node:path";
import prefresh from "@prefresh/vite";
import {
  createServer as createViteServer,
  type EnvironmentModuleNode,
  type HotPayload,
  type LogLevel,
  type Plugin,
  type ViteDevServer,
} from "vite";
import { shared } from "../../vite.shared.ts";
import { devEvents } from "../shared/dev_events";
import type { ProxyConfig, ProxyLog } from "./proxy";
import { failInternally, handleApi, listen, type RunningServer } from "./server";
import { serveStatic } from "./static_files";

export interface DevServerOptions {
  port: number;
  /** Only the loopback interface by default, as for the built server. */
  host?: string;
  /** The project whose `host/`, `src/` and `assets/` are served; this repository by default. */
  projectDir?: string;
  /** Where Vite keeps its pre-bundled packages; under the project's node_modules by default. */
  cacheDir?: string;
  proxy?: ProxyConfig | null;
  proxyLog?: ProxyLog;
  /** Vite's own lines (each update, each reload); "info" by default. */
  logLevel?: LogLevel;
}

const thisProject = resolve(import.meta.dirname, "../..");
/** Saves that arrive together (an editor writing several files, a checkout) reload once. */
const reloadSettleMs = 40;

/**
 * The dev host with hot reload: the same addresses as the built server (shell at `/`,
 * module at `/module/`, the app server at `/fixture/…`), with the shell and the module
 * served from source by two Vite servers in middleware mode, each with its own update
 * socket on this one port (`/` and `/module/`).
 *
 * Styles and the pages' views (`.tsx` under `src/biz/`) are updated in place. Any other
 * change to the module (engine, core, monitor, start-up, models) cannot be: the shell is
 * told to load the module again and put its stack back, and the module's own page never
 * reloads by itself, which would lose the stack. The shell page is never reloaded for a
 * change to the module's files, so its call log, scenarios and answers survive.
 */
export async function startDevServer(options: DevServerOptions): Promise<RunningServer> {
  const host = options.host ?? "127.0.0.1";
  const projectDir = resolve(options.projectDir ?? thisProject);
  const cacheDir = options.cacheDir ?? resolve(projectDir, "node_modules/.vite/kestrel-dev");
  const api = { proxy: options.proxy ?? null, proxyLog: options.proxyLog };
  const images = resolve(projectDir, "assets/images");
  const server: Server = createHttpServer();

  const common = {
    configFile: false as const,
    publicDir: false as const,
    appType: "mpa" as const,
    clearScreen: false,
    logLevel: options.logLevel ?? "info",
    oxc: shared.oxc,
    // Only what the pages import: found by scanning, a new package would reload the page.
    optimizeDeps: {
      noDiscovery: true,
      include: ["preact", "preact/hooks", "preact/jsx-runtime", "preact/jsx-dev-runtime"],
    },
  };
  // Each server's update socket is at its base, on this one server's port.
  const serverOptions = { middlewareMode: true, hmr: { server }, fs: { allow: [projectDir] } };

  const shell = await createViteServer({
    ...common,
    root: resolve(projectDir, "host"),
    base: "/",
    cacheDir: resolve(cacheDir, "host"),
    server: serverOptions,
    plugins: [await prefresh(), shellPlugin(projectDir)],
  });
  let module: ViteDevServer;
  try {
    module = await createViteServer({
      ...common,
      root: resolve(projectDir, "src"),
      base: "/module/",
      cacheDir: resolve(cacheDir, "module"),
      server: serverOptions,
      plugins: [
        await prefresh(),
        modulePlugin(projectDir, (file) => {
          shell.config.logger.info(`Kestrel dev host: ${file} changed; loading the module again`);
          shell.environments.client.hot.send({
            type: "custom",
            event: devEvents.moduleReload,
            data: { file },
          });
        }),
      ],
    });
  } catch (error) {
    await shell.close();
    throw error;
  }

  server.on("request", (request, response) => {
    const next = (error?: unknown) => {
      if (error) failInternally(response, error);
      else if (!response.headersSent) {
        response.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
        response.end("not found\n");
      }
    };
    const rawPath = (request.url ?? "/").split("?")[0] ?? "/";
    handleApi(request, response, api)
      .then(async (answered) => {
        if (answered) return;
        if (rawPath === "/module") {
          response.writeHead(301, { location: "/module/" });
          response.end();
        } else if (rawPath.startsWith("/module/assets/images/")) {
          // The pages name their images relative to the bundle, which ships the folder as it is.
          const name = rawPath.slice("/module/assets/images".length);
          await serveStatic(images, name, response, request.method === "HEAD");
        } else if (rawPath.startsWith("/module/")) {
          module.middlewares(request, response, next);
        } else if (rawPath.startsWith("/host-check/")) {
          // The host check is not a page under development here: its last build is served.
          const check = resolve(projectDir, "dist/host-check");
          await serveStatic(check, rawPath.slice("/host-check".length), response, request.method === "HEAD");
        } else {
          shell.middlewares(request, response, next);
        }
      })
      .catch((error: unknown) => failInternally(response, error));
  });

  return listen(server, options.port, host, async () => {
    await Promise.all([module.close(), shell.close()]);
  });
}

/**
 * The module's server: styles and views update in place; everything else, and any update
 * that finds no module to take it (which Vite would answer with a reload of the page),
 * becomes one request to the shell to load the module again.
 */
function modulePlugin(projectDir: string, reloadModule: (file: string) => void): Plugin {
  const src = resolve(projectDir, "src");
  let pending: string | null = null;
  const requestReload = (file: string) => {
    if (pending !== null) return;
    pending = file;
    setTimeout(() => {
      const name = pending ?? file;
      pending = null;
      reloadModule(name);
    }, reloadSettleMs);
  };
  const shortName = (file: string) => relative(projectDir, file).split(sep).join("/");
  return {
    name: "kestrel-module-reload",
    apply: "serve",
    configureServer(server) {
      const hot = server.environments.client.hot;
      const send = hot.send.bind(hot) as (...args: unknown[]) => void;
      hot.send = ((...args: unknown[]) => {
        const payload = args[0] as HotPayload | string;
        if (typeof payload === "object" && payload.type === "full-reload") {
          requestReload(payload.triggeredBy ? shortName(payload.triggeredBy) : "src/index.html");
          return;
        }
        send(...args);
      }) as typeof hot.send;
    },
    hotUpdate({ file }) {
      if (this.environment.name !== "client") return;
      if (updatesInPlace(relative(src, file).split(sep).join("/"))) return;
      requestReload(shortName(file));
      return [];
    },
  };
}

/** Styles anywhere, and the views of the pages; not their models, states or configurations' modules. */
function updatesInPlace(path: string): boolean {
  if (path.startsWith("..")) return false;
  if (path.endsWith(".css")) return true;
  return path.startsWith("biz/") && path.endsWith(".tsx");
}

/**
 * The shell's server: its own files update (or reload it) as Vite does. The module's
 * files, which the shell also runs (the codecs, the messenger), are never updated in the
 * shell, which keeps the copy it loaded rather than lose its log: it is told so, and the
 * gallery, which shows the module's views, is reloaded.
 */
function shellPlugin(projectDir: string): Plugin {
  const hostDir = resolve(projectDir, "host");
  const shellEntry = resolve(hostDir, "src/main.tsx");
  const galleryEntry = resolve(hostDir, "gallery/main.tsx");
  return {
    name: "kestrel-shell-updates",
    apply: "serve",
    hotUpdate({ file, modules }) {
      if (this.environment.name !== "client") return;
      if (file === hostDir || file.startsWith(hostDir + sep)) return;
      const hot = this.environment.hot;
      if (modules.some((m) => reaches(m, shellEntry))) {
        hot.send({
          type: "custom",
          event: devEvents.shellStale,
          data: { file: relative(projectDir, file).split(sep).join("/") },
        });
      }
      if (modules.some((m) => reaches(m, galleryEntry)))
        hot.send({ type: "full-reload", path: "/gallery/index.html" });
      return [];
    },
  };
}

/** Whether `entry` imports `start`, directly or through other modules. */
function reaches(start: EnvironmentModuleNode, entry: string): boolean {
  const seen = new Set<EnvironmentModuleNode>();
  const queue = [start];
  for (let node = queue.pop(); node; node = queue.pop()) {
    if (node.file === entry) return true;
    if (seen.has(node)) continue;
    seen.add(node);
    queue.push(...node.importers);
  }
  return false;
}
