/*
 * Drives the album page in a browser against the dev host and checks both what it renders and what
 * it asks of the host. Each test opens its own host through withAlbum, and the album id picks the
 * fixture: 801 has six papers, 802 eight, 803 one and 4040 none. Locators start from the top page
 * of the stack, so after a second page is opened the same helpers address the new one. Failure and
 * timing tests start with the album closed, and open it under a chosen scenario.
 */
import { expect, it } from "vitest";
import { slowDelayMs } from "../../host/server/fixture_api";
import type { Scenario, ServerPath } from "../../host/src/dev_host_api";
import { describeEngines } from "./support/browser";
import type { FrameDriver as Frame, PageDriver as Page } from "./support/driver";
import {
  barLook,
  calls,
  nativePages,
  openInErrorView,
  openRoute,
  pullToRefresh,
  requestsTo,
  retryFromErrorView,
  routeWithParams,
  scrollTopTo,
  setScenario,
  toasts,
  top,
} from "./support/pages";

const albumPath: ServerPath = "/student/pager/album";

/** The dev host with "exam/album" as its first page; with null params, the debug page, to open it later. */
const withAlbum = routeWithParams("exam/album");
const albumRequests = (page: Page) => requestsTo(page, albumPath);
const cards = (frame: Frame) => top(frame).locator(".ks-exam-album__card");
const title = (frame: Frame) => top(frame).locator(".ks-exam-album__title");

describeEngines("the exam album", () => {
  it("shows the album's title, the header and one card per paper with its labels", async () => {
    await withAlbum({ albumId: "801" }, async ({ page, frame }) => {
      await cards(frame).first().waitFor();
      expect(await title(frame).innerText()).toBe("八年级上册 期中口语模拟卷");
      expect(await cards(frame).count()).toBe(6);
      const first = cards(frame).first();
      expect(await first.locator(".ks-exam-album__name").innerText()).toBe("期中口语模拟卷（一）");
      expect(await first.locator(".ks-exam-album__tag").allInnerTexts()).toEqual(["期中", "口语", "人教版"]);
      // The first card sits in the header, over the picture's lower edge.
      const header = top(frame).locator(".ks-exam-album__header");
      // The header's card is also one of the six counted above, so the other five lie outside the
      // header.
      expect(await header.locator(".ks-exam-album__card").count()).toBe(1);
      const [headerBox, cardBox] = await Promise.all([header.boundingBox(), first.boundingBox()]);
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
      // fractional layout.
      expect(headerBox?.height).toBeCloseTo(306, 0);
      // The card's bottom edge must meet the header's: top plus height on one side, the header's
      // top plus 306 on the other.
      expect((cardBox?.y ?? 0) + (cardBox?.height ?? 0)).toBeCloseTo((headerBox?.y ?? 0) + 306, 0);
      expect(cardBox?.width).toBeCloseTo(345, 0);
      // Comparing the whole list also proves that opening the page sends a single request. The
      // route's albumId goes out as aid, still a string.
      expect((await albumRequests(page)).map((c) => c.args)).toEqual([
        { method: "get", url: albumPath, params: { aid: "801", no_cache: 1 } },
      ]);
      const statusBar = (await calls(page)).filter((c) => c.method === "setStatusBarStyle");
      expect(statusBar.map((c) => c.args)).toEqual([{ style: "dark" }]);
    });
  });

  it("starts a paper from its 马上答题 on the native exam page", async () => {
    await withAlbum({ albumId: "802" }, async ({ page, frame }) => {
      await cards(frame).nth(2).getByRole("button", { name: "马上答题" }).click();
      // The click returns before the host has necessarily been asked to open the page, hence the
      // poll.
      await expect.poll(() => nativePages(page)).toHaveLength(1);
      expect((await nativePages(page))[0]).toMatchObject({
        name: "exam/start",
        params: { paperId: "312203", isSwitchMode: true },
      });
      // Labels are optional: this album's last paper has none, and its card must then render no
      // tag elements.
      expect(await cards(frame).last().locator(".ks-exam-album__tag").count()).toBe(0);
    });
  });

  it("fades the bar in over 40 px and turns its title black past half", async () => {
    await withAlbum({ albumId: "801" }, async ({ frame }) => {
      await cards(frame).first().waitFor();
      const bar = top(frame).locator(".ks-exam-album__bar");
      const look = () => barLook(bar);
      const scrollTo = (y: number) => scrollTopTo(top(frame).locator(".ks-refresh__scroll"), y);
      // The pair is the bar's background and the title's colour. At the top the bar is fully
      // transparent and the title white.
      expect(await look()).toEqual(["rgba(247, 243, 243, 0)", "rgb(255, 255, 255)"]);
      // Opacity is the scroll offset over 40: 20 / 40 gives 0.5. Exactly half is not yet past
      // half, so the title stays white.
      await scrollTo(20);
      await expect.poll(look).toEqual(["rgba(247, 243, 243, 0.5)", "rgb(255, 255, 255)"]);
      // 41 px is beyond the range, so the opacity must stop at 1; a fully opaque colour reads back
      // as rgb without an alpha part.
      await scrollTo(41);
      await expect.poll(look).toEqual(["rgb(247, 243, 243)", "rgb(0, 0, 0)"]);
    });
  });

  it("shows only the header card for a one-paper album, and the empty text for none", async () => {
    await withAlbum({ albumId: "803" }, async ({ page, frame }) => {
      await cards(frame).first().waitFor();
      expect(await cards(frame).count()).toBe(1);
      // This opens on top of the 803 page, so the stack holds more than one page until the back
      // button is clicked, and the last check expects one again.
      await openRoute(page, "exam/album", { albumId: "4040" });
      await top(frame).getByText("没有任何记录哦，快做练习吧").waitFor();
      await top(frame).getByRole("button", { name: "返回" }).click();
      await expect.poll(async () => (await page.evaluate(() => window.devHost.stack())).length).toBe(1);
    });
  });

  it("reloads the album on a pull-down", async () => {
    await withAlbum({ albumId: "801" }, async ({ page, frame }) => {
      await cards(frame).first().waitFor();
      await pullToRefresh(page, frame, { from: 120 });
      // The first request came from opening the page, the second from the pull.
      await expect.poll(async () => (await albumRequests(page)).length).toBe(2);
      // count() does not wait, so the sixth card, index 5, is awaited before counting.
      await cards(frame).nth(5).waitFor();
      expect(await cards(frame).count()).toBe(6);
    });
  });

  // Only "error" is announced with a toast; the other two must reach the error view with none at
  // all.
  it.each<[Scenario, string[]]>([
    ["error", ["获取数据失败"]],
    ["malformed", []],
    ["hostFailure", []],
  ])(
    "ends in the error view when the host plays %s (toasts %j), and its retry loads the album",
    async (scenario, expected) => {
      await withAlbum(null, async (host) => {
        const { page, frame } = host;
        await openInErrorView(host, albumPath, scenario, "exam/album", { albumId: "802" });
        // The toasts are read before the retry, so the list holds only what the failed load
        // showed.
        expect(await toasts(page)).toEqual(expected);
        await retryFromErrorView(host, albumPath);
        await cards(frame).first().waitFor();
        expect(await title(frame).innerText()).toBe("中考英语听说专项训练");
        expect(await cards(frame).count()).toBe(8);
      });
    },
  );
});

