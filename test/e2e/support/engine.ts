/**
 * What one browser engine has to provide for the page driver (driver.ts): a page it can
 * evaluate script text in, point a mouse at and take pictures of. Everything else (frames,
 * locators, waiting, console lines) is built once on top of these, the same for every engine.
 */

export type EngineName = "chromium" | "webkit";

export interface PageOptions {
  /** The size of the top-level document, in CSS pixels. */
  viewport: { width: number; height: number };
  /** Device pixels per CSS pixel; 1 unless told. */
  deviceScaleFactor?: number;
}

export type MouseAction =
  | { type: "move"; x: number; y: number }
  | { type: "down" }
  | { type: "up" }
  /** One turn of the wheel at (x, y) of the viewport, by (deltaX, deltaY) CSS px. */
  | { type: "wheel"; x: number; y: number; deltaX: number; deltaY: number };

export type Key = "Enter" | "Tab" | "Escape" | "Space";

export interface EnginePage {
  /** Playwright's own page, for a suite that runs on Chromium only for a facility only it has. */
  readonly playwright?: import("playwright-core").Page;
  /**
   * Evaluates `expression` in the top-level document. Its value, a promise of a string,
   * is awaited and returned; the caller encodes everything else in that string.
   */
  evaluate(expression: string): Promise<string>;
  /**
   * Navigates the page and waits for its load event; with `committed`, only until the new
   * document is there (a page whose load a frame's script holds back, one that never comes,
   * is then waited for by the caller).
   */
  goto(url: string, options?: { committed?: boolean }): Promise<void>;
  /** A press and release of the main button at (x, y) of the viewport. */
  click(x: number, y: number): Promise<void>;
  mouse(action: MouseAction): Promise<void>;
  /** A press and release of `key` (a name as in `Key`) on whatever has the focus. */
  press(key: Key): Promise<void>;
  /** A PNG of the viewport. */
  screenshot(): Promise<Buffer>;
  /** A PNG of the element of the top-level document that `expression` evaluates to. */
  screenshotElement(expression: string): Promise<Buffer>;
  close(): Promise<void>;
}

export interface EngineBrowser {
  readonly engine: EngineName;
  /** Playwright's own browser, for a suite kept to Chromium for a facility only it has. */
  readonly playwright?: import("playwright-core").Browser;
  newPage(options: PageOptions): Promise<EnginePage>;
  close(): Promise<void>;
}
