import { inject } from "vitest";
import type { FrameDriver, PageDriver } from "./driver";
import { openPage } from "./engines";

export { closeEngines as closeBrowser, describeEngines, type EngineName } from "./engines";

export interface HostPage {
  page: PageDriver;
  /** The module's iframe: the web view. */
  frame: FrameDriver;
  /** Console lines of the shell and the module, in order, and uncaught errors as "pageerror: …". */
  consoleLines(): Promise<string[]>;
  close(): Promise<void>;
}

/** The dev host's own size: room for the tablet beside the call log. */
export const hostViewport = { width: 1480, height: 1200 };

/**
 * Opens the dev host with `query` (e.g. "os=linux&device=tablet") on a fresh page of the
 * current engine and waits for `devHost.ready` (unless `ready` is false). A start-up that fails shows the console in the
 * error. `base` is the run's server unless another one (a hot-reloading one) is named.
 */
export async function openHost(
  query = "",
  base: string = inject("baseUrl"),
  { ready = true }: { ready?: boolean } = {},
): Promise<HostPage> {
  const page = await openPage({ viewport: hostViewport });
  const close = () => page.close();
  try {
    await page.goto(new URL(query ? `?${query}` : "", base).href, { committed: !ready });
    await page.waitForFunction(() => window.devHost !== undefined);
    // Without `ready`, the shell only: its first page may be one the module never shows.
    if (ready) await page.evaluate(() => window.devHost.ready);
    const frame = await page.frame("iframe.device__webview", { parsed: !ready });
    return { page, frame, consoleLines: () => page.consoleLines(), close };
  } catch (error) {
    const lines = await page.consoleLines().catch(() => []);
    await close();
    throw new Error(`the dev host did not start (${String(error)}); console:\n${lines.join("\n")}`);
  }
}
