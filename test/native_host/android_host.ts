/**
 * A native-like Android host in Node: Chromium (the engine of Android's WebView) driven over
 * the DevTools protocol, talking to the module exactly as the Android app's WebView does.
 * The module's envelopes arrive as JSON text through the object "KestrelBridge", which is in
 * place before the page's first script as an `addJavascriptInterface` object is, and whose one
 * method takes and returns only what a `@JavascriptInterface` method can; the host answers
 * by evaluating `window.kestrelReceive(envelope)` in the page, as `evaluateJavascript` does.
 * What it does with the messages (strict envelopes, answers from the fixtures, the pushed
 * container, the record) is host_core.js, the same as the iOS host's; this file is the
 * web view.
 *
 *   node --import tsx test/native_host/android_host.ts --module dist/module/index.html
 *     --route work/score --params '{"resultId":"r1001"}' --fixtures answers.json
 *     --text 单词跟读 --out seen.json [--timeout 20000]
 *     [--after-load 'javascript, evaluated once the page has loaded']
 *     [--after-shown 'javascript, evaluated once the text has shown']
 *     [--load file|asset-loader] [--bridge before-load|late]
 *
 * `--load file` (the default) opens the bundle's index.html from a file:// URL, as an app
 * that ships it in its assets opens file:///android_asset/…; `--load asset-loader` serves the
 * same folder under https://appassets.androidplatform.net/assets/kestrel/, as androidx's
 * WebViewAssetLoader does from `shouldInterceptRequest`. `--bridge late` defines the bridge
 * only once the page has loaded, as an app that injects its script in `onPageFinished` would.
 *
 * Exit status and the fixture file are those of ios_host.js: 0 the page showed the text; 1 it
 * did not; 2 the module sent an envelope the host cannot read; 3 the host cannot start (no
 * Chromium, no bundle, bad arguments). Every exit but 3 writes the JSON first.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, extname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Browser, type CDPSession, chromium, type Page, type Route } from "playwright-core";
import { chromiumArgs, findChromium } from "../../scripts/system_chromium";
import { describe, type ExitStatus, exit, type Fixtures, HostCore } from "./host_core.js";

/** The name the app gives its interface object: `addJavascriptInterface(bridge, "KestrelBridge")`. */
export const bridgeName = "KestrelBridge";
/** Its one method, `@JavascriptInterface fun postMessage(json: String)`. */
export const bridgeMethod = "postMessage";
/** WebViewAssetLoader's own domain, and the path this host serves the bundle's folder under. */
export const assetLoaderOrigin = "https://appassets.androidplatform.net";
export const assetLoaderPath = "/assets/kestrel/";

export type LoadMode = "file" | "asset-loader";
export type BridgeMode = "before-load" | "late";

export interface AndroidHostOptions {
  module: string;
  route: string;
  params: unknown;
  fixtures: string;
  text: string;
  out: string;
  timeout: number;
  afterLoad: string | null;
  afterShown: string | null;
  load: LoadMode;
  bridge: BridgeMode;
}

class CannotStart extends Error {}

const prefix = "android_host";

/** Runs the host once; resolves with its exit status once it has written what it saw. */
export async function hostOnce(options: AndroidHostOptions): Promise<ExitStatus> {
  const chromiumPath = findChromium();
  if (!chromiumPath)
    throw new CannotStart("Chromium not found: apt-get install chromium, or set CHROMIUM_PATH");
  const modulePath = resolve(options.module);
  if (!existsSync(modulePath))
    throw new CannotStart(`no module at ${modulePath}; build it with npm run build`);
  const moduleFolder = dirname(modulePath);
  const fixtures = readFixtures(options.fixtures);
  const url =
    options.load === "file"
      ? `${pathToFileURL(modulePath).href}?os=android`
      : `${assetLoaderOrigin}${assetLoaderPath}${relative(moduleFolder, modulePath).split(sep).join("/")}?os=android`;

  const webView = await AndroidWebView.open(chromiumPath);
  let settle!: (status: ExitStatus) => void;
  const ended = new Promise<ExitStatus>((done) => {
    settle = done;
  });
  const timers = new Set<NodeJS.Timeout>();
  const later = (ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  };
  const core = new HostCore({
    os: "android",
    url,
    route: options.route,
    params: options.params,
    text: options.text,
    afterShown: options.afterShown,
    fixtures,
    webView: { evaluate: (script) => webView.evaluateJavascript(script), later },
    onEnd: (status, message) => {
      if (message) console.error(`${prefix}: ${message}`);
      for (const timer of timers) clearTimeout(timer);
      settle(status);
    },
  });
  webView.onResource = (entry) => core.seen.resources.push(entry);
  // The CDP event arrives on Node's one loop, which plays the app's main looper: the message
  // is decoded, answered and delivered there, in the order the page posted it.
  webView.onMessage = (text) => {
    if (core.finished) return;
    // What the app's postMessage(json: String) gets: text, or null for a JavaScript null.
    if (typeof text !== "string") return core.unreadable(`not text but ${describe(text)}`);
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      return core.unreadable(`not JSON text but ${describe(text)}`);
    }
    core.receive(raw);
  };
  webView.onCrash = () => core.end(exit.notShown, "the web view's renderer ended");
  webView.onLoaded = () => {
    core.pageLoaded();
    const scripts = [...(options.bridge === "late" ? [bridgeScript] : []), options.afterLoad ?? ""];
    for (const script of scripts.filter(Boolean)) {
      core.evaluate(script).catch((error: Error) => core.end(exit.notShown, error.message));
    }
  };
  later(options.timeout, () =>
    core.end(exit.notShown, `timed out after ${options.timeout} ms while ${core.seen.stage}`),
  );

  try {
    if (options.bridge === "before-load") await webView.addJavascriptInterface();
    if (options.load === "asset-loader") await webView.serveAssets(moduleFolder);
    webView.loadUrl(url, options.timeout).catch((error: Error) => {
      core.end(exit.notShown, `the module did not load from ${url}: ${error.message.split("\n")[0]}`);
    });
    const status = await ended;
    await webView.settled(1000);
    writeFileSync(options.out, JSON.stringify(core.seen, null, 2));
    return status;
  } finally {
    await webView.close();
  }
}

