import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants, existsSync, readdirSync } from "node:fs";
import { createServer } from "node:net";
import { delimiter, join } from "node:path";
import type { EngineBrowser, EnginePage, Key, MouseAction, PageOptions } from "./engine";
import { cropPng } from "./png_crop";
import { WebDriverSession } from "./webdriver_client";

/** The packages behind WebKit's tools, and the line that installs them. */
export const webkitInstall = "apt-get install -y --no-install-recommends webkit2gtk-driver xvfb";

export interface WebKitTools {
  /** WebKitWebDriver, the W3C WebDriver server. */
  driver: string;
  /** MiniBrowser, the browser the driver starts for each session. */
  browser: string;
  /** Xvfb, the display the browser draws on. */
  xvfb: string;
}

/** The system's WebKit tools, or a line naming what is missing and how to install it. */
export function findWebKit(): WebKitTools | { missing: string } {
  const driver = onPath("WebKitWebDriver");
  if (!driver) return { missing: `WebKitWebDriver not found: ${webkitInstall}` };
  const browser = process.env.WEBKIT_BROWSER_PATH ?? miniBrowser();
  if (!browser) return { missing: `MiniBrowser (libwebkit2gtk-4.1-0) not found: ${webkitInstall}` };
  const xvfb = onPath("Xvfb");
  if (!xvfb) return { missing: `Xvfb not found: ${webkitInstall}` };
  return { driver, browser, xvfb };
}

/**
 * WebKit under WebDriver. Each page runs in a slot of its own: a virtual display, a
 * WebKitWebDriver on a free port and one session (the driver serves one at a time). A
 * slot is kept when its page closes and reused by the next page with the same device
 * scale, which the browser takes from GDK_SCALE when it starts.
 */
export function launchWebKit(tools: WebKitTools): EngineBrowser {
  return new WebKitBrowser(tools);
}

/** The deadline of any one WebDriver request; a page script gets a little less. */
const requestMs = 20_000;
const scriptMs = 15_000;
const startMs = 15_000;

interface Slot {
  scale: number;
  display: ChildProcess;
  driver: ChildProcess;
  session: WebDriverSession;
  /** Outer window size minus the viewport: the browser's own toolbar and borders. */
  chrome: { width: number; height: number } | null;
  busy: boolean;
}

class WebKitBrowser implements EngineBrowser {
  readonly engine = "webkit";
  private readonly slots: Slot[] = [];

  constructor(private readonly tools: WebKitTools) {}

  async newPage({ viewport, deviceScaleFactor = 1 }: PageOptions): Promise<EnginePage> {
    if (!Number.isInteger(deviceScaleFactor)) throw new Error("WebKit takes whole device scale factors only");
    let slot = this.slots.find((s) => !s.busy && s.scale === deviceScaleFactor);
    if (!slot) {
      slot = await startSlot(this.tools, deviceScaleFactor);
      this.slots.push(slot);
    }
    slot.busy = true;
    try {
      await sizeViewport(slot, viewport);
    } catch (error) {
      slot.busy = false;
      throw error;
    }
    return new WebKitPage(slot);
  }

  async close(): Promise<void> {
    const slots = this.slots.splice(0);
    await Promise.all(slots.map(stopSlot));
  }
}

class WebKitPage implements EnginePage {
  private closed = false;

  constructor(private readonly slot: Slot) {}

  private get session(): WebDriverSession {
    if (this.closed) throw new Error("the page is closed");
    return this.slot.session;
  }

  async evaluate(expression: string): Promise<string> {
    return (await this.session.execute(`return ${expression};`)) as string;
  }

