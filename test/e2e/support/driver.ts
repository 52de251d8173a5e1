/**
 * The page driver: the one way a browser test talks to a page, the same on every engine.
 *
 * A test gets a `PageDriver` (through `openHost`/`withHost` in browser.ts and pages.ts, or
 * `openPage` in engines.ts) and writes its body against it:
 *
 *   - `page.evaluate(fn, arg)` runs `fn` in the top-level document, `frame.evaluate` in the
 *     module's iframe (from `page.frame(selector)`); results travel as JSON, with
 *     `undefined`, NaN and the infinities kept;
 *   - `locator(css, { hasText })`, `getByText(text, { exact })` and `getByRole(role, { name })`
 *     find elements as Playwright's locators do, and chain; a locator can `count`, `click`,
 *     `fill`, `waitFor`, read `innerText`/`boundingBox`/`isVisible` or `evaluate` on its
 *     element (one element, or an error naming how many matched);
 *   - `page.mouse` moves, presses and releases, `page.screenshot`/`locator.screenshot` take
 *     PNGs, `page.consoleLines()` the console lines and uncaught errors of shell and frame.
 *
 * Boxes and mouse positions are CSS pixels of the top-level viewport, frames included.
 * `innerText` drops the line breaks WebKit (unlike Chromium) puts at the ends of a box
 * whose children are blocks, so both engines read a row the same.
 * Every wait ends by its timeout (10 s unless told) with an error saying what it waited for.
 *
 * Engines: Chromium through playwright-core and WebKit (WebKitGTK's MiniBrowser) through
 * W3C WebDriver, each behind the few calls of engine.ts. `describeEngines` in engines.ts
 * runs a suite once per engine; `E2E_ENGINES=chromium` (or `webkit`) runs one only.
 */
import { writeFileSync } from "node:fs";
import type { EngineName, EnginePage, Key, MouseAction } from "./engine";
import { queryAll, type Step } from "./locator_query";

export type { EngineName } from "./engine";

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const defaultTimeoutMs = 10_000;

export type Role =
  "button" | "heading" | "alertdialog" | "dialog" | "progressbar" | "link" | "textbox" | "img" | "status";

type ElementFunction<A, R, E extends HTMLElement = HTMLElement> = (element: E, arg: A) => R | Promise<R>;

/** A document that scripts run in: the page's own, or an iframe's. */
export abstract class ScriptContext {
  constructor(protected readonly engine: EnginePage) {}

  /** The script that runs `source` (a function of one argument) with `arg`, and encodes its value. */
  protected abstract program(source: string, argJson: string): string;

  /** Runs `fn(arg)` here; `fn` is sent as its source text and must not use outside names. */
  async evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
    return (await this.run(fn.toString(), arg)) as Awaited<R>;
  }

  async run(source: string, arg: unknown): Promise<unknown> {
    const reply = await this.engine.evaluate(this.program(source, encode(arg)));
    const parsed = JSON.parse(reply, revive) as { value?: unknown; error?: string };
    if (parsed.error !== undefined) throw new PageError(parsed.error);
    return parsed.value;
  }

  /** Waits until `fn(arg)` is truthy here. */
  async waitForFunction<A>(
    fn: (arg: A) => unknown,
    arg?: A,
    { timeout = defaultTimeoutMs } = {},
  ): Promise<void> {
    await poll(`${fn.name || "a function"} to be true`, timeout, async () =>
      (await this.run(fn.toString(), arg)) ? true : undefined,
    );
  }

  /** Runs `content` as a classic script of this document. */
  async addScriptTag({ content }: { content: string }): Promise<void> {
    await this.evaluate((c) => {
      const script = document.createElement("script");
      script.textContent = c;
      document.head.append(script);
    }, content);
  }

  locator(selector: string, options: { hasText?: string } = {}): Locator {
    return new Locator(this, []).locator(selector, options);
  }

  getByText(text: string, { exact = false } = {}): Locator {
    return new Locator(this, [{ kind: "text", text, exact }]);
  }

  getByRole(role: Role, options: RoleOptions = {}): Locator {
    return new Locator(this, [roleStep(role, options)]);
  }
}

export interface RoleOptions {
  /** The accessible name: a substring (or the whole name, with `exact`), or a pattern. */
  name?: string | RegExp;
  exact?: boolean;
}

function roleStep(role: Role, { name, exact = false }: RoleOptions): Step {
  const wanted = name instanceof RegExp ? { pattern: name.source, flags: name.flags } : name;
  return { kind: "role", role, name: wanted, exact };
}

export class PageDriver extends ScriptContext {
  private frames = 0;