// The dev server sends its files with "no-store": WebKit then fetches the picture again for
// the page's <img>, where Chromium serves it from the document's image cache. The app loads
// the bundle from its files, without such headers.
describeEngines(
  "the exam album's header picture, fetched once through Chromium's image cache",
  () => {
    it("starts fetching the header picture before the album's answer arrives, and fetches it once", async () => {
      await withAlbum(null, async ({ page, frame }) => {
        // The scenario must be set before the route opens, because the page requests the album as
        // it opens. That is why the album is not the first page here.
        await setScenario(page, albumPath, "slow");
        await openRoute(page, "exam/album", { albumId: "801" });
        await cards(frame).first().waitFor({ timeout: 10_000 });
        const image = top(frame).locator(".ks-exam-album__header-image");
        // The expression gives false while the picture loads and its natural width afterwards. A
        // picture that failed to load gives 0, so the poll would run on until it times out.
        await expect
          .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
          .toBe(1125);
        // Epoch milliseconds, like the host's call log; the page's own <img> comes from the memory
        // cache and adds no second entry.
        const fetchStarts = await frame.evaluate(() =>
          performance
            .getEntriesByType("resource")
            .filter((entry) => entry.name.endsWith("/assets/images/exam_album_bg.png"))
            .map((entry) => performance.timeOrigin + entry.startTime),
        );
        // A second entry would mean that the early fetch was not reused by the header's image
        // element.
        expect(fetchStarts).toHaveLength(1);
        const requests = await albumRequests(page);
        expect(requests.map((c) => c.args)).toEqual([
          { method: "get", url: albumPath, params: { aid: "801", no_cache: 1 } },
        ]);
        // The slow answer cannot arrive before the request's time plus the delay. If the request
        // is logged at T, a fetch begun only once the answer had rendered would start after T +
        // slowDelayMs and fail here.
        expect(fetchStarts[0]).toBeLessThan(requests[0]!.time + slowDelayMs);
      });
    });
  },
  { only: "chromium" },
);