  async goto(url: string, { committed = false }: { committed?: boolean } = {}): Promise<void> {
    if (!committed) {
      await this.session.navigate(url);
      return;
    }
    // The driver's own navigation waits for the load, which a frame's script held back
    // would hold for good: the page is sent there by script, and its document waited for.
    await this.session.execute("window.location.href = arguments[0]; return true;", [url]);
    const until = Date.now() + 15_000;
    for (;;) {
      const reached = await this.session
        .execute("return location.href === arguments[0] && document.readyState !== 'loading';", [url])
        .catch(() => false);
      if (reached) return;
      if (Date.now() > until) throw new Error(`the page did not reach ${url}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async click(x: number, y: number): Promise<void> {
    await this.session.pointer([
      { type: "pointerMove", x: Math.round(x), y: Math.round(y), origin: "viewport" },
      { type: "pointerDown", button: 0 },
      { type: "pointerUp", button: 0 },
    ]);
  }

  async mouse(action: MouseAction): Promise<void> {
    if (action.type === "move") {
      await this.session.pointer([
        { type: "pointerMove", x: Math.round(action.x), y: Math.round(action.y), origin: "viewport" },
      ]);
    } else if (action.type === "wheel") {
      await this.session.wheel({
        type: "scroll",
        x: Math.round(action.x),
        y: Math.round(action.y),
        deltaX: action.deltaX,
        deltaY: action.deltaY,
      });
    } else {
      await this.session.pointer([{ type: action.type === "down" ? "pointerDown" : "pointerUp", button: 0 }]);
    }
  }

  async press(key: Key): Promise<void> {
    const value = { Enter: "\uE007", Tab: "\uE004", Escape: "\uE00C", Space: " " }[key];
    await this.session.keys([
      { type: "keyDown", value },
      { type: "keyUp", value },
    ]);
  }

  /**
   * WebKit's driver takes its picture at the next drawing of the page, and a page that
   * changes nothing is never drawn again: a pixel in the top-left corner flickers between
   * two almost clear greys until the picture is taken.
   */
  async screenshot(): Promise<Buffer> {
    await this.session.execute(`
      const pixel = document.createElement("div");
      pixel.id = "kestrel-redraw";
      pixel.style.cssText = "position:fixed;left:0;top:0;width:1px;height:1px;z-index:2147483647;pointer-events:none";
      document.documentElement.append(pixel);
      let odd = false;
      const flip = () => {
        if (!pixel.isConnected) return;
        odd = !odd;
        pixel.style.background = odd ? "rgba(0,0,0,0.01)" : "rgba(0,0,0,0.02)";
        requestAnimationFrame(flip);
      };
      flip();
    `);
    try {
      return await this.session.screenshot();
    } finally {
      await this.session.execute(`document.getElementById("kestrel-redraw")?.remove();`);
    }
  }

  /** Cut from the viewport's picture: the driver's own element pictures come out wrong for frames. */
  async screenshotElement(expression: string): Promise<Buffer> {
    const box = (await this.session.execute(`
      const element = ${expression};
      if (!element) return null;
      const r = element.getBoundingClientRect();
      const scale = window.devicePixelRatio;
      return { x: r.left * scale, y: r.top * scale, width: r.width * scale, height: r.height * scale };
    `)) as { x: number; y: number; width: number; height: number } | null;
    if (!box) throw new Error("nothing to take a picture of");
    return cropPng(await this.screenshot(), box);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.slot.session.releaseActions();
      await this.slot.session.navigate("about:blank");
      this.slot.busy = false;
    } catch {
      // A session that cannot even go blank is not reused; the browser's close stops it.
    }
  }
}

async function startSlot(tools: WebKitTools, scale: number): Promise<Slot> {
  const { process: display, number } = await startDisplay(tools.xvfb, scale);
  try {
    const { process: driver, port } = await startDriver(tools.driver, number, scale);
    try {
      const session = await WebDriverSession.create(
        `http://127.0.0.1:${port}/`,
        // Full screen leaves out the browser's toolbar, whose width would keep a window wider than a phone.
        { "webkitgtk:browserOptions": { binary: tools.browser, args: ["--automation", "--full-screen"] } },
        requestMs,
      ).catch((error: Error) => {
        throw new Error(`WebKit did not start (${error.message}): ${webkitInstall}`);
      });
      await session.setTimeouts({ script: scriptMs, pageLoad: scriptMs, implicit: 0 });
      return { scale, display, driver, session, chrome: null, busy: false };
    } catch (error) {
      stop(driver);
      throw error;
    }
  } catch (error) {
    stop(display);
    throw error;
  }
}

async function stopSlot(slot: Slot): Promise<void> {
  await Promise.race([slot.session.delete().catch(() => {}), new Promise((done) => setTimeout(done, 3000))]);
  stop(slot.driver);
  stop(slot.display);
}