  constructor(
    readonly engineName: EngineName,
    engine: EnginePage,
  ) {
    super(engine);
  }

  readonly keyboard = {
    press: (key: Key) => this.engine.press(key),
  };

  readonly mouse = {
    move: (x: number, y: number) => this.mouseAction({ type: "move", x, y }),
    down: () => this.mouseAction({ type: "down" }),
    up: () => this.mouseAction({ type: "up" }),
    /** A turn of the wheel over (x, y), scrolling by (deltaX, deltaY) CSS px. */
    wheel: (x: number, y: number, deltaX: number, deltaY: number) =>
      this.mouseAction({ type: "wheel", x, y, deltaX, deltaY }),
  };

  protected program(source: string, argJson: string): string {
    return wrap("window", source, argJson);
  }

  async goto(url: string, options?: { committed?: boolean }): Promise<void> {
    await this.engine.goto(url, options);
    await this.evaluate(hookConsole);
  }

  /** Replaces the document with `html`, as a page loaded from it would be. */
  async setContent(html: string): Promise<void> {
    await this.evaluate((h) => {
      document.open();
      document.write(h);
      document.close();
    }, html);
    await this.evaluate(hookConsole);
  }

  /**
   * The document of the iframe `selector` names, once it has loaded (with `parsed`, once
   * it is parsed: a script it still waits for holds its load back). The frame stays bound
   * to that document: after the iframe loads another, it is detached and says so.
   */
  async frame(selector: string, { timeout = defaultTimeoutMs, parsed = false } = {}): Promise<FrameDriver> {
    const tag = `${Date.now()}-${++this.frames}`;
    await poll(`the frame ${selector}`, timeout, () =>
      this.evaluate(
        ([s, t, p]) => {
          const element = document.querySelector<HTMLIFrameElement>(s);
          const inner = element?.contentWindow as (Window & { kestrelFrameTag?: string }) | null | undefined;
          const state = inner?.document.readyState;
          if (
            !inner ||
            inner.location.href === "about:blank" ||
            (state !== "complete" && !(p && state === "interactive"))
          )
            return undefined;
          inner.kestrelFrameTag ??= t;
          return inner.kestrelFrameTag === t ? true : undefined;
        },
        [selector, tag, parsed] as const,
      ),
    );
    const frame = new FrameDriver(this.engine, this, selector, tag);
    await frame.evaluate(hookConsole);
    return frame;
  }

  /** Console lines of the page and of the frames taken from it, in order, and uncaught errors as "pageerror: …". */
  async consoleLines(): Promise<string[]> {
    return this.evaluate(() => {
      type Hooked = Window & { kestrelConsole?: { at: number; text: string }[] };
      const all: { at: number; text: string }[] = [...((window as Hooked).kestrelConsole ?? [])];
      for (const element of document.querySelectorAll("iframe")) {
        try {
          all.push(...((element.contentWindow as Hooked | null)?.kestrelConsole ?? []));
        } catch {
          // another origin's frame keeps its lines
        }
      }
      return all.sort((a, b) => a.at - b.at).map((line) => line.text);
    });
  }

  /** A PNG of the viewport, written to `path` when given. */
  async screenshot({ path }: { path?: string } = {}): Promise<Buffer> {
    const png = await this.engine.screenshot();
    if (path) writeFileSync(path, png);
    return png;
  }

  /** @internal the engine's picture of one element of this document. */
  screenshotElement(steps: readonly Step[]): Promise<Buffer> {
    const query = `((__name) => (${queryAll.toString()}))((f) => f)`;
    return this.engine.screenshotElement(`(${query})(${JSON.stringify(steps)}, document)[0]`);
  }

  /** @internal */
  click(x: number, y: number): Promise<void> {
    return this.engine.click(x, y);
  }

  /**
   * Playwright's page under the driver, for a suite kept to Chromium because it needs a
   * facility WebDriver lacks (downloads, file choosers); its name says which.
   */
  playwright(): import("playwright-core").Page {
    const page = this.engine.playwright;
    if (!page) throw new Error(`${this.engineName} has no Playwright page: keep this suite to Chromium`);
    return page;
  }

  private mouseAction(action: MouseAction): Promise<void> {
    return this.engine.mouse(action);
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}

export class FrameDriver extends ScriptContext {
  constructor(
    engine: EnginePage,
    readonly page: PageDriver,
    private readonly selector: string,
    private readonly tag: string,
  ) {
    super(engine);
  }

