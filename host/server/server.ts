import { existsSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { answerFixture } from "./fixture_api";
import { fixtureImage } from "./fixture_images";
import { isLoopbackHost, type ProxyConfig, type ProxyLog } from "./proxy";
import { serveStatic } from "./static_files";

export interface ServerOptions {
  port: number;
  /** Only the loopback interface by default: the dev host is not meant to be reachable. */
  host?: string;
  /** Where the builds are; `dist/` of the project by default. */
  distDir?: string;
  /** Answer the fixture paths from the real server (proxy mode); fixtures only when absent. */
  proxy?: ProxyConfig | null;
  /** Where proxy failures are written; the console by default. */
  proxyLog?: ProxyLog;
}

export interface RunningServer {
  /** `http://host:port/`, with the port actually bound (useful with port 0). */
  url: string;
  close(): Promise<void>;
}

const defaultDist = resolve(import.meta.dirname, "../../dist");

/**
 * The dev host's server: the shell at `/`, the module bundle at `/module/` (the host check
 * at `/host-check/`, which the shell loads in its place with `?module=host-check`), and the app
 * server's fixtures at `/fixture/<path>`. It keeps no state between requests; what the
 * shell plays (scenarios, overrides) lives in the shell page.
 */
export function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? "127.0.0.1";
  const dist = options.distDir ?? defaultDist;
  const context: Context = {
    roots: {
      host: resolve(dist, "host"),
      module: resolve(dist, "module"),
      hostCheck: resolve(dist, "host-check"),
    },
    proxy: options.proxy ?? null,
    proxyLog: options.proxyLog,
  };
  const server = createServer((request, response) => {
    handle(request, response, context).catch((error: unknown) => failInternally(response, error));
  });
  return listen(server, options.port, host);
}

/** Binds `server` and resolves once it listens; `close` runs `onClose`, then ends every connection. */
export function listen(
  server: Server,
  port: number,
  host: string,
  onClose: () => Promise<void> = async () => {},
): Promise<RunningServer> {
  return new Promise((resolvePromise, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      const bound = (server.address() as AddressInfo).port;
      resolvePromise({
        url: `http://${host}:${bound}/`,
        close: async () => {
          await onClose();
          await new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          });
        },
      });
    });
  });
}

export function failInternally(response: ServerResponse, error: unknown): void {
  if (!response.headersSent) response.writeHead(500, { "content-type": "text/plain; charset=utf-8" });
  response.end(`internal error: ${String(error)}\n`);
}

/** What the app server's stand-in needs: the proxy settings, or null for the fixtures. */
export interface ApiContext {
  proxy: ProxyConfig | null;
  proxyLog: ProxyLog | undefined;
}

interface Context extends ApiContext {
  roots: { host: string; module: string; hostCheck: string };
}

async function handle(request: IncomingMessage, response: ServerResponse, context: Context): Promise<void> {
  const { roots } = context;
  const method = request.method ?? "GET";
  if (method !== "GET" && method !== "HEAD") {
    response.writeHead(405, { allow: "GET, HEAD", "content-type": "text/plain; charset=utf-8" });
    response.end("method not allowed\n");
    return;
  }
  if (await handleApi(request, response, context)) return;
  // The raw path, so that the static roots see "%2e%2e" and friends before anything decodes them.
  const rawPath = (request.url ?? "/").split("?")[0] ?? "/";
  // The pages the phone frame loads as its web view, each from its own build, under its own path.
  const webView = (
    [
      ["/module", roots.module, "module"],
      ["/host-check", roots.hostCheck, "host check"],
    ] as const
  ).find(([prefix]) => rawPath === prefix || rawPath.startsWith(`${prefix}/`));
  const root = webView ? webView[1] : roots.host;
  if (!existsSync(resolve(root, "index.html"))) {
    response.writeHead(500, { "content-type": "text/plain; charset=utf-8" });
    response.end(
      `The ${webView ? webView[2] : "dev host"} is not built (${root} is missing): run \`npm run build\`.\n`,
    );
    return;
  }
  if (webView && rawPath === webView[0]) {
    // Relative asset paths in the bundle only resolve under the trailing slash.
    response.writeHead(301, { location: `${webView[0]}/` });
    response.end();
    return;
  }
  await serveStatic(root, webView ? rawPath.slice(webView[0].length) : rawPath, response, method === "HEAD");
}

/**
 * Answers the app server's paths, `/fixture/…` and the sheets the fixtures point at
 * (`/fixture-images/…`); false for any other path. The built and the hot-reloading server
 * share it, so that both answer the module's requests alike.
 */
export async function handleApi(
  request: IncomingMessage,
  response: ServerResponse,
  context: ApiContext,
): Promise<boolean> {
  const method = request.method ?? "GET";
  const rawPath = (request.url ?? "/").split("?")[0] ?? "/";
  if (!rawPath.startsWith("/fixture/") && !rawPath.startsWith("/fixture-images/")) return false;
  if (method !== "GET" && method !== "HEAD") {
    response.writeHead(405, { allow: "GET, HEAD", "content-type": "text/plain; charset=utf-8" });
    response.end("method not allowed\n");
    return true;
  }
  if (rawPath.startsWith("/fixture/")) {
    const url = new URL(request.url ?? "/", "http://dev-host.invalid");
    const refusal = context.proxy ? foreignCaller(request) : null;
    const answer = refusal
      ? {
          httpStatus: 403,
          json: JSON.stringify({ code: 403, status: 403, msg: refusal, time: Date.now(), data: null }),
        }
      : await answerFixture(url.pathname.slice("/fixture".length), url.searchParams, {
          proxy: context.proxy,
          proxyLog: context.proxyLog,
        });
    response.writeHead(answer.httpStatus, {
      "content-type": "application/json; charset=utf-8",
      "cache-control": "no-store",
    });
    response.end(method === "HEAD" ? undefined : answer.json);
    return true;
  }
  const svg = fixtureImage(rawPath.slice("/fixture-images/".length));
  response.writeHead(svg ? 200 : 404, {
    "content-type": svg ? "image/svg+xml" : "text/plain; charset=utf-8",
  });
  response.end(method === "HEAD" ? undefined : (svg ?? "not found\n"));
  return true;
}

/**
 * Why a request may not use the proxy, or null. With the proxy on, a fixture request acts
 * as the student on the real server, so another web site open in the same browser must not
 * be able to send one (by a plain link or image) nor read one (by pointing its own host
 * name at 127.0.0.1).
 */
function foreignCaller(request: IncomingMessage): string | null {
  const host = request.headers.host ?? "";
  const hostname = host.startsWith("[") ? host.slice(0, host.indexOf("]") + 1) : host.split(":")[0];
  if (!isLoopbackHost(hostname ?? "")) return "proxy mode: only this machine's own address may ask";
  const site = request.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") {
    return "proxy mode: requests from other sites are refused";
  }
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`)
    return "proxy mode: requests from other sites are refused";
  return null;
}