/** Sets the window so that the viewport, not the window, has the size asked for. */
async function sizeViewport(slot: Slot, viewport: { width: number; height: number }): Promise<void> {
  const inner = async () =>
    (await slot.session.execute("return [window.innerWidth, window.innerHeight];")) as [number, number];
  for (let attempt = 0; attempt < 3; attempt++) {
    const chrome = slot.chrome ?? { width: 0, height: 0 };
    await slot.session.setWindowRect({
      x: 0,
      y: 0,
      width: viewport.width + chrome.width,
      height: viewport.height + chrome.height,
    });
    const [width, height] = await inner();
    if (width === viewport.width && height === viewport.height) return;
    slot.chrome = {
      width: chrome.width + viewport.width - width,
      height: chrome.height + viewport.height - height,
    };
  }
  const [width, height] = await inner();
  throw new Error(
    `WebKit's window cannot hold a ${viewport.width}×${viewport.height} viewport (it has ${width}×${height})`,
  );
}

/** Xvfb on the first free display number, which it reports itself. */
function startDisplay(xvfb: string, scale: number): Promise<{ process: ChildProcess; number: number }> {
  const size = `${1600 * scale}x${1400 * scale}x24`;
  const child = spawn(xvfb, ["-displayfd", "3", "-screen", "0", size, "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  track(child);
  return new Promise((resolve, reject) => {
    let told = "";
    let errors = "";
    const fail = (why: string) => {
      clearTimeout(timer);
      stop(child);
      reject(new Error(`Xvfb did not start (${why}): ${webkitInstall}`));
    };
    const timer = setTimeout(() => fail(`no display within ${startMs} ms`), startMs);
    child.stderr?.on("data", (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-2000);
    });
    child.stdio[3]?.on("data", (chunk: Buffer) => {
      told += chunk.toString();
      if (!told.includes("\n")) return;
      clearTimeout(timer);
      resolve({ process: child, number: Number(told.trim()) });
    });
    child.on("error", (error) => fail(error.message));
    child.on("exit", (code) => fail(`exit ${code}; ${errors.trim().split("\n").at(-1) ?? ""}`));
  });
}

/** WebKitWebDriver on a free port, answering its status; a port taken meanwhile is tried again. */
async function startDriver(
  driver: string,
  display: number,
  scale: number,
): Promise<{ process: ChildProcess; port: number }> {
  let last = "";
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const child = spawn(driver, [`--port=${port}`], {
      stdio: ["ignore", "ignore", "pipe"],
      env: {
        ...process.env,
        DISPLAY: `:${display}`,
        GDK_SCALE: String(scale),
        GDK_BACKEND: "x11",
        // Without a GPU, WebKit's GL path through a software renderer presents a scrolled
        // frame in tens to hundreds of milliseconds; drawing on the CPU keeps to the frame rate.
        WEBKIT_SKIA_ENABLE_CPU_RENDERING: "1",
        WEBKIT_DISABLE_DMABUF_RENDERER: "1",
      },
    });
    track(child);
    let output = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-2000);
    });
    let exited = false;
    child.on("exit", () => {
      exited = true;
    });
    child.on("error", (error) => {
      exited = true;
      output += error.message;
    });
    const deadline = Date.now() + startMs;
    while (!exited && Date.now() < deadline) {
      try {
        const status = await fetch(`http://127.0.0.1:${port}/status`, { signal: AbortSignal.timeout(1000) });
        if (status.ok) return { process: child, port };
      } catch {
        // not listening yet
      }
      await new Promise((done) => setTimeout(done, 50));
    }
    stop(child);
    last = exited ? `exited: ${output.trim().split("\n").at(-1) ?? ""}` : `no answer within ${startMs} ms`;
  }
  throw new Error(`WebKitWebDriver did not start (${last}): ${webkitInstall}`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const running = new Set<ChildProcess>();
const killAll = () => {
  for (const child of running) child.kill("SIGKILL");
};
process.once("exit", killAll);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // Then the signal's own ending, which "exit" does not see.
  process.once(signal, () => {
    killAll();
    process.kill(process.pid, signal);
  });
}

/** Children die with the test process, however it ends. */
function track(child: ChildProcess): void {
  running.add(child);
  child.once("exit", () => running.delete(child));
}

function stop(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill("SIGTERM");
  setTimeout(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  }, 2000).unref();
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const path = join(dir, name);
    if (dir && executable(path)) return path;
  }
  return null;
}

function miniBrowser(): string | null {
  for (const lib of ["/usr/lib", "/usr/local/lib"]) {
    if (!existsSync(lib)) continue;
    const dirs = [lib, ...readdirSync(lib).map((d) => join(lib, d))];
    for (const dir of dirs) {
      for (const api of ["webkit2gtk-4.1", "webkitgtk-6.0", "webkit2gtk-4.0"]) {
        const path = join(dir, api, "MiniBrowser");
        if (executable(path)) return path;
      }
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
