import { afterAll, beforeAll, describe } from "vitest";
import { findChromium } from "../../../scripts/system_chromium";
import { PageDriver } from "./driver";
import type { EngineBrowser, EngineName, PageOptions } from "./engine";
import { launchChromium } from "./playwright_engine";
import { findWebKit, launchWebKit } from "./webkit_engine";

export { findChromium } from "../../../scripts/system_chromium";
export type { EngineName } from "./engine";

export const allEngines: readonly EngineName[] = ["chromium", "webkit"];

/** The engines this run asks for: `E2E_ENGINES` ("chromium", "webkit" or both, comma-separated), else both. */
export function wantedEngines(): EngineName[] {
  const named = process.env.E2E_ENGINES?.split(",")
    .map((n) => n.trim())
    .filter(Boolean);
  if (!named?.length) return [...allEngines];
  const unknown = named.filter((n) => !allEngines.includes(n as EngineName));
  if (unknown.length)
    throw new Error(`E2E_ENGINES names ${unknown.join(", ")}; the engines are ${allEngines.join(", ")}`);
  return named as EngineName[];
}

const chromiumPath = findChromium();
const webkitTools = findWebKit();

/** Why an engine cannot run here, as one line with the command that fixes it; null when it can. */
const missing: Record<EngineName, string | null> = {
  chromium: chromiumPath ? null : "Chromium not found: apt-get install chromium, or set CHROMIUM_PATH",
  webkit: "missing" in webkitTools ? webkitTools.missing : null,
};

const wanted = wantedEngines();
for (const engine of wanted) {
  const why = missing[engine];
  if (!why) continue;
  if (process.env.E2E_REQUIRED === "1") throw new Error(why);
  console.warn(`${why}; skipping the ${engine} browser tests`);
}

/** The engines this run asks for that this machine has. */
export function runnableEngines(): EngineName[] {
  return wanted.filter((engine) => !missing[engine]);
}

const browsers = new Map<EngineName, Promise<EngineBrowser>>();

/** One browser per engine per test file (each file has its own module instance); pages are per test. */
export function sharedEngine(engine: EngineName): Promise<EngineBrowser> {
  const why = missing[engine];
  if (why) throw new Error(why);
  let browser = browsers.get(engine);
  if (!browser) {
    browser =
      engine === "chromium"
        ? launchChromium(chromiumPath!)
        : Promise.resolve(launchWebKit(webkitTools as Exclude<typeof webkitTools, { missing: string }>));
    browsers.set(engine, browser);
  }
  return browser;
}

/** Playwright's Chromium of this file, for a suite kept to Chromium; its name says for what. */
export async function playwrightChromium(): Promise<import("playwright-core").Browser> {
  const browser = (await sharedEngine("chromium")).playwright;
  if (!browser) throw new Error("Chromium runs without Playwright");
  return browser;
}

export async function closeEngines(): Promise<void> {
  const open = [...browsers.values()];
  browsers.clear();
  await Promise.all(open.map(async (b) => (await b.catch(() => null))?.close()));
}

let current: EngineName | null = null;

/** The engine of the suite running now. */
export function currentEngine(): EngineName {
  if (!current) throw new Error("no engine: run browser tests inside describeEngines");
  return current;
}

/** A fresh page on the current engine; the caller closes it. */
export async function openPage(options: PageOptions): Promise<PageDriver> {
  const engine = currentEngine();
  return new PageDriver(engine, await (await sharedEngine(engine)).newPage(options));
}

let closing = false;

/**
 * The suite `body` once per engine, named "name [engine]": skipped, with the hint printed
 * above, on an engine this machine lacks. `only` keeps a suite that needs one engine's own
 * facilities to that engine; its name should say which facility.
 */
export function describeEngines(
  name: string,
  body: (engine: EngineName) => void,
  { only }: { only?: EngineName } = {},
): void {
  if (!closing) {
    closing = true;
    afterAll(closeEngines);
  }
  for (const engine of allEngines) {
    if (!wanted.includes(engine) || (only && engine !== only)) {
      // Listed as skipped, so that a file of one engine's suites still has a suite on the other.
      describe.skip(`${name} [${engine}: not run${only ? `, ${only} only` : ""}]`, () => body(engine));
      continue;
    }
    const run = missing[engine] ? describe.skip : describe;
    run(`${name} [${engine}]`, () => {
      beforeAll(() => {
        current = engine;
      });
      afterAll(() => {
        current = null;
      });
      body(engine);
    });
  }
}
