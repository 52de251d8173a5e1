import { mkdirSync, writeFileSync } from "node:fs";
import { expect } from "vitest";
import type { DevHostCall, Scenario, ServerPath } from "../../../host/src/dev_host_api";
import { type HostPage, openHost } from "./browser";
import type { FrameDriver as Frame, Locator, PageDriver as Page } from "./driver";

/** The channel method behind every server request the module makes. */
export const requestMethod = "com.kestrel.flutter.network.request";

/** Runs `body` on the dev host opened with `query`, and closes the host however it ends. */
export async function withHost(query: string, body: (host: HostPage) => Promise<void>): Promise<void> {
  const host = await openHost(query);
  try {
    await body(host);
  } finally {
    await host.close();
  }
}

export interface FirstPage {
  route: string;
  params?: Record<string, unknown>;
}

export interface DeviceOptions {
  os?: string;
  device?: string;
}

/**
 * The dev host on an iOS phone unless told otherwise, with `first` as its first page; with
 * null, the debug page, so that the test can set scenarios before it opens the page itself.
 */
export function withFirstPage(
  first: FirstPage | null,
  body: (host: HostPage) => Promise<void>,
  { os = "ios", device = "phone" }: DeviceOptions = {},
): Promise<void> {
  const query = new URLSearchParams({ os, device });
  if (first) {
    query.set("route", first.route);
    if (first.params) query.set("params", JSON.stringify(first.params));
  }
  return withHost(query.toString(), body);
}

export const calls = (page: Page): Promise<DevHostCall[]> => page.evaluate(() => window.devHost.calls);

/** The module's server requests to `url`, in order. */
export const requestsTo = async (page: Page, url: string): Promise<DevHostCall[]> =>
  (await calls(page)).filter((c) => c.method === requestMethod && (c.args as { url: string }).url === url);

export const nativePages = (page: Page) => page.evaluate(() => window.devHost.nativePages());

/** The texts of the toasts shown so far. */
export const toasts = async (page: Page): Promise<string[]> =>
  (await page.evaluate(() => window.devHost.toasts())).map((t) => t.msg);

/** The page names on the host's stack, top last. */
export const stackNames = async (page: Page): Promise<string[]> =>
  (await page.evaluate(() => window.devHost.stack())).map((e) => e.pageName);

/** The top container: the layer of the page on top, the one a user sees. */
export const top = (frame: Frame): Locator => frame.locator("[data-container-id]:not([hidden])");

export const setScenario = (page: Page, path: ServerPath, scenario: Scenario): Promise<void> =>
  page.evaluate(
    ([p, name]) => window.devHost.setScenario(p as ServerPath, name as Scenario),
    [path, scenario],
  );

/** Opens `route` the way another page of the module would. */
export const openRoute = (page: Page, route: string, params?: Record<string, unknown>): Promise<string> =>
  page.evaluate(([r, p]) => window.devHost.open(r, p), [route, params] as const);

/** The error view's retry, shown in place of a page whose data did not come. */
export const errorView = (frame: Frame): Locator => top(frame).getByText("点击重新刷新");

/** Opens `route` while the server plays `scenario` on `path`, and waits for the error view. */
export async function openInErrorView(
  { page, frame }: HostPage,
  path: ServerPath,
  scenario: Scenario,
  route: string,
  params?: Record<string, unknown>,
): Promise<void> {
  await setScenario(page, path, scenario);
  await openRoute(page, route, params);
  await errorView(frame).waitFor();
}

/** Lets the server answer on `path` again, and taps the error view's retry. */
export async function retryFromErrorView({ page, frame }: HostPage, path: ServerPath): Promise<void> {
  await setScenario(page, path, "ok");
  await errorView(frame).click();
}

/** The scroll view of a list with pull-to-refresh. */
export const refreshScroller = (frame: Frame): Locator => top(frame).locator(".ks-refresh__scroll");

