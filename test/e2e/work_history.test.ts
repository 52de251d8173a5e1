import { mkdirSync } from "node:fs";
import type { Frame, Page } from "playwright-core";
import { afterAll, expect, it } from "vitest";
import type { DevHostCall, Scenario, ServerPath } from "../../host/src/dev_host_api";
import { closeBrowser, describeInBrowser, type HostPage, openHost } from "./support/browser";

afterAll(closeBrowser);

const historyPath: ServerPath = "/usertask/completed/app-list";
const request = "com.kestrel.flutter.network.request";
const shots = process.env.SCREENSHOT_DIR;

/** The dev host with "work/history" as its first page, or with the debug page to open it later. */
async function withHistory(
  body: (host: HostPage) => Promise<void>,
  { os = "ios", device = "phone", first = true } = {},
): Promise<void> {
  const query = new URLSearchParams({ os, device });
  if (first) query.set("route", "work/history");
  const host = await openHost(query.toString());
  try {
    await body(host);
  } finally {
    await host.close();
  }
}

const calls = (page: Page): Promise<DevHostCall[]> => page.evaluate(() => window.devHost.calls);
const requestedPages = async (page: Page) =>
  (await calls(page))
    .filter((c) => c.method === request && (c.args as { url: string }).url === historyPath)
    .map((c) => (c.args as { params: { page: unknown } }).params.page);
const top = (frame: Frame) => frame.locator("[data-container-id]:not([hidden])");
const rows = (frame: Frame) => top(frame).locator(".ks-work-history__row");
const row = (frame: Frame, title: string) => rows(frame).filter({ hasText: title });
const scrollToEnd = (frame: Frame) =>
  top(frame)
    .locator(".ks-refresh__scroll")
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });

/** A picture of the web view, for looking at by hand, when SCREENSHOT_DIR names a folder. */
async function shoot(page: Page, name: string) {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  const clip = await page.locator("iframe.device__webview").boundingBox();
  if (clip) await page.screenshot({ path: `${shots}/${name}.png`, clip });
}

