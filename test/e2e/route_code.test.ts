import { readdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import type { Page as PlaywrightPage } from "playwright-core";
import { expect, inject, it } from "vitest";
import { bundleIndex, openFileBundle, waitForRoutes } from "../../bench/file_host";
import { describeEngines, type HostPage, hostViewport, openHost } from "./support/browser";
import type { FrameDriver, PageDriver } from "./support/driver";
import { openPage, playwrightChromium } from "./support/engines";
import { type HoldingProxy, holdingProxy } from "./support/holding_proxy";
import { calls, errorView, openRoute, top, withFirstPage } from "./support/pages";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * readdirSync throws when the directory is missing, so without a bundle the whole file fails on
 * load and not test by test.
 */
const bundleFiles = readdirSync(resolve(dirname(bundleIndex), "bundle"));
/**
 * The part after the dash is left open, so the chunk is found by its stem whatever the rest of its
 * name is.
 */
const historyChunk = bundleFiles.find((f) => /^work_history_page-.*\.js$/.test(f))!;
const proxyChunk = bundleFiles.find((f) => /^proxy_channel-.*\.js$/.test(f))!;

/** The script files the page has, in the order they were added; a failed one is gone. */
const scriptFiles = (target: PlaywrightPage | PageDriver | FrameDriver): Promise<string[]> =>
  (target as PageDriver).evaluate(() =>
    [...document.scripts].filter((s) => s.src).map((s) => s.src.slice(s.src.lastIndexOf("/") + 1)),
  );

// The stand-in Android app of bench/file_host.ts is written for Playwright's pages.
describeEngines(
  "the bundle opened from its files, in Chromium through the Playwright file host",
  () => {
    it("shows the debug page and a lazily loaded route from a file:// URL, with no CORS in the way", async () => {
      const { page, errors, close } = await openFileBundle(await playwrightChromium());
      try {
        await waitForRoutes(page);
        // Before the first push the entry script is the only one in the page.
        expect(await scriptFiles(page)).toEqual([expect.stringMatching(/^index-.*\.js$/)]);

        await page.evaluate(() => window.fakeAndroidHost.push("c1", "debug"));
        await page.getByText("调试界面").waitFor();
        await page.getByRole("button", { name: "作业历史" }).waitFor();

        await page.evaluate(() => window.fakeAndroidHost.push("c2", "work/history"));
        const history = page.locator('[data-container-id="c2"]');
        // The page ends in its empty view here, so this text, and not a row, is the sign that the
        // lazily loaded code has run.
        await history.getByText("没有任何记录哦，快做作业吧").waitFor();
        expect(await history.getByText("作业记录", { exact: true }).isVisible()).toBe(true);
        // Styled by the one stylesheet: the title bar has its height.
        const bar = await history.locator(".ks-container__bar").boundingBox();
        expect(bar?.height).toBeGreaterThan(40);

        // A route whose script carries views that work/history's carried too runs them from the first.
        await page.evaluate(() => window.fakeAndroidHost.push("c3", "practice/history"));
        await page.locator('[data-container-id="c3"]').getByText("没有任何记录哦，快做练习吧").waitFor();

        const loaded = await scriptFiles(page);
        expect(loaded).toContain(historyChunk);
        // Every script in the page must match a file of the bundle by name.
        for (const file of loaded) expect(bundleFiles).toContain(file);
        const methods = await page.evaluate(() => window.fakeAndroidHost.calls.map((c) => c.method));
        // Loading further routes must not register the routes a second time.
        expect(methods.filter((m) => m === "registerRoutes")).toHaveLength(1);
        // Failures are looked for on both sides: reports the app sent to its host, and errors
        // collected from the page itself.
        expect(methods).not.toContain("sendFlutterError");
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    });

    it("answers the proxy channel with its late codec: on the first call, or fetched after the first page", async () => {
      const { page, errors, close } = await openFileBundle(await playwrightChromium());
      try {
        await waitForRoutes(page);
        // A call before any page: the codec is fetched for it, and the calls are answered in order.
        const early = await page.evaluate(() =>
          Promise.all(["a", "b"].map((name) => window.fakeAndroidHost.proxyCall("native.event", { name }))),
        );
        // Both calls start in the same turn, before the codec is there. They share one fetch: the
        // script list below holds the codec's file once.
        expect(early).toEqual(["[true]", "[true]"]);
        expect(await scriptFiles(page)).toEqual([expect.stringMatching(/^index-.*\.js$/), proxyChunk]);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }

      // A second page is needed because the first has already fetched the codec for its early
      // calls and can no longer show the fetch that comes by itself.
      const second = await openFileBundle(await playwrightChromium());
      try {
        await waitForRoutes(second.page);
        await second.page.evaluate(() => window.fakeAndroidHost.push("c1", "debug"));
        await second.page.getByText("调试界面").waitFor();
        // The page's text is visible while the codec's script is still absent, so the first page
        // does not wait for it.
        expect(await scriptFiles(second.page)).not.toContain(proxyChunk);
        // No proxy call has been made on this page yet, so the tag appears without one. It shows
        // that the fetch has started, not that the code has run; the call below must be answered
        // in either case.
        await second.page.waitForFunction(
          (file) => [...document.scripts].some((s) => s.src.endsWith(`/${file}`)),
          proxyChunk,
          { timeout: 10_000 },
        );
        expect(
          await second.page.evaluate(() =>
            window.fakeAndroidHost.proxyCall("native.method", { name: "none" }),
          ),
        ).toBe("[null]");
        const methods = await second.page.evaluate(() => window.fakeAndroidHost.calls.map((c) => c.method));
        expect(methods).not.toContain("sendFlutterError");
        expect(second.errors).toEqual([]);
      } finally {
        await second.close();
      }
    });
  },
  { only: "chromium" },
);

/**
 * The dev host with the work/history chunk refused from the start, before any page could
 * fetch it ahead; `refusing.allow()` lets it through again.
 */
async function withHistoryRefused(body: (host: HostPage, refusing: { allow(): void }) => Promise<void>) {
  const page = await openPage({ viewport: hostViewport });
  let refuse = true;
  // The handler reads refuse on each request, which makes it a switch: the chunk is aborted while
  // it is true and passes once allow() clears it. The interception must be set before goto, or an
  // early fetch could slip through.
  await page
    .playwright()
    .context()
    .route(`**/bundle/${historyChunk}`, (route) => (refuse ? route.abort("failed") : route.continue()));
  try {
    await page.goto(new URL("?os=ios&device=phone", inject("baseUrl")).href);
    // devHost must exist before its ready property can be read, and ready is awaited before the
    // frame is looked up.
    await page.waitForFunction(() => window.devHost !== undefined);
    await page.evaluate(() => window.devHost.ready);
    const frame = await page.frame("iframe.device__webview");
    // Builds the same HostPage shape that openHost gives, so the tests can use this page like any
    // other host.
    await body(
      { page, frame, consoleLines: () => page.consoleLines(), close: () => page.close() },
      { allow: () => (refuse = false) },
    );
  } finally {
    await page.close();
  }
}

describeEngines(
  "a route whose code does not arrive, refused by Chromium's request interception",
  () => {
    it("shows the container's error view, reports once, and loads the page on retry", async () => {
      await withHistoryRefused(async ({ page, frame }, refusing) => {
        const uniqueId = await openRoute(page, "work/history");
        await errorView(frame).waitFor();
        // The title shows although the page's chunk never arrived, so it does not depend on that
        // code.
        expect(await top(frame).getByText("作业记录", { exact: true }).isVisible()).toBe(true);
        expect(await scriptFiles(frame)).not.toContain(historyChunk);

        const apm = async (method: string) =>
          (await calls(page)).filter((c) => c.channel === "apm_uploader" && c.method === method);
        await expect.poll(async () => (await apm("sendFlutterError")).length).toBe(1);
        const report = (await apm("sendFlutterError"))[0]!.args as Record<string, string>;
        expect(report).toMatchObject({ pageUrl: "work/history", type: "FLUTTER_EXCEPTION" });
        expect(report.error).toMatch(/^PageChunkError: the page code of work\/history did not load/);
        // An event's data sits one level down, in args.args. Filtering by the container's uniqueId
        // leaves out events that belong to other containers.
        const tracking = (await calls(page)).filter(
          (c) =>
            c.method === "sendEvent" && (c.args as { args: { uniqueId: string } }).args.uniqueId === uniqueId,
        );
        expect(tracking).toHaveLength(1);

        // The switch comes before the click: the click on the error view is the retry, and its
        // request would otherwise be refused as well.
        refusing.allow();
        await errorView(frame).click();
        await top(frame).locator(".ks-work-history__row").first().waitFor();
        expect(await scriptFiles(frame)).toContain(historyChunk);
        // Leaves time for a late report, so that the count shows the successful retry added none.
        await sleep(300);
        expect(await apm("sendFlutterError")).toHaveLength(1);
      });
    });

    it("tries again for the next container of the route after a failed load", async () => {
      await withHistoryRefused(async ({ page, frame }, refusing) => {
        await openRoute(page, "work/history");
        await errorView(frame).waitFor();
        refusing.allow();
        // Goes back from the failed container, so that the next open creates a new one. That one
        // must start a fresh load: if the failed promise were kept for the route, the error view
        // would come again although requests now pass.
        await page.evaluate(() => window.devHost.back());
        await openRoute(page, "work/history");
        await top(frame).locator(".ks-work-history__row").first().waitFor();
      });
    });
  },
  { only: "chromium" },
);

describeEngines("the other routes' code", () => {
  it("is fetched once the first page has drawn, so that a page opened later draws at once", async () => {
    await withFirstPage(null, async ({ page, frame }) => {
      // Fetched (a tag is added when the fetch starts), then run in the task after it.
      await frame.waitForFunction(
        (file) => performance.getEntriesByType("resource").some((e) => e.name.endsWith(`/bundle/${file}`)),
        historyChunk,
        { timeout: 10_000 },
      );
      // The resource entry shows that the file was fetched, not that it has run; opening the route
      // too early could still find its code missing.
      await sleep(500);
      // The count that follows does not wait as waitFor would: it takes the layer as it stands, so
      // a view drawn only after a later load would give 0 and fail.
      await openRoute(page, "work/history");
      // The page's own view is in the layer's first render: no empty layer waits for code.
      expect(await top(frame).locator(".ks-container").count()).toBe(1);
    });
  });
});

/**
 * The dev host, through a proxy that holds the requests of work/history's script as
 * `delayOf` says (null: never answered), in whichever engine runs the suite.
 */
async function withHistoryHeld(
  delayOf: (index: number) => number | null,
  body: (host: HostPage, proxy: HoldingProxy) => Promise<void>,
) {
  const proxy = await holdingProxy(inject("baseUrl"), new RegExp(`/bundle/${historyChunk}(\\?|$)`), delayOf);
  try {
    const host = await openHost("os=ios&device=phone", proxy.url);
    try {
      await body(host, proxy);
    } finally {
      await host.close();
    }
  } finally {
    await proxy.close();
  }
}

const historyRow = (frame: FrameDriver) => top(frame).locator(".ks-work-history__row").first();

describeEngines("a route whose code is slow", () => {
  it("shows the container's loading view once the push's frame hold is over, then the page", async () => {
    // Long enough that a background fetch of the script, started before the push on a
    // loaded machine, is still unanswered when the loading view is looked at.
    await withHistoryHeld(
      () => 8000,
      async ({ page, frame }, proxy) => {
        await openRoute(page, "work/history");
        await top(frame).locator(".ks-container__loading").waitFor();
        // The stand-in's, not the page's own while it asks for its data: the code is not in.
        expect(proxy.answered).toBe(0);
        expect(await top(frame).getByText("作业记录", { exact: true }).isVisible()).toBe(true);
        await historyRow(frame).waitFor({ timeout: 20_000 });
        expect(await top(frame).locator(".ks-container__loading").count()).toBe(0);
      },
    );
  }, 45_000);

  it("asks for the code again on a retry after a request that never answered", async () => {
    await withHistoryHeld(
      (index) => (index === 0 ? null : 0),
      async ({ page, frame }, proxy) => {
        await openRoute(page, "work/history");
        // The page's time limit for its code is 15 s.
        await errorView(frame).waitFor({ timeout: 25_000 });
        expect(proxy.held).toHaveLength(1);
        await errorView(frame).click();
        await historyRow(frame).waitFor();
        expect(proxy.held).toHaveLength(2);
        expect(await errorView(frame).count()).toBe(0);
      },
    );
  }, 60_000);
});
