import { decode } from "fast-png";
import { expect, inject, it } from "vitest";
import { routes } from "../../bench/bundle";
import { describeEngines, type HostPage, openHost } from "./support/browser";
import type { FrameDriver } from "./support/driver";
import { type HoldingProxy, holdingProxy } from "./support/holding_proxy";

/** The module's entry script, and the app server's answers, as the dev host serves them. */
const entryScript = /\/module\/bundle\/index-[^/?]+\.js/;
const fixtures = /\/fixture\//;

/**
 * The dev host on an iOS phone with `route` as its first page, through a proxy that holds
 * the module's entry and every server answer until released: the page shows what the boot
 * script drew for as long as the test needs, and then its first state, asking.
 */
async function withBootHeld(
  route: string,
  params: Record<string, string>,
  device: string,
  body: (host: HostPage, proxy: HoldingProxy) => Promise<void>,
): Promise<void> {
  const proxy = await holdingProxy(
    inject("baseUrl"),
    new RegExp(`${entryScript.source}|${fixtures.source}`),
    () => null,
  );
  try {
    const query = new URLSearchParams({ os: "ios", device, route, params: JSON.stringify(params) });
    const host = await openHost(query.toString(), proxy.url, { ready: false });
    try {
      await body(host, proxy);
    } finally {
      // A page whose load is still held keeps WebKit's driver waiting on its next navigation
      // (the page's close goes to a blank one) until its page-load limit: let it all through first.
      proxy.release(/./);
      await host.close();
    }
  } finally {
    await proxy.close();
  }
}

/** A container layer as a tree: tags, attributes (styles as the engine reads them) and texts; not its id. */
function layerShape(frame: FrameDriver, selector: string) {
  return frame.evaluate((s) => {
    type Shape = string | [string, [string, string][], Shape[]];
    const shape = (node: Node): Shape | null => {
      if (node.nodeType === Node.TEXT_NODE) return (node as Text).data || null;
      if (node.nodeType !== Node.ELEMENT_NODE) return `#${node.nodeName}`;
      const el = node as HTMLElement;
      const attributes = [...el.attributes]
        .filter((a) => a.name !== "data-container-id")
        .map((a): [string, string] => [a.name, a.name === "style" ? el.style.cssText : a.value])
        .sort(([a], [b]) => a.localeCompare(b));
      const children = [...el.childNodes].map(shape).filter((c): c is Shape => c !== null);
      return [el.localName, attributes, children];
    };
    // Adjacent texts are one text to a reader, however many nodes the DOM keeps them in.
    const copy = document.querySelector(s)!.cloneNode(true);
    copy.normalize();
    return shape(copy);
  }, selector);
}

/**
 * The web view's picture with nothing moving in it, as RGBA pixels. The loading spinner
 * turns, and one stopped is smoothed apart from one that never ran: it is left out (its
 * box stays), and the tree holds it to the module's.
 */
async function picture({ page, frame }: HostPage) {
  await frame.evaluate(
    () =>
      new Promise<void>((done) => {
        if (!document.getElementById("k-still")) {
          const still = document.createElement("style");
          still.id = "k-still";
          still.textContent =
            "*, *::before, *::after { animation: none !important; transition: none !important; } .ks-spinner { visibility: hidden !important; }";
          document.head.append(still);
        }
        requestAnimationFrame(() => requestAnimationFrame(() => done()));
        // A web view that draws no frames just then (WebKit's, on a busy machine) is pictured all the same.
        setTimeout(done, 1000);
      }),
  );
  return decode(await page.locator("iframe.device__webview").screenshot());
}

type Picture = ReturnType<typeof decode>;

/** A channel may differ this much where the same shape is rastered again; a box moved or coloured otherwise differs by far more. */
const rasterNoise = 2;

/**
 * The pixels that differ between two pictures of the web view, leaving out what the shell
 * draws over it: the status bar (whose text follows the page's last "setStatusBarStyle"),
 * and the four corners, where it rounds the phone's screen (42 px).
 */
function differingPixels(a: Picture, b: Picture, statusBarHeight: number): number {
  if (a.width !== b.width || a.height !== b.height) return Number.POSITIVE_INFINITY;
  const corner = 42;
  const shells = (x: number, y: number) =>
    y < statusBarHeight || ((x < corner || x >= a.width - corner) && (y < corner || y >= a.height - corner));
  let differing = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      if (shells(x, y)) continue;
      const i = (y * a.width + x) * a.channels;
      const apart = Math.max(...[0, 1, 2].map((c) => Math.abs(a.data[i + c]! - b.data[i + c]!)));
      if (apart > rasterNoise) differing++;
    }
  }
  return differing;
}