/** Pulls the list down with the mouse far enough to refresh, and lets go. */
async function pullToRefresh(page: Page, frame: Frame) {
  const box = await page.locator("iframe.device__webview").boundingBox();
  const list = await top(frame).locator(".ks-refresh__scroll").boundingBox();
  if (!box || !list) throw new Error("no list to pull");
  const x = box.x + list.x + list.width / 2;
  const y = box.y + list.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

describeInBrowser("the homework history", () => {
  it("shows the first page's rows: titles, memo icons, subtitles, times and each kind of score", async () => {
    await withHistory(async ({ page, frame }) => {
      await rows(frame).first().waitFor();
      expect(await rows(frame).count()).toBe(10);
      expect(await top(frame).getByText("作业记录", { exact: true }).isVisible()).toBe(true);
      const text = async (title: string) => (await row(frame, title).innerText()).replace(/\s+/g, " ").trim();
      expect(await text("八年级英语期中口语测试")).toBe(
        "八年级英语期中口语测试（A卷） 人教版八年级上册 Unit 1-6 发布时间：11-12 14:00 | 完成时间：11-12 14:46 91.50 分",
      );
      expect(await text("Unit 9 Can you come to my party? 单词跟读")).toBe(
        "Unit 9 Can you come to my party? 单词跟读 Unit 9 Can you come to my party? Unit 8 How do you make a banana milk shake? 发布时间：11-13 08:00 | 完成时间：11-13 19:42 96 分",
      );
      expect(await text("书面表达：A Party Invitation")).toMatch(/ 评分中$/);
      expect(await text("每日朗读打卡")).toBe(
        "每日朗读打卡 第 12 天 发布时间：11-03 07:00 | 完成时间：11-03 07:18 100 分",
      );
      const memo = (title: string) => row(frame, title).locator("img.ks-work-history__memo").count();
      expect(await memo("八年级英语期中口语测试")).toBe(1);
      expect(await memo("Unit 7-8 单元测试")).toBe(0);
      expect((await calls(page)).find((c) => c.method === "setStatusBarStyle")?.args).toEqual({
        style: "dark",
      });
      expect(await requestedPages(page)).toEqual([1]);
    });
  });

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
        expect(first?.width).toBeCloseTo(cardWidth, 0);
        expect((first?.x ?? 0) - (view?.x ?? 0)).toBeCloseTo((width - cardWidth) / 2, 0);
        // The score stays inside its card, clear of the texts.
        const score = await rows(frame).nth(1).locator(".ks-work-history__score").boundingBox();
        const time = await rows(frame).nth(1).locator(".ks-work-history__time").boundingBox();
        const second = await rows(frame).nth(1).boundingBox();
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
      await expect.poll(() => rows(frame).count()).toBe(20);
      await scrollToEnd(frame);
      await expect.poll(() => rows(frame).count()).toBe(23);
      await scrollToEnd(frame);
      await expect.poll(() => requestedPages(page)).toEqual([1, 2, 3, 4]);
      await top(frame).getByRole("progressbar").waitFor({ state: "detached" });
      await top(frame)
        .locator(".ks-refresh__scroll")
        .evaluate((el) => {
          el.scrollTop = 0;
        });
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
      await top(frame)
        .locator(".ks-refresh__scroll")
        .evaluate((el) => {
          el.scrollTop = 0;
        });
      await pullToRefresh(page, frame);
      await expect.poll(() => requestedPages(page)).toEqual([1, 2, 1]);
      await expect.poll(() => rows(frame).count()).toBe(10);
    });
  });

  it.each<[string, string, Record<string, unknown>]>([
    ["Unit 9 Can you come to my party? 单词跟读", "work/score", { resultId: "r1001", flutter: "1" }],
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
        await expect.poll(() => page.evaluate(() => window.devHost.nativePages())).toHaveLength(1);
        expect((await page.evaluate(() => window.devHost.nativePages()))[0]).toMatchObject({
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
        await page.evaluate((path) => window.devHost.setScenario(path, "empty"), historyPath);
        await page.evaluate(() => window.devHost.open("work/history"));
        await top(frame).getByText("没有任何记录哦，快做作业吧").waitFor();
        expect(await page.evaluate(() => window.devHost.toasts())).toEqual([]);
      },
      { first: false },
    );
  });

  it.each<Scenario>(["error", "malformed", "hostFailure"])(
    "ends in the error view when the host plays %s, and its retry loads the rows",
    async (scenario) => {
      await withHistory(
        async ({ page, frame }) => {
          await page.evaluate(
            ([path, name]) => window.devHost.setScenario(path as ServerPath, name as Scenario),
            [historyPath, scenario],
          );
          await page.evaluate(() => window.devHost.open("work/history"));
          await top(frame).getByText("点击重新刷新").waitFor();
          expect(await top(frame).getByRole("progressbar").count()).toBe(0);
          await expect
            .poll(async () => (await page.evaluate(() => window.devHost.toasts())).map((t) => t.msg))
            .toEqual(["获取数据失败"]);
          if (scenario === "error") await shoot(page, "work_history_error");
          await page.evaluate((path) => window.devHost.setScenario(path, "ok"), historyPath);
          await top(frame).getByText("点击重新刷新").click();
          await expect.poll(() => rows(frame).count()).toBe(10);
          expect(await requestedPages(page)).toEqual([1, 1]);
        },
        { first: false },
      );
    },
  );

  it("shows the loading view while the first page is on its way", async () => {
    await withHistory(
      async ({ page, frame }) => {
        await page.evaluate((path) => window.devHost.setScenario(path, "slow"), historyPath);
        await page.evaluate(() => window.devHost.open("work/history"));
        await top(frame).getByRole("progressbar").waitFor();
        await rows(frame).first().waitFor({ timeout: 10_000 });
      },
      { first: false },
    );
  });
});
