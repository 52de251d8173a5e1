/*
 * Checks the "work/unstart" page in the dev host: the list of day headings and homework cards, the
 * time line drawn beside them, and the answer to taps. Most of the checks wait for a card that
 * arrives with the server's answer and then measure rows or read the host's record. Row geometry
 * is taken relative to the row itself, so the numbers hold wherever the list stands. Tests that
 * play a scenario start from the debug page, set it, and open the route after that.
 */
import { expect, it } from "vitest";
import type { Scenario, ServerPath } from "../../host/src/dev_host_api";
import { describeEngines } from "./support/browser";
import type { FrameDriver as Frame } from "./support/driver";
import {
  calls,
  errorView,
  nativePages,
  openInErrorView,
  openRoute,
  requestMethod,
  retryFromErrorView,
  routeWithoutParams,
  setScenario,
  stackNames,
  toasts,
  top,
} from "./support/pages";

const unstartPath: ServerPath = "/usertask/unfinished/app-list-unstart";

/** The dev host with "work/unstart" as its first page; with `first` false, the debug page, to open it later. */
const withUnstartPage = routeWithoutParams("work/unstart");

/**
 * One selector for both kinds gives them in document order, so headings and cards come mixed as
 * they are drawn.
 */
const rows = (frame: Frame) => top(frame).locator(".ks-work-unstart__date, .ks-work-unstart__work");
const card = (frame: Frame, title: string) =>
  top(frame).locator(".ks-work-unstart__work", { hasText: title });

/** Each row's text, and where its part of the time line is drawn, in CSS pixels of the row. */
async function rowLook(frame: Frame) {
  // Texts and boxes are read in two passes and paired by index, so the list must have finished
  // loading before this is called.
  const texts = await rows(frame).allInnerTexts();
  const boxes = await rows(frame).evaluateAll((els) =>
    els.map((el) => {
      const row = el.getBoundingClientRect();
      // Every row needs a canvas of its own; one without it makes the whole reading throw.
      const canvas = el.querySelector("canvas")!.getBoundingClientRect();
      // Subtracting the row's top makes lineFrom independent of scrolling. A positive value starts
      // the line inside the row, a negative one above it: -16 means 16 px up into the row before.
      return {
        kind: el.classList.contains("ks-work-unstart__date") ? "date" : "work",
        height: Math.round(row.height),
        lineFrom: Math.round(canvas.top - row.top),
      };
    }),
  );
  return boxes.map((box, i) => ({ ...box, text: (texts[i] ?? "").replace(/\s+/g, " ").trim() }));
}