  protected program(source: string, argJson: string): string {
    const realm = `(() => {
      const element = document.querySelector(${JSON.stringify(this.selector)});
      const inner = element && element.contentWindow;
      if (!inner || inner.kestrelFrameTag !== ${JSON.stringify(this.tag)}) throw new Error("the frame is detached");
      return inner;
    })()`;
    return wrap(realm, source, argJson);
  }

  url(): Promise<string> {
    return this.evaluate(() => window.location.href);
  }

  async isDetached(): Promise<boolean> {
    return this.evaluate(() => false).then(
      () => false,
      (error: Error) => error.message.includes("the frame is detached"),
    );
  }

  /** The iframe element itself, in the page. */
  element(): Locator {
    return this.page.locator(this.selector);
  }
}

export interface WaitOptions {
  state?: "attached" | "detached" | "visible" | "hidden";
  timeout?: number;
}

/**
 * Elements found by a chain of steps, resolved afresh on every call. Calls that need "the"
 * element wait for one to be there and fail when several are.
 */
export class Locator {
  constructor(
    private readonly context: ScriptContext,
    private readonly steps: readonly Step[],
  ) {}

  private with(...steps: Step[]): Locator {
    return new Locator(this.context, [...this.steps, ...steps]);
  }

  locator(selector: string, { hasText }: { hasText?: string } = {}): Locator {
    const found = this.with({ kind: "css", selector });
    return hasText === undefined ? found : found.with({ kind: "hasText", text: hasText });
  }

  getByText(text: string, { exact = false } = {}): Locator {
    return this.with({ kind: "text", text, exact });
  }

  getByRole(role: Role, options: RoleOptions = {}): Locator {
    return this.with(roleStep(role, options));
  }

  filter({ hasText }: { hasText: string }): Locator {
    return this.with({ kind: "hasText", text: hasText });
  }

  nth(index: number): Locator {
    return this.with({ kind: "nth", index });
  }

  first(): Locator {
    return this.nth(0);
  }

  last(): Locator {
    return this.nth(-1);
  }

  toString(): string {
    return this.steps
      .map((s) =>
        s.kind === "css"
          ? s.selector
          : s.kind === "nth"
            ? `nth(${s.index})`
            : s.kind === "role"
              ? `role ${s.role}${s.name ? ` "${s.name}"` : ""}`
              : `text "${s.text}"`,
      )
      .join(" >> ");
  }

  /** Runs `fn(elements, arg)` on every element found, now, without waiting. */
  private all<A, R>(fn: (elements: HTMLElement[], arg: A) => R, arg: A): Promise<Awaited<R>> {
    const source = `(input) => (${fn.toString()})((${queryAll.toString()})(input.steps, document), input.arg)`;
    return this.context.run(source, { steps: this.steps, arg }) as Promise<Awaited<R>>;
  }

  /**
   * Runs `fn(element, arg)` on the one element, once it is there and `ready(element)`
   * holds, which `fn` may also decline by returning the `notYet` marker.
   */
  private async one<A, R>(
    what: string,
    fn: ElementFunction<A, R>,
    arg: A,
    timeout = defaultTimeoutMs,
  ): Promise<R> {
    const source = `(input) => {
      const found = (${queryAll.toString()})(input.steps, document);
      if (found.length > 1) return { many: found.length };
      if (found.length === 0) return { none: true };
      return Promise.resolve((${fn.toString()})(found[0], input.arg)).then((value) => ({ value }));
    }`;
    const reply = await poll(`${what} of ${this}`, timeout, async () => {
      const r = (await this.context.run(source, { steps: this.steps, arg })) as {
        many?: number;
        none?: boolean;
        value?: unknown;
      };
      if (r.many) throw new PageError(`${this} matches ${r.many} elements, not one`);
      if (r.none || r.value === notYet) return undefined;
      return r;
    });
    return reply.value as R;
  }

  count(): Promise<number> {
    return this.all((els) => els.length, null);
  }

  allTextContents(): Promise<string[]> {
    return this.all((els) => els.map((el) => el.textContent ?? ""), null);
  }

  allInnerTexts(): Promise<string[]> {
    // biome-ignore lint/performance/useDomNodeTextContent: the text as laid out is the point
    return this.all((els) => els.map((el) => el.innerText.replace(/^\n+|\n+$/g, "")), null);
  }

  evaluateAll<R, A = undefined, E extends HTMLElement = HTMLElement>(
    fn: (elements: E[], arg: A) => R,
    arg?: A,
  ): Promise<Awaited<R>> {
    return this.all(fn as (elements: HTMLElement[], arg: A) => R, arg as A);
  }