/** A finger down on the page, then the top page's list moved up and down on every frame for `ms`. */
export async function touchAndScroll(frame: Frame, ms: number): Promise<void> {
  await frame.evaluate(() =>
    document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch" })),
  );
  await refreshScroller(frame).evaluate(
    (el, duration) =>
      new Promise<void>((resolve) => {
        const start = performance.now();
        const step = (now: number) => {
          if (now - start > duration) return resolve();
          el.scrollTop = 60 + 50 * Math.sin((now - start) / 80);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
}

export const scrollListTo = (frame: Frame, where: "top" | "end"): Promise<void> =>
  refreshScroller(frame).evaluate((el, to) => {
    el.scrollTop = to === "end" ? el.scrollHeight : 0;
  }, where);

/** Pulls the list down with the mouse, from `from` px below its top edge, by `by` px in 20 px steps, and lets go. */
export async function pullToRefresh(page: Page, frame: Frame, { from = 20, by = 200 } = {}): Promise<void> {
  const list = await refreshScroller(frame).boundingBox();
  if (!list) throw new Error("no list to pull");
  const x = list.x + list.width / 2;
  const y = list.y + from;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let dy = 20; dy <= by; dy += 20) await page.mouse.move(x, y + dy);
  await page.mouse.up();
}

/** A picture of the web view, for looking at by hand, when SCREENSHOT_DIR names a folder. */
export async function shoot(page: Page, name: string): Promise<void> {
  const shots = process.env.SCREENSHOT_DIR;
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  const png = await page.locator("iframe.device__webview").screenshot();
  writeFileSync(`${shots}/${name}_${page.engineName}.png`, png);
}

/** `withFirstPage` for a route opened with parameters; null ones start on the debug page instead. */
export const routeWithParams =
  (route: string) =>
  (
    params: Record<string, unknown> | null,
    body: (host: HostPage) => Promise<void>,
    options?: DeviceOptions,
  ) =>
    withFirstPage(params && { route, params }, body, options);

/** `withFirstPage` for a route opened without parameters; `first: false` starts on the debug page instead. */
export const routeWithoutParams =
  (route: string) =>
  (
    body: (host: HostPage) => Promise<void>,
    { first = true, ...options }: DeviceOptions & { first?: boolean } = {},
  ) =>
    withFirstPage(first ? { route } : null, body, options);

/** A top bar's look: its background colour, and its title's colour. */
export const barLook = (bar: Locator): Promise<string[]> =>
  bar.evaluate((el) => [
    getComputedStyle(el).backgroundColor,
    getComputedStyle(el.querySelector("h1")!).color,
  ]);

export const scrollTopTo = (scroller: Locator, y: number): Promise<void> =>
  scroller.evaluate((el, offset) => {
    el.scrollTop = offset;
  }, y);

/** The host calls so far, in order, each server request by its url and every other call by its method. */
export const callSequence = async (page: Page): Promise<string[]> =>
  (await calls(page)).map((c) => (c.method === requestMethod ? (c.args as { url: string }).url : c.method));

/**
 * Scrolls a score page through the first 50 px and back, and checks that its top bar fades
 * in with it, clear with a white title at the top and opaque with a dark one past 50 px.
 */
export async function expectTopBarFade(bar: Locator, scroller: Locator): Promise<void> {
  const look = () => barLook(bar);
  const scrollTo = (y: number) => scrollTopTo(scroller, y);
  expect(await look()).toEqual(["rgba(247, 243, 243, 0)", "rgb(255, 255, 255)"]);
  await scrollTo(25);
  await expect.poll(look).toEqual(["rgba(247, 243, 243, 0.5)", "rgb(255, 255, 255)"]);
  await scrollTo(51);
  await expect.poll(look).toEqual(["rgb(247, 243, 243)", "rgb(17, 17, 17)"]);
  await scrollTo(0);
  await expect.poll(look).toEqual(["rgba(247, 243, 243, 0)", "rgb(255, 255, 255)"]);
}

/** Checks that the page closed its container asking the host to pop back to the root. */
export async function expectClosedToRoot(page: Page): Promise<void> {
  const close = (await calls(page)).find((c) => c.method === "closePage");
  expect(close?.args).toMatchObject({ result: { popToIndex: 0 } });
}