describeEngines("the not-started homework page", () => {
  it("lists the day groups on the time line with each homework's deadline", async () => {
    await withUnstartPage(async ({ page, frame }) => {
      await card(frame, "书面表达").waitFor();
      const look = await rowLook(frame);
      // A day without homework keeps its heading: 11月19日 is followed directly by 11月20日.
      expect(look.map((r) => `${r.kind}: ${r.text}`)).toEqual([
        "date: 11月17日 星期二",
        "work: Unit 9 Can you come to my party? 单词跟读 截止: 11-18 21:00:00 未开始",
        "work: Unit 9 Can you come to my party? 句子跟读 Section A 3a-3c 截止: 11-18 21:00:00 未开始",
        "date: 11月18日 星期三",
        "work: 期末口语模拟测试（一） 截止: 11-20 18:00:00 未开始",
        "date: 11月19日 星期四",
        "date: 11月20日 星期五",
        "work: 趣味配音：Toy Story 片段 截止: 11-22 21:00:00 未开始",
        "work: 书面表达：My Party Plan 截止: 11-23 08:00:00 未开始",
        expect.stringMatching(/^work: Unit 9 .*阅读短文跟读与角色扮演综合练习 截止: 11-23 21:00:00 未开始$/),
      ]);
      // In the same order as the texts above: 30 for a heading, 100 for a card.
      expect(look.map((r) => r.height)).toEqual([30, 100, 100, 30, 100, 30, 30, 100, 100, 100]);
      // The gap skips the second card, so heading is the fourth row, 11月18日, the first heading
      // with a row above it.
      const [first, second, , heading] = look;
      // The first heading's line starts at its dot (5 above the line's start for the dot's radius),
      // every other row's line reaches 15 above the row to meet the one before.
      expect(first?.lineFrom).toBe(9);
      expect(second?.lineFrom).toBe(-16);
      expect(heading?.lineFrom).toBe(-16);
      // The list is asked for once, with empty params.
      expect((await calls(page)).filter((c) => c.method === requestMethod).map((c) => c.args)).toEqual([
        { method: "get", url: unstartPath, params: {} },
      ]);
      const statusBar = (await calls(page)).filter((c) => c.method === "setStatusBarStyle");
      expect(statusBar.map((c) => c.args)).toEqual([{ style: "dark" }]);
      expect(await top(frame).getByRole("heading").innerText()).toBe("未开始作业");
    });
  });

  it("runs the last card's line down to the bottom of the list, and shortens a long title", async () => {
    await withUnstartPage(async ({ frame }) => {
      const last = card(frame, "综合练习");
      await last.waitFor();
      const list = top(frame).locator(".ks-time-line-list");
      // The browser limits scrollTop to the largest possible offset, so setting the full height
      // always lands at the end.
      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      // Measured after the scroll, because bounding boxes are relative to the viewport.
      const [listBox, lastBox] = [await list.boundingBox(), await last.boundingBox()];
      const lineBottom = await last.evaluate(
        (el) => el.querySelector("canvas")!.getBoundingClientRect().bottom,
      );
      // The line runs past the list's lower edge while the card itself, checked next, ends within
      // it; a line as short as the card would leave a gap below.
      expect(lineBottom).toBeGreaterThan((listBox?.y ?? 0) + (listBox?.height ?? 0));
      expect((lastBox?.y ?? 0) + (lastBox?.height ?? 0)).toBeLessThanOrEqual(
        (listBox?.y ?? 0) + (listBox?.height ?? 0),
      );
      const title = last.locator(".ks-work-unstart__title");
      // Both checks are needed: the ellipsis style has no visible effect unless the text is really
      // wider than its box.
      expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
      expect(await title.evaluate((el) => getComputedStyle(el).textOverflow)).toBe("ellipsis");
    });
  });

  it.each(["ios", "android"])(
    "on %s a tap on a homework only toasts that it cannot be answered yet",
    async (os) => {
      await withUnstartPage(
        async ({ page, frame, consoleLines }) => {
          await card(frame, "期末口语模拟测试").click();
          await expect.poll(() => toasts(page)).toEqual(["作业未到作答时间"]);
          // The 4 is the position among all rows, headings included: heading 0, cards 1 and 2,
          // heading 3, then this card.
          expect(await consoleLines()).toContain("unstart click 4 443121");
          expect(await nativePages(page)).toEqual([]);
          // Tells apart the Android case, where a tap could otherwise hand over to a native view
          // without opening a page.
          expect((await calls(page)).some((c) => c.method === "openNativeView")).toBe(false);
          expect(await stackNames(page)).toEqual(["work/unstart"]);
        },
        { os },
      );
    },
  );

  it("closes its container from the back button", async () => {
    await withUnstartPage(async ({ page, frame }) => {
      await card(frame, "书面表达").waitFor();
      await top(frame).getByRole("button", { name: "返回" }).click();
      // An empty stack means that the container itself has closed, not just that the page changed.
      await expect.poll(() => page.evaluate(() => window.devHost.stack())).toEqual([]);
    });
  });

  it("says so when there is no not-started homework", async () => {
    await withUnstartPage(
      async ({ page, frame }) => {
        // Set before the route opens, as the page requests its list on opening.
        await setScenario(page, unstartPath, "empty");
        await openRoute(page, "work/unstart");
        await top(frame).getByText("没有未开始作业哦!").waitFor();
        expect(await rows(frame).count()).toBe(0);
      },
      { first: false },
    );
  });

  it.each<Scenario>(["error", "malformed", "hostFailure"])(
    "ends in the error view when the host plays %s, and its retry loads the list",
    async (scenario) => {
      await withUnstartPage(
        async (host) => {
          const { frame } = host;
          await openInErrorView(host, unstartPath, scenario, "work/unstart");
          // The loading view must have given way to the error view, not stayed beside it.
          expect(await top(frame).getByRole("progressbar").count()).toBe(0);
          expect(await rows(frame).count()).toBe(0);
          await retryFromErrorView(host, unstartPath);
          await card(frame, "书面表达").waitFor();
          expect(await errorView(frame).count()).toBe(0);
        },
        { first: false },
      );
    },
  );

  it("shows the loading view while the answer is on its way", async () => {
    await withUnstartPage(
      async ({ page, frame }) => {
        await setScenario(page, unstartPath, "slow");
        await openRoute(page, "work/unstart");
        await top(frame).getByRole("progressbar").waitFor();
        // While the answer is pending the page must not claim that there is no homework.
        expect(await top(frame).getByText("没有未开始作业哦!").count()).toBe(0);
        await card(frame, "书面表达").waitFor({ timeout: 10_000 });
        expect(await top(frame).getByRole("progressbar").count()).toBe(0);
      },
      { first: false },
    );
  });

  it.each([
    ["phone", 1],
    ["tablet", 1.2],
  ])("scales the rows on a %s by %s", async (device, scale) => {
    await withUnstartPage(
      async ({ frame }) => {
        await card(frame, "书面表达").waitFor();
        const look = await rowLook(frame);
        // rowLook rounds its heights, so the expected values are rounded as well: on the tablet 30
        // × 1.2 = 36 and 100 × 1.2 = 120.
        expect(look.slice(0, 2).map((r) => r.height)).toEqual([
          Math.round(30 * scale),
          Math.round(100 * scale),
        ]);
        const badge = await top(frame).locator(".ks-work-unstart__badge").first().boundingBox();
        // The badge grows with the rows, from 60 by 30 on the phone to 72 by 36 on the tablet,
        // within half a pixel.
        expect(badge?.width).toBeCloseTo(60 * scale, 0);
        expect(badge?.height).toBeCloseTo(30 * scale, 0);
      },
      { device },
    );
  });
});