  evaluate<R, A = undefined, E extends HTMLElement = HTMLElement>(
    fn: ElementFunction<A, R, E>,
    arg?: A,
  ): Promise<Awaited<R>> {
    return this.one("evaluate", fn as ElementFunction<A, R>, arg as A) as Promise<Awaited<R>>;
  }

  innerText(): Promise<string> {
    // biome-ignore lint/performance/useDomNodeTextContent: the text as laid out is the point
    return this.one("innerText", (el) => el.innerText.replace(/^\n+|\n+$/g, ""), null);
  }

  getAttribute(name: string): Promise<string | null> {
    return this.one("getAttribute", (el, n) => el.getAttribute(n), name);
  }

  async focus(): Promise<void> {
    await this.one("focus", (el) => el.focus(), null);
  }

  textContent(): Promise<string | null> {
    return this.one("textContent", (el) => el.textContent, null);
  }

  inputValue(): Promise<string> {
    return this.one("inputValue", (el) => (el as HTMLInputElement).value, null);
  }

  /** The element's border box in the top-level viewport; null when it is not shown. */
  boundingBox(): Promise<Box | null> {
    return this.one(
      "boundingBox",
      (el) => {
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) return null;
        let x = r.left;
        let y = r.top;
        for (let view: Window = el.ownerDocument.defaultView!; view.frameElement; view = view.parent) {
          const frame = view.frameElement as HTMLElement;
          const box = frame.getBoundingClientRect();
          const style = getComputedStyle(frame);
          x += box.left + frame.clientLeft + Number.parseFloat(style.paddingLeft);
          y += box.top + frame.clientTop + Number.parseFloat(style.paddingTop);
        }
        return { x, y, width: r.width, height: r.height };
      },
      null,
    );
  }

  /** Whether the one element (if any) has a box and is not `visibility: hidden`; does not wait. */
  async isVisible(): Promise<boolean> {
    const seen = await this.all(
      (els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility === "visible";
        }),
      null,
    );
    if (seen.length > 1) throw new PageError(`${this} matches ${seen.length} elements, not one`);
    return seen[0] ?? false;
  }

  async waitFor({ state = "visible", timeout = defaultTimeoutMs }: WaitOptions = {}): Promise<void> {
    await poll(`${this} to be ${state}`, timeout, async () => {
      const seen = await this.all(
        (els) =>
          els.map((el) => {
            const r = el.getBoundingClientRect();
            return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility === "visible";
          }),
        null,
      );
      if (seen.length > 1 && state !== "detached")
        throw new PageError(`${this} matches ${seen.length} elements, not one`);
      const done =
        state === "attached"
          ? seen.length === 1
          : state === "detached"
            ? seen.length === 0
            : state === "visible"
              ? seen[0] === true
              : seen[0] !== true;
      return done ? true : undefined;
    });
  }

  /**
   * A press of the mouse on the element: at its centre, or at `position` from its top-left
   * corner, once it is shown, enabled and not covered there, scrolled into view if it is not.
   */
  async click({
    position,
    timeout,
  }: {
    position?: { x: number; y: number };
    timeout?: number;
  } = {}): Promise<void> {
    const point = await this.one(
      "click",
      (el, at) => {
        const shown = () => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility === "visible";
        };
        if (!shown() || (el as HTMLButtonElement).disabled) return "kestrel:not-yet";
        const view = el.ownerDocument.defaultView!;
        let r = el.getBoundingClientRect();
        const local = at ?? { x: r.width / 2, y: r.height / 2 };
        if (
          r.left + local.x < 0 ||
          r.top + local.y < 0 ||
          r.left + local.x >= view.innerWidth ||
          r.top + local.y >= view.innerHeight
        ) {
          el.scrollIntoView({ block: "center", inline: "center" });
          r = el.getBoundingClientRect();
        }
        const px = r.left + local.x;
        const py = r.top + local.y;
        const hit = el.ownerDocument.elementFromPoint(px, py);
        if (!hit || !(hit === el || el.contains(hit))) return "kestrel:not-yet";
        let x = px;
        let y = py;
        for (let v: Window = view; v.frameElement; v = v.parent) {
          const frame = v.frameElement as HTMLElement;
          const box = frame.getBoundingClientRect();
          const style = getComputedStyle(frame);
          x += box.left + frame.clientLeft + Number.parseFloat(style.paddingLeft);
          y += box.top + frame.clientTop + Number.parseFloat(style.paddingTop);
        }
        return { x, y };
      },
      position ?? null,
      timeout,
    );
    const { x, y } = point as { x: number; y: number };
    await this.page().click(x, y);
  }

  /** Types `value` into an input or text area: its value set, and input and change events sent. */
  async fill(value: string): Promise<void> {
    await this.one(
      "fill",
      (el, v) => {
        const field = el as HTMLInputElement | HTMLTextAreaElement;
        field.focus();
        const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), "value")?.set;
        setter?.call(field, v);
        field.dispatchEvent(new Event("input", { bubbles: true }));
        field.dispatchEvent(new Event("change", { bubbles: true }));
      },
      value,
    );
  }

  /** A PNG of the element, written to `path` when given; only for elements of the top-level document. */
  async screenshot({ path }: { path?: string } = {}): Promise<Buffer> {
    if (!(this.context instanceof PageDriver))
      throw new Error("pictures are taken of the page's own elements");
    await this.waitFor();
    const png = await this.context.screenshotElement(this.steps);
    if (path) writeFileSync(path, png);
    return png;
  }

  private page(): PageDriver {
    return this.context instanceof PageDriver ? this.context : (this.context as FrameDriver).page;
  }
}

