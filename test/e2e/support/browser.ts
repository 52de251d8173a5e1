import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, chromium, type Frame, type Page } from "playwright-core";
import { describe, inject } from "vitest";

const candidates = ["chromium", "chromium-browser", "google-chrome"];

/** The system's Chromium: `CHROMIUM_PATH`, else the first known name on PATH. Never downloaded. */
export function findChromium(): string | null {
  const named = process.env.CHROMIUM_PATH;
  if (named) return executable(named) ? named : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of candidates) {
      const path = join(dir, name);
      if (dir && executable(path)) return path;
    }
  }
  return null;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const chromiumPath = findChromium();

const missing = "Chromium not found: apt-get install chromium, or set CHROMIUM_PATH";
if (!chromiumPath) {
  if (process.env.E2E_REQUIRED === "1") throw new Error(missing);
  console.warn(`${missing}; skipping the browser tests`);
}

/** `describe` for suites that need a browser: skipped, with the message above, without one. */
export const describeInBrowser = chromiumPath ? describe : describe.skip;

let browser: Promise<Browser> | null = null;

/** One browser per test file (each file has its own module instance); pages are per test. */
export function sharedBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error(missing);
  browser ??= chromium.launch({
    executablePath: chromiumPath,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  const running = browser;
  browser = null;
  if (running) await (await running).close();
}

export interface HostPage {
  page: Page;
  /** The module's iframe: the web view. */
  frame: Frame;
  /** Console lines of the shell and the module, in order, and uncaught errors as "pageerror: …". */
  consoleLines: string[];
  close(): Promise<void>;
}

/**
 * Opens the dev host with `query` (e.g. "os=linux&device=tablet") in a fresh context and
 * waits for `devHost.ready`. A start-up that fails shows the console in the error. `base`
 * is the run's server unless another one (a hot-reloading one) is named.
 */
export async function openHost(query = "", base: string = inject("baseUrl")): Promise<HostPage> {
  const context = await (await sharedBrowser()).newContext({ viewport: { width: 1480, height: 1200 } });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on("console", (message) => consoleLines.push(message.text()));
  page.on("pageerror", (error) => consoleLines.push(`pageerror: ${error.message}`));
  const close = () => context.close();
  try {
    await page.goto(new URL(query ? `?${query}` : "", base).href);
    await page.waitForFunction(() => window.devHost !== undefined);
    await page.evaluate(() => window.devHost.ready);
    const handle = await page.waitForSelector("iframe.device__webview");
    const frame = await handle.contentFrame();
    if (!frame) throw new Error("the module iframe has no frame");
    return { page, frame, consoleLines, close };
  } catch (error) {
    await close();
    throw new Error(`the dev host did not start (${String(error)}); console:\n${consoleLines.join("\n")}`);
  }
}