/** Every route on a phone; on an iPad, whose layout scale comes with the host's answer, two. */
const cases = [
  ...routes.map(([route, params]) => ({ route, params, device: "phone" })),
  ...routes
    .filter(([route]) => route === "debug" || route === "work/score")
    .map(([route, params]) => ({ route, params, device: "tablet" })),
];

describeEngines("the first page before the module runs", () => {
  it.each(cases)(
    "$route on a $device: the boot script draws the view the module draws itself, and the module takes it over as it is",
    // In a full run WebKit's driver has once in a while (1 of 18 cases, not the same one)
    // stopped answering for good before the dev host's page came up, a hang no case shows
    // alone; a second try takes a fresh browser.
    { retry: 2 },
    async ({ route, params, device }) => {
      await withBootHeld(route, params, device, async (host, proxy) => {
        const { page, frame } = host;
        const layer = `[data-container-id="c1"]`;
        await frame.locator(layer).waitFor();
        // The entry is held: no loader, no runtime; the view is the boot script's.
        expect(
          await frame.evaluate(() => "manifest" in (window as { kestrelChunk?: object }).kestrelChunk!),
        ).toBe(false);
        const drawn = await layerShape(frame, layer);
        const drawnPicture = await picture(host);
        await frame.evaluate((s) => {
          (document.querySelector(s) as HTMLElement & { kestrelMark?: true }).kestrelMark = true;
        }, layer);

        proxy.release(entryScript);
        await page.evaluate(() => window.devHost.ready);
        // Taken over: the same elements, with nothing drawn again.
        expect(
          await frame.evaluate(
            (s) => (document.querySelector(s) as { kestrelMark?: true }).kestrelMark,
            layer,
          ),
        ).toBe(true);
        expect(await layerShape(frame, layer)).toEqual(drawn);

        // The module's own first view of the route: a second container of it, its answers held too.
        const second = await page.evaluate(([r, p]) => window.devHost.open(r, p), [route, params] as const);
        const own = `[data-container-id="${second}"]`;
        await frame.locator(own).waitFor();
        expect(await layerShape(frame, own)).toEqual(drawn);
        const bar = await page.locator("[data-status-bar]").boundingBox();
        expect(differingPixels(await picture(host), drawnPicture, Math.ceil(bar?.height ?? 0))).toBe(0);
      });
    },
  );
});

/** The module's side of the boot script's hand-over, as the page holds it. */
type BootPage = Window & {
  kestrelBoot?: { view: { kind: string; paintedAt: number | null } | null };
  kestrelChunk?: object;
};
const runtimeStarted = () => "manifest" in ((window as BootPage).kestrelChunk ?? {});

describeEngines("the first page when the module's entry does not load", () => {
  it("shows the error view a page whose code failed shows, loads again on its tap, and reports the failure once", async () => {
    let entryAsked = 0;
    const proxy = await holdingProxy(inject("baseUrl"), fixtures, () => null, {
      refuse: (path) => entryScript.test(path) && entryAsked++ === 0,
    });
    try {
      const query = new URLSearchParams({
        os: "ios",
        device: "phone",
        route: "work/score",
        params: JSON.stringify({ resultId: "r1001" }),
      });
      const host = await openHost(query.toString(), proxy.url, { ready: false });
      try {
        const { page, frame } = host;
        const layer = frame.locator('[data-container-id="c1"]');
        await layer.locator(".ks-container__error").waitFor();
        expect(await layer.locator(".ks-container__title").textContent()).toBe("作业成绩");
        expect(await frame.evaluate(runtimeStarted)).toBe(false);

        await layer.getByText("点击重新刷新").click();
        // The page's own first view: it asks for its report, whose answer is held.
        await layer.locator(".ks-work-score__loading").waitFor();
        await page.evaluate(() => window.devHost.ready);
        expect(entryAsked).toBe(2);
        const reports = (await page.evaluate(() => window.devHost.calls)).filter(
          (c) => c.method === "sendFlutterError",
        );
        expect(reports).toHaveLength(1);
        expect((reports[0]!.args as { error: string }).error).toMatch(
          /^PageChunkError: the page code of work\/score did not load: index-[\w-]+\.js: it could not be loaded/,
        );
      } finally {
        await host.close();
      }
    } finally {
      await proxy.close();
    }
  });

  it("shows the error view once the entry has had no answer for 15 s, and leaves the page to the module when it comes", async () => {
    // Only the page's own report is held; other pages get their answers.
    const report = /\/fixture\/usertask\/completed\/app-category/;
    const proxy = await holdingProxy(
      inject("baseUrl"),
      new RegExp(`${entryScript.source}|${report.source}`),
      () => null,
    );
    try {
      const query = new URLSearchParams({ os: "ios", device: "phone", route: "work/score" });
      const host = await openHost(query.toString(), proxy.url, { ready: false });
      try {
        const { page, frame } = host;
        const layer = frame.locator('[data-container-id="c1"]');
        await layer.locator(".ks-container__error").waitFor({ timeout: 25_000 });
        proxy.release(entryScript);
        // The shell gave up waiting for the module's answer to its push; the module shows the page.
        await layer.locator(".ks-work-score__loading").waitFor();

        // The views are the module's now: a page's own error view retries that page.
        await page.evaluate(() => window.devHost.setScenario("/usertask/completed/app-list", "error"));
        const history = await page.evaluate(() => window.devHost.open("work/history"));
        const historyLayer = frame.locator(`[data-container-id="${history}"]`);
        await historyLayer.getByText("点击重新刷新").waitFor();
        await page.evaluate(() => window.devHost.setScenario("/usertask/completed/app-list", "ok"));
        await historyLayer.getByText("点击重新刷新").click();
        await historyLayer.locator(".ks-work-history__row").first().waitFor();
        expect(await layer.locator(".ks-work-score__loading").count()).toBe(1);
        const reports = (await page.evaluate(() => window.devHost.calls)).filter(
          (c) => c.method === "sendFlutterError",
        );
        expect(reports.map((r) => (r.args as { error: string }).error)).toEqual([
          expect.stringMatching(
            /^PageChunkError: the page code of work\/score did not load: .*no answer in 15000 ms/,
          ),
        ]);
      } finally {
        await host.close();
      }
    } finally {
      await proxy.close();
    }
  }, 60_000);
});

