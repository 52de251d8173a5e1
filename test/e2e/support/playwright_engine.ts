/*
 * Adapts playwright-core to the engine interfaces, so a caller can drive Chromium without using
 * Playwright's own API. Launching gives a browser wrapper, whose `newPage` gives page wrappers
 * that pass each action on to Playwright. Closing a page leaves the browser running, while closing
 * the browser ends its pages too.
 */
import { type Browser, type BrowserContext, chromium, type ElementHandle, type Page } from "playwright-core";
import { chromiumArgs } from "../../../scripts/system_chromium";
import type { EngineBrowser, EnginePage, Key, MouseAction, PageOptions } from "./engine";

/** Debian's Chromium through playwright-core; one browser, a fresh context per page. */
export async function launchChromium(executablePath: string): Promise<EngineBrowser> {
  const browser = await chromium.launch({
    executablePath,
    args: [...chromiumArgs],
  });
  return new ChromiumBrowser(browser);
}

class ChromiumBrowser implements EngineBrowser {
  readonly engine = "chromium";

  constructor(private readonly browser: Browser) {}

  get playwright(): Browser {
    return this.browser;
  }

  async newPage({ viewport, deviceScaleFactor = 1 }: PageOptions): Promise<EnginePage> {
    // Contexts share no cookies or storage, so nothing one page stores reaches the next.
    const context = await this.browser.newContext({ viewport, deviceScaleFactor });
    return new ChromiumPage(context, await context.newPage());
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}

class ChromiumPage implements EnginePage {
  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {}

  get playwright(): Page {
    return this.page;
  }

  press(key: Key): Promise<void> {
    return this.page.keyboard.press(key === "Space" ? " " : key);
  }

  evaluate(expression: string): Promise<string> {
    return this.page.evaluate(expression) as Promise<string>;
  }

  async goto(url: string, { committed = false }: { committed?: boolean } = {}): Promise<void> {
    // "commit" returns once the document starts loading; the default waits for the load event,
    // which a held-back script would delay.
    await this.page.goto(url, committed ? { waitUntil: "commit" } : {});
  }

  click(x: number, y: number): Promise<void> {
    return this.page.mouse.click(x, y);
  }

  async mouse(action: MouseAction): Promise<void> {
    if (action.type === "move") return this.page.mouse.move(action.x, action.y);
    if (action.type === "wheel") {
      // Playwright turns the wheel wherever the pointer is, so it has to move first.
      await this.page.mouse.move(action.x, action.y);
      return this.page.mouse.wheel(action.deltaX, action.deltaY);
    }
    // Neither carries a position: the button acts where the last move left the pointer.
    return action.type === "down" ? this.page.mouse.down() : this.page.mouse.up();
  }

  screenshot(): Promise<Buffer> {
    return this.page.screenshot();
  }

  async screenshotElement(expression: string): Promise<Buffer> {
    // `asElement` gives null for any result that is not a DOM node, null included.
    const handle = (await this.page.evaluateHandle(expression)).asElement() as ElementHandle | null;
    if (!handle) throw new Error("nothing to take a picture of");
    return handle.screenshot();
  }

  close(): Promise<void> {
    // Closes the page along with its context, which would otherwise stay open until the browser
    // closes.
    return this.context.close();
  }
}