/**
 * The page-side half of the bridge, run before any script of every document: the object the
 * page sees is `KestrelBridge` with `postMessage`, taking one value that reaches the host as
 * a Java String would (a JavaScript text as it is, null as null, a number or boolean as its
 * text, anything else as "undefined"), and returning nothing. The CDP binding it forwards
 * through is taken off the window first, so the page sees only what an Android page sees.
 */
export const bindingName = "__kestrelAndroidBinding";
const bridgeScript = `(() => {
  const forward = globalThis[${JSON.stringify(bindingName)}];
  delete globalThis[${JSON.stringify(bindingName)}];
  if (typeof forward !== "function") return;
  const asJavaString = (value) =>
    value === null ? null
      : typeof value === "string" ? value
      : typeof value === "number" || typeof value === "boolean" ? String(value)
      : "undefined";
  const bridge = {
    ${bridgeMethod}(...args) {
      // The Java bridge finds a method by name and number of arguments.
      if (args.length !== 1) throw new Error("Method not found");
      forward(JSON.stringify([asJavaString(args[0])]));
    },
  };
  Object.defineProperty(window, ${JSON.stringify(bridgeName)}, { value: bridge, enumerable: true });
  // WebSettings.domStorageEnabled is false unless the app turns it on; the module needs no storage.
  for (const name of ["localStorage", "sessionStorage"]) {
    Object.defineProperty(window, name, { get: () => null, configurable: true });
  }
})();`;

