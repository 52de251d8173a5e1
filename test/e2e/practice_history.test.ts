/*
 * Drives the practice history page in a dev host and checks both what it draws and what it asks of
 * the host. Tests start from `withHistory`, with the history as the first page, or with `first:
 * false` when a scenario must be set before the page makes its first request. They then act on the
 * list and wait for its rows, or for the recorded host calls, to reach the expected state. The
 * request parameters from `requested` show which pages were loaded and in what order.
 */
import { expect, it } from "vitest";
import type { Scenario, ServerPath } from "../../host/src/dev_host_api";
import { describeEngines } from "./support/browser";
import type { FrameDriver as Frame, PageDriver as Page } from "./support/driver";
import {
  calls,
  nativePages,
  openInErrorView,
  openRoute,
  pullToRefresh,
  refreshScroller,
  requestsTo,
  retryFromErrorView,
  routeWithoutParams,
  scrollListTo,
  setScenario,
  shoot,
  stackNames,
  toasts,
  top,
} from "./support/pages";

const practicePath: ServerPath = "/training/record/list";

/** The dev host with "practice/history" as its first page, or with the debug page to open it later. */
const withHistory = routeWithoutParams("practice/history");

/**
 * The parameters of the list requests made so far, in call order. Comparing the whole array
 * therefore catches an extra or repeated request as well as a wrong one.
 */
const requested = async (page: Page) =>
  (await requestsTo(page, practicePath)).map((c) => (c.args as { params: unknown }).params);
/**
 * Looks within the top page, so rows of a page lower in the stack are not counted.
 */
const rows = (frame: Frame) => top(frame).locator(".ks-practice-history__row");

