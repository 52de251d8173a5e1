/**
 * The node side of the benchmarks' minimal host (bench/startup_host.ts is the page side):
 * a local server for a page and its images, the bridge script with the answers of one
 * route, and the untimed load that fills those answers from the fixtures.
 */
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { fixtures } from "../host/server/fixtures/registry";
import { contentTypeOf, resolveInside, serveStatic } from "../host/server/static_files";
import { isServerPath } from "../host/shared/fixture_paths";
import { bundleForPage, projectRoot } from "./page_bundle.ts";
import type { BenchHostSetup, BenchHostState } from "./startup_host.ts";

export type { BenchHostSetup } from "./startup_host.ts";

export const VIEWPORT = { width: 375, height: 812 };

export interface LocalServer {
  /** Ends in "/". */
  base: string;
  /** Pages served from memory by name (a path under the root without its "/"), beside the files. */
  pages: Map<string, string>;
  close(): Promise<void>;
}

/**
 * Serves `root` over http on a free port of 127.0.0.1, and `pages` beside it: never cached,
 * or with `cacheable` as an app's web server would, with an hour's `max-age` and an ETag,
 * so that a browser profile used again loads from its cache and V8 finds its code cache.
 */
export async function serveLocal(root: string, options: { cacheable?: boolean } = {}): Promise<LocalServer> {
  const pages = new Map<string, string>();
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    if (options.cacheable) {
      void serveCacheable(root, pages, path, request.headers["if-none-match"], response);
      return;
    }
    const page = pages.get(path.slice(1));
    if (page !== undefined) {
      response.writeHead(200, { "content-type": contentTypeOf(path), "cache-control": "no-store" });
      response.end(page);
      return;
    }
    void serveStatic(root, path, response, request.method === "HEAD");
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", () => done()));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    pages,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

async function serveCacheable(
  root: string,
  pages: ReadonlyMap<string, string>,
  path: string,
  ifNoneMatch: string | undefined,
  response: ServerResponse,
): Promise<void> {
  const page = pages.get(path.slice(1));
  const file = page === undefined ? resolveInside(root, path === "/" ? "/index.html" : path) : null;
  const body = page !== undefined ? Buffer.from(page) : file ? await readFile(file).catch(() => null) : null;
  if (body === null) {
    response.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
    response.end("not found\n");
    return;
  }
  const etag = `"${createHash("sha1").update(body).digest("base64url")}"`;
  const headers = { etag, "cache-control": "max-age=3600" };
  if (ifNoneMatch === etag) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  response.writeHead(200, { ...headers, "content-type": contentTypeOf(path), "content-length": body.length });
  response.end(body);
}

let bridge: Promise<string> | null = null;

/** The bridge as a script that defines `window.kestrelStartBenchHost`. */
export function buildHostBridge(): Promise<string> {
  bridge ??= bundleForPage(
    "kestrel-bench-host",
    `import { startBenchHost } from "${projectRoot}/bench/startup_host";\nwindow.kestrelStartBenchHost = startBenchHost;`,
  ).then((b) => b.script);
  return bridge;
}

/** The init script that plays the host of one load. */
export function hostScript(bridgeScript: string, setup: BenchHostSetup): string {
  return `${bridgeScript}\nwindow.kestrelStartBenchHost(${JSON.stringify(setup)});`;
}

/** A server envelope as the app server writes it; `time` is fixed so that answers do not vary. */
export function serverEnvelope(data: unknown): unknown {
  return { code: 0, status: 200, msg: "success", time: 1_790_000_000_000, data };
}

/**
 * One untimed load of `route` at `pageUrl` whose requests are answered from the fixtures
 * through the benchmark; the answers it needed become the table the timed loads are
 * answered from, at once and without the benchmark.
 */
export async function fillAnswers(
  browser: Browser,
  pageUrl: string,
  bridgeScript: string,
  route: string,
  initScripts: readonly string[] = [],
): Promise<BenchHostSetup> {
  const setup: BenchHostSetup = { route, params: {}, answers: {} };
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.exposeFunction("kestrelBenchFixture", (url: string, params: Record<string, string>) => {
      const path = url.startsWith("/") ? url : `/${url}`;
      const fixture = isServerPath(path) ? fixtures.get(path) : undefined;
      if (!fixture) throw new Error(`no fixture for ${url}`);
      return serverEnvelope(fixture.ok(params));
    });
    for (const script of initScripts) await page.addInitScript({ content: script });
    await page.addInitScript({ content: hostScript(bridgeScript, setup) });
    await page.goto(pageUrl);
    // Until the requests stop: the page and what it loads after its first answer.
    let seen = -1;
    for (let quiet = 0; quiet < 5; ) {
      await page.waitForTimeout(200);
      const count = await page.evaluate(() => window.kestrelBenchHost?.misses.length ?? 0);
      quiet = count === seen ? quiet + 1 : 0;
      seen = count;
    }
    const state = await page.evaluate(() => window.kestrelBenchHost as BenchHostState);
    for (const miss of state.misses) {
      setup.answers[miss.key] = await page.evaluate(
        ([url, params]) => window.kestrelBenchFixture!(url, params),
        [miss.url, miss.params] as const,
      );
    }
    return setup;
  } finally {
    await context.close();
  }
}

const SHOW_TIMEOUT_MS = 15_000;

/**
 * Shows `content`, its images are in, and two frames have passed since.
 *
 * Asked through CDP with a plain expression rather than `page.waitForFunction`: that
 * brings Playwright's page-side helpers, a script of some hundred KB that compiles on the
 * page's main thread right after its load event (30 ms at CPU 1×, 50 ms at 4×). The
 * module's first page comes after its load event and the snapshot's before it, so the
 * measuring tool's own compile sat in the module's figure alone.
 */
export async function settled(page: Page, content: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { exceptionDetails } = await cdp.send("Runtime.evaluate", {
      expression: shownExpression(content, SHOW_TIMEOUT_MS),
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  } finally {
    await cdp.detach();
  }
}

/** A promise, in the page, of `settled`'s condition, polled every 50 ms; it fails after `timeoutMs`. */
function shownExpression(content: string, timeoutMs: number): string {
  return `new Promise((done, fail) => {
    const text = ${JSON.stringify(content)};
    const until = performance.now() + ${timeoutMs};
    const check = () => {
      if (
        document.body?.innerText.includes(text) &&
        [...document.images].every((img) => img.complete) &&
        document.fonts.status === "loaded"
      )
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => done(true), 50)));
      else if (performance.now() > until) fail(new Error("not shown in ${timeoutMs} ms: " + text));
      else setTimeout(check, 50);
    };
    check();
  })`;
}

declare global {
  interface Window {
    kestrelBenchHost?: BenchHostState;
    kestrelBenchFixture?: (url: string, params: Record<string, string>) => Promise<unknown>;
    kestrelStartBenchHost?: (setup: BenchHostSetup) => void;
  }
}