/** An error of the page itself (a script that threw, a frame gone, a locator matching several): not worth asking again. */
export class PageError extends Error {}

/** What an element function returns to say "not yet, ask again". */
const notYet = "kestrel:not-yet";

/** Calls `attempt` until it gives a value, or fails after `timeout` saying what it waited for. */
export async function poll<T>(
  what: string,
  timeout: number,
  attempt: () => Promise<T | undefined>,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let pause = 10;
  let lastError: unknown = null;
  for (;;) {
    try {
      const value = await attempt();
      if (value !== undefined) return value;
      lastError = null;
    } catch (error) {
      if (error instanceof PageError) throw error;
      lastError = error;
    }
    if (Date.now() >= deadline) {
      const reason = lastError ? `: ${(lastError as Error).message}` : "";
      throw new Error(`waited ${timeout} ms for ${what}${reason}`);
    }
    await new Promise((done) => setTimeout(done, pause));
    pause = Math.min(pause * 2, 100);
  }
}

/** Records console lines and uncaught errors of the window it runs in, once. */
function hookConsole(): void {
  type Hooked = Window & { kestrelConsole?: { at: number; text: string }[] };
  const hooked = window as Hooked;
  if (hooked.kestrelConsole) return;
  const lines: { at: number; text: string }[] = [];
  hooked.kestrelConsole = lines;
  let order = 0;
  const add = (text: string) =>
    lines.push({ at: performance.timeOrigin + performance.now() + order++ * 1e-6, text });
  for (const level of ["log", "info", "warn", "error", "debug"] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      add(args.map((a) => (typeof a === "string" ? a : String(a))).join(" "));
      original(...args);
    };
  }
  window.addEventListener("error", (event) => add(`pageerror: ${event.message.replace(/^Uncaught /, "")}`));
  window.addEventListener("unhandledrejection", (event) => {
    const reason = event.reason as { message?: string } | undefined;
    add(`pageerror: ${reason?.message ?? String(reason)}`);
  });
}

/**
 * The script for one call: `realm` is the window to run in; the function is rebuilt there
 * from its source, so that its `window` and `document` are that realm's. The value comes
 * back as JSON, with what JSON would lose marked.
 */
function wrap(realm: string, source: string, argJson: string): string {
  return `(async () => {
    const mark = (value) => {
      if (value === undefined) return { "kestrel:undefined": 1 };
      if (typeof value === "number" && !Number.isFinite(value)) return { "kestrel:number": String(value) };
      if (Array.isArray(value)) return value.map(mark);
      if (value && typeof value === "object" && value.constructor && value.constructor.name === "Object") {
        const out = {};
        for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = mark(v);
        return out;
      }
      return value;
    };
    try {
      const realm = ${realm};
      const arg = JSON.parse(${JSON.stringify(argJson)}, (k, v) =>
        v && typeof v === "object" && "kestrel:undefined" in v ? undefined : v);
      // Code built with kept names (esbuild, tsx) calls __name on its functions.
      const fn = realm.Function("__name", "return (" + ${JSON.stringify(source)} + ")")((f) => f);
      return JSON.stringify({ value: mark(await fn(arg)) });
    } catch (error) {
      return JSON.stringify({ error: String((error && error.message) || error) });
    }
  })()`;
}

function encode(value: unknown): string {
  return JSON.stringify(value === undefined ? { "kestrel:undefined": 1 } : value) ?? "null";
}

function revive(_key: string, value: unknown): unknown {
  if (value && typeof value === "object") {
    if ("kestrel:undefined" in value) return undefined;
    if ("kestrel:number" in value) return Number((value as { "kestrel:number": string })["kestrel:number"]);
  }
  return value;
}