describeEngines("the practice history", () => {
  it("shows the first page's records with their kind, lesson, times and rounded score", async () => {
    await withHistory(async ({ page, frame }) => {
      await rows(frame).first().waitFor();
      expect(await rows(frame).count()).toBe(10);
      expect(await top(frame).getByText("练习记录", { exact: true }).isVisible()).toBe(true);
      // Line breaks and runs of spaces between a row's parts depend on layout and engine; each run
      // is folded into one space so that a row compares as a single line.
      const texts = (await rows(frame).allInnerTexts()).map((t) => t.replace(/\s+/g, " ").trim());
      expect(texts[0]).toBe(
        "单词跟读 Unit 9 Can you come to my party? Section A 1a-1c 发布时间：2026-11-15 19:40 | 完成时间：2026-11-15 19:46 70 分",
      );
      // The first word of a row is the record's kind. The four kinds repeat in order, so ten rows
      // end on the second kind of the third round.
      expect(texts.map((t) => t.split(" ")[0])).toEqual([
        "单词跟读",
        "句子跟读",
        "课文跟读",
        "角色扮演",
        "单词跟读",
        "句子跟读",
        "课文跟读",
        "角色扮演",
        "单词跟读",
        "句子跟读",
      ]);
      // Scores come as "69.5", 76, "82" and 87.5: halves round away from zero.
      expect(texts.map((t) => t.match(/(\d+) 分$/)?.[1])).toEqual([
        "70",
        "76",
        "82",
        "88",
        "94",
        "100",
        "75",
        "81",
        "87",
        "93",
      ]);
      // Comparing the full list also checks that the style was set once, not again on a redraw.
      const statusBar = (await calls(page)).filter((c) => c.method === "setStatusBarStyle");
      expect(statusBar.map((c) => c.args)).toEqual([{ style: "dark" }]);
      expect(await requested(page)).toEqual([{ page: 1, type: 1 }]);
    });
  });

  it.each([
    ["phone", 345, 108],
    ["tablet", 732, 129.6],
  ])("lays the %s out with %i px wide cards %d px high", async (device, width, height) => {
    await withHistory(
      async ({ page, frame }) => {
        await rows(frame).first().waitFor();
        const card = await rows(frame).first().boundingBox();
        // With 0 digits `toBeCloseTo` accepts a difference under 0.5, so the tablet's 129.6 px
        // height passes from just over 129.1 to just under 130.1, leaving room for subpixel
        // layout.
        expect(card?.width).toBeCloseTo(width, 0);
        expect(card?.height).toBeCloseTo(height, 0);
        const score = await rows(frame).first().locator(".ks-practice-history__score").boundingBox();
        const time = await rows(frame).first().locator(".ks-practice-history__time").boundingBox();
        // `boundingBox` gives null for an element that is not visible; this turns that into a
        // clear failure and narrows the types for the sums below.
        if (!card || !score || !time) throw new Error("row parts missing");
        expect(score.x + score.width).toBeLessThanOrEqual(card.x + card.width);
        expect(time.x + time.width).toBeLessThanOrEqual(card.x + card.width);
        // The time line runs below the score (WebKit sets its 10 px text a few pixels wider
        // than Chromium, into the score's column): the two never overlap.
        const apart =
          time.x + time.width <= score.x ||
          time.y >= score.y + score.height ||
          time.y + time.height <= score.y;
        // One of three is enough: the time ends left of the score, starts below it, or ends above
        // it. Touching edges count as apart.
        expect(apart).toBe(true);
        await shoot(page, `practice_history_${device}`);
      },
      { device },
    );
  });

  it("loads the next pages on scrolling to the end, and stops after an empty page", async () => {
    await withHistory(async ({ page, frame }) => {
      await rows(frame).first().waitFor();
      await scrollListTo(frame, "end");
      await expect.poll(() => rows(frame).count()).toBe(20);
      await scrollListTo(frame, "end");
      // The third page brings 7 records, fewer than the 10 of the pages before. A short page does
      // not end the loading; the empty fourth one does.
      await expect.poll(() => rows(frame).count()).toBe(27);
      await scrollListTo(frame, "end");
      // The empty page adds no rows, so the count would stay at 27 whether or not it was asked
      // for. The number of requests is what shows it.
      await expect.poll(async () => (await requested(page)).length).toBe(4);
      // Waits until the fourth load is over, so that the next scroll to the end meets an idle list
      // and not a load still under way.
      await top(frame).getByRole("progressbar").waitFor({ state: "detached" });
      // Leaving the end and coming back gives the list a fresh reason to load, which it must not
      // take.
      await scrollListTo(frame, "top");
      await scrollListTo(frame, "end");
      // Proves that the list really moved away from the top again before the requests are counted.
      await expect.poll(() => refreshScroller(frame).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      expect((await requested(page)).map((p) => (p as { page: number }).page)).toEqual([1, 2, 3, 4]);
    });
  });

  it("pulls to refresh: page 1 is asked for again and shows alone", async () => {
    await withHistory(async ({ page, frame }) => {
      await rows(frame).first().waitFor();
      await scrollListTo(frame, "end");
      // The second page has to be in the list first: going from 20 rows back to 10 shows that the
      // refresh replaced the records and did not append to them.
      await expect.poll(() => rows(frame).count()).toBe(20);
      await scrollListTo(frame, "top");
      await pullToRefresh(page, frame);
      await expect
        .poll(async () => (await requested(page)).map((p) => (p as { page: number }).page))
        .toEqual([1, 2, 1]);
      await expect.poll(() => rows(frame).count()).toBe(10);
    });
  });

  it.each(["ios", "android"])(
    "on %s opens a record's native detail page after reporting the click",
    async (os) => {
      await withHistory(
        async ({ page, frame }) => {
          // `nth` counts from zero, so this is the third row, and the record id and category
          // expected below belong to it.
          await rows(frame).nth(2).click();
          await expect.poll(() => nativePages(page)).toHaveLength(1);
          expect((await nativePages(page))[0]).toMatchObject({
            name: "practice/historyDetail",
            params: { recordId: "902394", category: 3, isPractice: "true" },
          });
          // Other calls are dropped and the order kept, so the comparison below fails if the page
          // opens before the click is reported, or if either call is made twice.
          const sequence = (await calls(page)).filter(
            (c) => c.method === "ctrlClicked" || c.method === "openPage",
          );
          expect(sequence.map((c) => c.method)).toEqual(["ctrlClicked", "openPage"]);
          expect(sequence[0]?.args).toEqual({ controlName: "Button-Item", args: { record_id: "902394" } });
          // The native page lies on top of the history, which stays in the stack beneath it.
          expect(await stackNames(page)).toEqual(["practice/history", "practice/historyDetail"]);
        },
        { os },
      );
    },
  );

  it("says there are no records for an empty history, without a toast", async () => {
    await withHistory(
      async ({ page, frame }) => {
        // Set while the debug page is showing: the history asks for its records on opening, so a
        // scenario set later would miss that first request.
        await setScenario(page, practicePath, "empty");
        await openRoute(page, "practice/history");
        await top(frame).getByText("没有任何记录哦，快做练习吧").waitFor();
        expect(await toasts(page)).toEqual([]);
      },
      { first: false },
    );
  });

  it.each<Scenario>(["error", "malformed", "hostFailure"])(
    "ends in the error view when the host plays %s, and its retry loads the records",
    async (scenario) => {
      await withHistory(
        async (host) => {
          const { page, frame } = host;
          await openInErrorView(host, practicePath, scenario, "practice/history");
          // The loading indicator must be gone once the error view shows, or the page would look
          // as if it were still trying.
          expect(await top(frame).getByRole("progressbar").count()).toBe(0);
          await expect.poll(() => toasts(page)).toEqual(["获取数据失败"]);
          await retryFromErrorView(host, practicePath);
          await expect.poll(() => rows(frame).count()).toBe(10);
          // The failed request and the retry carry the same parameters: the failure did not move
          // the list on to page 2, and the retry asked once.
          expect(await requested(page)).toEqual([
            { page: 1, type: 1 },
            { page: 1, type: 1 },
          ]);
        },
        { first: false },
      );
    },
  );
});