/** Chromium's tab, as much of android.webkit.WebView as the module uses. */
class AndroidWebView {
  onMessage: (text: string | null) => void = () => {};
  onResource: (entry: { uri: string; loaded: boolean | null; error?: string }) => void = () => {};
  onLoaded: () => void = () => {};
  onCrash: () => void = () => {};
  private evaluating = 0;
  private readonly loading = new Set<{ loaded: boolean | null }>();

  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async open(chromiumPath: string): Promise<AndroidWebView> {
    const browser = await chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs] });
    const version = browser.version();
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      // An Android WebView's own agent ("; wv"), so that a page reading it sees Android too.
      userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${version} Mobile Safari/537.36`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Without both domains on this session, its binding may come after the document's first script.
    await cdp.send("Runtime.enable");
    await cdp.send("Page.enable");
    // The host's end of the bridge; the page reaches it only through the object bridgeScript makes.
    await cdp.send("Runtime.addBinding", { name: bindingName });
    const view = new AndroidWebView(browser, page, cdp);
    view.watch();
    return view;
  }

  /** addJavascriptInterface: in place for every document loaded from now on, before its scripts. */
  async addJavascriptInterface(): Promise<void> {
    await this.cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: bridgeScript });
  }

  /** WebViewAssetLoader with an AssetsPathHandler: the bundle's folder under the loader's domain. */
  async serveAssets(folder: string): Promise<void> {
    await this.page.route(`${assetLoaderOrigin}/**`, (route: Route) => {
      const { pathname } = new URL(route.request().url());
      const file = pathname.startsWith(assetLoaderPath)
        ? join(folder, decodeURIComponent(pathname.slice(assetLoaderPath.length)))
        : null;
      let body: Buffer | null = null;
      if (file && (file === folder || file.startsWith(folder + sep))) {
        try {
          body = readFileSync(file);
        } catch {}
      }
      // The loader answers null for what it has not got; the web view then fails the request.
      if (!body) return route.abort("filenotfound");
      return route.fulfill({
        status: 200,
        body,
        contentType: mimeTypes[extname(file!)] ?? "application/octet-stream",
      });
    });
    // The host has no network: anything else the page asks for fails, and is recorded.
    await this.page.route(
      (url) => !url.href.startsWith(`${assetLoaderOrigin}/`) && url.protocol !== "file:",
      (route) => route.abort("internetdisconnected"),
    );
  }

  loadUrl(url: string, timeout: number): Promise<unknown> {
    return this.page.goto(url, { timeout, waitUntil: "load" });
  }

  /** evaluateJavascript: resolves with the script's value as JSON would give it. */
  async evaluateJavascript(script: string): Promise<unknown> {
    this.evaluating++;
    try {
      const { result, exceptionDetails } = await this.cdp.send("Runtime.evaluate", {
        expression: script,
        returnByValue: true,
      });
      if (exceptionDetails) {
        const why = exceptionDetails.exception?.description ?? exceptionDetails.text;
        throw new Error(`evaluating ${script.slice(0, 80)}: ${why}`);
      }
      return result.value ?? null;
    } finally {
      this.evaluating--;
    }
  }

  /** No evaluation in flight and no file still loading, or `ms` gone by. */
  async settled(ms: number): Promise<void> {
    const deadline = Date.now() + ms;
    while (this.evaluating > 0 || [...this.loading].some((r) => r.loaded === null)) {
      if (Date.now() > deadline) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  close(): Promise<void> {
    return this.browser.close();
  }

  private watch(): void {
    this.cdp.on("Runtime.bindingCalled", ({ name, payload }) => {
      if (name !== bindingName) return;
      const [text] = JSON.parse(payload) as [string | null];
      this.onMessage(text);
    });
    const entries = new Map<object, { uri: string; loaded: boolean | null; error?: string }>();
    this.page.on("request", (request) => {
      const entry = { uri: request.url(), loaded: null as boolean | null };
      entries.set(request, entry);
      this.loading.add(entry);
      this.onResource(entry);
    });
    this.page.on("requestfinished", (request) => {
      const entry = entries.get(request);
      if (entry) entry.loaded ??= true;
    });
    this.page.on("requestfailed", (request) => {
      const entry = entries.get(request);
      if (!entry) return;
      entry.loaded = false;
      entry.error = request.failure()?.errorText ?? "failed";
    });
    this.page.on("load", () => this.onLoaded());
    this.page.on("crash", () => this.onCrash());
  }
}

const mimeTypes: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".webp": "image/webp",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".map": "application/json",
};

function readFixtures(path: string): Fixtures {
  try {
    const value = JSON.parse(readFileSync(path, "utf8")) as Fixtures;
    if (!Array.isArray(value.answers)) throw new Error("no answers list");
    return value;
  } catch (error) {
    throw new CannotStart(`cannot read the fixtures ${path}: ${(error as Error).message}`);
  }
}

export function parseArguments(args: readonly string[]): AndroidHostOptions {
  const named: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg.startsWith("--") && i + 1 < args.length) named[arg.slice(2)] = args[++i]!;
    else throw new CannotStart(`unknown argument ${arg}`);
  }
  for (const key of ["module", "route", "fixtures", "text", "out"]) {
    if (!named[key]) throw new CannotStart(`--${key} is required`);
  }
  let params: unknown;
  try {
    params = JSON.parse(named.params ?? "{}");
  } catch (error) {
    throw new CannotStart(`--params is not JSON: ${(error as Error).message}`);
  }
  const load = named.load ?? "file";
  if (load !== "file" && load !== "asset-loader") throw new CannotStart("--load is file or asset-loader");
  const bridge = named.bridge ?? "before-load";
  if (bridge !== "before-load" && bridge !== "late") throw new CannotStart("--bridge is before-load or late");
  const timeout = Number(named.timeout ?? 20000);
  if (!Number.isInteger(timeout) || timeout <= 0) throw new CannotStart("--timeout must be milliseconds");
  return {
    module: named.module!,
    route: named.route!,
    params,
    fixtures: named.fixtures!,
    text: named.text!,
    out: named.out!,
    timeout,
    afterLoad: named["after-load"] ?? null,
    afterShown: named["after-shown"] ?? null,
    load,
    bridge,
  };
}

async function main(): Promise<void> {
  let status: number;
  try {
    status = await hostOnce(parseArguments(process.argv.slice(2)));
  } catch (error) {
    if (error instanceof CannotStart) {
      console.error(`${prefix}: ${error.message}`);
      status = exit.cannotStart;
    } else {
      console.error(`${prefix}: the host failed: ${(error as Error).stack ?? error}`);
      status = exit.notShown;
    }
  }
  process.exit(status);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