describeEngines("the first page when the host pushes late", () => {
  it("starts the module without a view after a short wait, and the module draws the page when it comes", async () => {
    const host = await openHost("os=ios&device=phone");
    try {
      const { page } = host;
      // The module again, from scratch, with a shell that answers the routes and pushes nothing.
      await page.evaluate(() => {
        window.devHost.setAnswer("kestrel_router", "registerRoutes", { $value: null });
        window.devHost.clearCalls();
        void window.devHost.reloadModule().catch(() => {});
      });
      const frame = await page.frame("iframe.device__webview", { parsed: true });
      await frame.waitForFunction(runtimeStarted);
      expect(await frame.evaluate(() => (window as BootPage).kestrelBoot?.view ?? null)).toBeNull();
      expect(await frame.locator("[data-container-id]").count()).toBe(0);

      const pushed = await page.evaluate(() =>
        window.devHost.send("kestrel_router", "pushContainer", {
          uniqueId: "late",
          pageName: "debug",
          params: {},
        }),
      );
      expect(pushed).toBe(true);
      await frame.locator('[data-container-id="late"]').getByText("打开扫码").waitFor();
      const calls = (await page.evaluate(() => window.devHost.calls)).map((c) => `${c.channel} ${c.method}`);
      expect(calls.slice(0, 4)).toEqual([
        "high_available getRefreshRate",
        "kestrel_flutter getUserInfo",
        "kestrel_router registerRoutes",
        "kestrel_device getIosDeviceInfo",
      ]);
      for (const call of calls.slice(0, 4)) expect(calls.filter((c) => c === call)).toHaveLength(1);
    } finally {
      await host.close();
    }
  });
});

describeEngines("the monitor's first paint of the first page", () => {
  it("is the boot script's frame, as the engine's paint timing has it", async () => {
    const query = new URLSearchParams({ os: "ios", device: "phone", route: "work/score" });
    const host = await openHost(query.toString());
    try {
      const { frame } = host;
      await frame.waitForFunction(() => performance.getEntriesByName("kestrel fcp").length > 0, undefined, {
        timeout: 15_000,
      });
      const seen = await frame.evaluate(() => {
        const detail = (name: string) =>
          (performance.getEntriesByName(`kestrel ${name}`)[0] as PerformanceMark).detail as { time: number };
        const paint = performance.getEntriesByName("first-contentful-paint")[0];
        return {
          fp: detail("fp").time,
          fcp: detail("fcp").time,
          paint: paint ? performance.timeOrigin + paint.startTime : null,
          painted: (window as BootPage).kestrelBoot!.view!.paintedAt,
        };
      });
      // Where the engine has no paint timing, the boot script's moment after the view's frame.
      const shown = seen.paint ?? seen.painted!;
      expect(Math.abs(seen.fcp - shown)).toBeLessThanOrEqual(2);
      expect(seen.fp).toBe(seen.fcp);
    } finally {
      await host.close();
    }
  });
});
