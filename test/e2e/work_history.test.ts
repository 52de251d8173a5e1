/*
 * Runs the homework history page in a dev host and checks its rows, layout, paging, refresh, the
 * pages its rows open, and its empty, failed and slow states. Each test enters through
 * `withHistory` and compares two views of the same run: what the frame shows, and what the host
 * recorded as requests, calls, toasts or opened pages. Tests that need a special answer from the
 * server pass `first: false`, because the scenario has to be set before the page opens and sends
 * its first request. Results that arrive later are polled for, and checks that something did not
 * happen come after such a wait.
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
  requestsTo,
  retryFromErrorView,
  routeWithoutParams,
  scrollListTo,
  setScenario,
  shoot,
  toasts,
  top,
} from "./support/pages";

const historyPath: ServerPath = "/usertask/completed/app-list";

/** The dev host with "work/history" as its first page, or with the debug page to open it later. */
const withHistory = routeWithoutParams("work/history");

/**
 * Page numbers in the order they were requested, repeats kept, so `[1, 2, 1]` reads as two pages
 * loaded and then a fresh start. The numbers are not converted, so a page sent as the string "1"
 * would fail the comparisons.
 */
const requestedPages = async (page: Page) =>
  (await requestsTo(page, historyPath)).map((c) => (c.args as { params: { page: unknown } }).params.page);
const rows = (frame: Frame) => top(frame).locator(".ks-work-history__row");
/**
 * The title has to pick out a single row, since callers click the result or read its text
 * directly.
 */
const row = (frame: Frame, title: string) => rows(frame).filter({ hasText: title });
const scrollToEnd = (frame: Frame) => scrollListTo(frame, "end");

describeEngines("the homework history", () => {
  it("shows the first page's rows: titles, memo icons, subtitles, times and each kind of score", async () => {
    await withHistory(async ({ page, frame }) => {
      await rows(frame).first().waitFor();
      expect(await rows(frame).count()).toBe(10);
      expect(await top(frame).getByText("作业记录", { exact: true }).isVisible()).toBe(true);
      // Line breaks and runs of spaces between the row's parts collapse to one space, so a single
      // string checks the parts and their order together.
      const text = async (title: string) => (await row(frame, title).innerText()).replace(/\s+/g, " ").trim();
      expect(await text("八年级英语期中口语测试")).toBe(
        "八年级英语期中口语测试（A卷） 人教版八年级上册 Unit 1-6 发布时间：11-12 14:00 | 完成时间：11-12 14:46 91.50 分",
      );
      expect(await text("Unit 9 Can you come to my party? 单词跟读")).toBe(
        "Unit 9 Can you come to my party? 单词跟读 Unit 9 Can you come to my party? Unit 8 How do you make a banana milk shake? 发布时间：11-13 08:00 | 完成时间：11-13 19:42 58 分",
      );
      // Only the end is matched: the row closes with this status where the others show a number of
      // points.
      expect(await text("书面表达：A Party Invitation")).toMatch(/ 评分中$/);
      expect(await text("每日朗读打卡")).toBe(
        "每日朗读打卡 第 12 天 发布时间：11-03 07:00 | 完成时间：11-03 07:18 100 分",
      );
      const memo = (title: string) => row(frame, title).locator("img.ks-work-history__memo").count();
      expect(await memo("八年级英语期中口语测试")).toBe(1);
      expect(await memo("Unit 7-8 单元测试")).toBe(0);
      const statusBar = (await calls(page)).filter((c) => c.method === "setStatusBarStyle");
      expect(statusBar.map((c) => c.args)).toEqual([{ style: "dark" }]);
      // Ten rows are drawn from page 1 alone; page 2 must not be requested before any scrolling.
      expect(await requestedPages(page)).toEqual([1]);
    });
  });

  // The side margins follow from the two widths: (375 - 345) / 2 = 15 px on the phone and (768 -
  // 732) / 2 = 18 px on the tablet.
  it.each([
    ["phone", 375, 345],
    ["tablet", 768, 732],
  ])("lays the %s out at %i px wide with centred %i px cards", async (device, width, cardWidth) => {
    await withHistory(
      async ({ page, frame }) => {
        await rows(frame).first().waitFor();
        const first = await rows(frame).first().boundingBox();
        const view = await top(frame).boundingBox();
        expect(view?.width).toBe(width);
        // Zero digits of precision accepts a difference below half a pixel. A missing box fails
        // here or on the line above, so the `?? 0` fallbacks below cannot hide one.
        expect(first?.width).toBeCloseTo(cardWidth, 0);
        expect((first?.x ?? 0) - (view?.x ?? 0)).toBeCloseTo((width - cardWidth) / 2, 0);
        // The score stays inside its card, clear of the texts.
        const score = await rows(frame).nth(1).locator(".ks-work-history__score").boundingBox();
        const time = await rows(frame).nth(1).locator(".ks-work-history__time").boundingBox();
        const second = await rows(frame).nth(1).boundingBox();
        // Turns a missing box into a clear failure and narrows the types for the comparisons
        // below.
        if (!score || !time || !second) throw new Error("row parts missing");
        expect(score.x + score.width).toBeLessThanOrEqual(second.x + second.width);
        expect(time.x + time.width).toBeLessThanOrEqual(score.x);
        await shoot(page, `work_history_${device}`);
      },
      { device },
    );
  });

  it("loads the next pages on scrolling to the end, and nothing after the last", async () => {
    await withHistory(async ({ page, frame }) => {
      await rows(frame).first().waitFor();
      await scrollToEnd(frame);
      // The new rows must be in place before the next scroll, or "end" would still mean the end of
      // the first ten.
      await expect.poll(() => rows(frame).count()).toBe(20);
      await scrollToEnd(frame);
      await expect.poll(() => rows(frame).count()).toBe(23);
      await scrollToEnd(frame);
      // The third page brings only 3 rows, yet a fourth request still goes out; it adds nothing,
      // and the count stays at 23.
      await expect.poll(() => requestedPages(page)).toEqual([1, 2, 3, 4]);
      // Page 4 must have finished loading; otherwise the lack of a fifth request could merely mean
      // that a load was still running.
      await top(frame).getByRole("progressbar").waitFor({ state: "detached" });
      // Leaving the end first makes the next call a real scroll back to it, not a no-op.
      await scrollListTo(frame, "top");
      await scrollToEnd(frame);
      await row(frame, "开学摸底测试").waitFor();
      expect(await requestedPages(page)).toEqual([1, 2, 3, 4]);
      expect(await rows(frame).count()).toBe(23);
    });
  });

  it("pulls to refresh: the list starts again from page 1", async () => {
    await withHistory(async ({ page, frame }) => {
      await rows(frame).first().waitFor();
      await scrollToEnd(frame);
      await expect.poll(() => rows(frame).count()).toBe(20);
      await scrollListTo(frame, "top");
      await pullToRefresh(page, frame);
      await expect.poll(() => requestedPages(page)).toEqual([1, 2, 1]);
      // Ten rows, not thirty: the refreshed page replaces the twenty loaded before instead of
      // being appended.
      await expect.poll(() => rows(frame).count()).toBe(10);
    });
  });

  it("refreshes when the pull is let go in the same frame as its last move", async () => {
    await withHistory(async ({ page, frame }) => {
      await rows(frame).first().waitFor();
      // Down, moves and up in one task: nothing is drawn between them.
      await top(frame)
        .locator(".ks-refresh__scroll")
        .evaluate((el) => {
          // `dispatchEvent` runs its listeners synchronously, so the whole gesture is over before
          // the browser can render a frame.
          const at = (type: string, y: number) =>
            el.dispatchEvent(
              new PointerEvent(type, {
                bubbles: true,
                pointerType: "mouse",
                pointerId: 1,
                button: 0,
                clientY: y,
              }),
            );
          at("pointerdown", 100);
          // Ten moves of 20 px, ending 200 px below the press.
          for (let y = 120; y <= 300; y += 20) at("pointermove", y);
          at("pointerup", 300);
        });
      await expect.poll(() => requestedPages(page)).toEqual([1, 1]);
    });
  });

  // Each case gives the row's title, the route and the exact parameters. Types count too: `etype`
  // is a number, while `flutter` and `isH5` are strings.
  it.each<[string, string, Record<string, unknown>]>([
    ["Unit 9 Can you come to my party? 单词跟读", "work/score", { resultId: "r1003", flutter: "1" }],
    ["八年级英语期中口语测试", "exam/score", { resultId: "7301201", etype: 1, isH5: "true" }],
    [
      "趣味配音：The Lion King 片段",
      "work/score",
      { resultId: "r2001", workName: "趣味配音：The Lion King 片段", flutter: "1", type: "dubbing" },
    ],
    [
      "Unit 8 How do you make a banana milk shake? 课文跟读",
      "work/score",
      { resultId: "552306", flutter: "1" },
    ],
  ])("opens %s as %s after reporting the click", async (title, route, params) => {
    await withHistory(async ({ page, frame }) => {
      await row(frame, title).click();
      await expect.poll(async () => (await page.evaluate(() => window.devHost.stack())).length).toBe(2);
      const [, opened] = await page.evaluate(() => window.devHost.stack());
      expect(opened).toMatchObject({ pageName: route });
      // Filtering keeps the calls in recorded order, so the comparison below also proves that the
      // click is reported before the page opens.
      const sequence = (await calls(page)).filter(
        (c) => c.method === "ctrlClicked" || c.method === "openPage",
      );
      expect(sequence.map((c) => [c.method, c.args])).toEqual([
        ["ctrlClicked", { controlName: "Button-Item", args: { result_id: params.resultId } }],
        ["openPage", { url: route, params }],
      ]);
    });
  });

  it("opens a composition's native page, on Android too", async () => {
    await withHistory(
      async ({ page, frame }) => {
        await row(frame, "书面表达：A Party Invitation").click();
        await expect.poll(() => nativePages(page)).toHaveLength(1);
        expect((await nativePages(page))[0]).toMatchObject({
          name: "composition/detail",
          params: { resultId: "662304", category: "186", workName: "书面表达：A Party Invitation" },
        });
      },
      { os: "android" },
    );
  });

  it("says there are no records for an empty history", async () => {
    await withHistory(
      async ({ page, frame }) => {
        await setScenario(page, historyPath, "empty");
        await openRoute(page, "work/history");
        await top(frame).getByText("没有任何记录哦，快做作业吧").waitFor();
        // An empty history is a normal answer, so no error toast may appear.
        expect(await toasts(page)).toEqual([]);
      },
      { first: false },
    );
  });

  it.each<Scenario>(["error", "malformed", "hostFailure"])(
    "ends in the error view when the host plays %s, and its retry loads the rows",
    async (scenario) => {
      await withHistory(
        async (host) => {
          const { page, frame } = host;
          await openInErrorView(host, historyPath, scenario, "work/history");
          expect(await top(frame).getByRole("progressbar").count()).toBe(0);
          // Exactly one toast per failure; a second would break the equality.
          await expect.poll(() => toasts(page)).toEqual(["获取数据失败"]);
          // The three scenarios share one screenshot name, so only one of them takes it.
          if (scenario === "error") await shoot(page, "work_history_error");
          await retryFromErrorView(host, historyPath);
          await expect.poll(() => rows(frame).count()).toBe(10);
          // The failed request is recorded as well, so the retry shows up as a second request for
          // page 1.
          expect(await requestedPages(page)).toEqual([1, 1]);
        },
        { first: false },
      );
    },
  );

  it("shows the loading view while the first page is on its way", async () => {
    await withHistory(
      async ({ page, frame }) => {
        await setScenario(page, historyPath, "slow");
        await openRoute(page, "work/history");
        await top(frame).getByRole("progressbar").waitFor();
        // The slow answer does still arrive; the longer timeout leaves room for its delay.
        await rows(frame).first().waitFor({ timeout: 10_000 });
      },
      { first: false },
    );
  });
});
