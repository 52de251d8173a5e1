/*
 * Drives the dev host's shell and checks that its monitor panel draws what the host recorded. Most
 * expected figures come from window.devHost.calls, because times and frame rates differ from run
 * to run. The long test depends on its order: each page must have its interaction time before it
 * is left, the scrolling happens on one page, the errors are thrown on the last one, and going
 * back makes that page report. It polls for the reports before it reads the panel.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { expect, it } from "vitest";
import type { DevHostCall } from "../../host/src/dev_host_api";
import { describeEngines } from "./support/browser";
import type { FrameDriver as Frame, Locator, PageDriver as Page } from "./support/driver";
import { openRoute, top, withHost } from "./support/pages";

/** Where the picture of the panel goes for a person to look at; not kept in the repo. */
const shots = process.env.SCREENSHOT_DIR ?? resolve(import.meta.dirname, "../../test-results");

/**
 * Until the module has taken `count` interaction times: a page left before its quiet
 * second is over sends no report, and a loaded machine can stretch that second.
 */
async function interactive(frame: Frame, count: number): Promise<void> {
  // The entries add up as pages open, so callers pass a running total: 1 for the page shown at the
  // start, 4 after three more routes.
  await expect
    .poll(() => frame.evaluate(() => performance.getEntriesByName("kestrel tti").length), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(count);
}
const panel = (page: Page) => page.locator("[data-monitor-panel]");
const section = (page: Page, id: string) => panel(page).locator(`[data-monitor-section="${id}"]`);

/**
 * Filtering keeps the order of the host's log, which callers rely on when they match calls to
 * panel rows by index.
 */
const monitorCalls = async (page: Page, method: string): Promise<DevHostCall[]> =>
  (await page.evaluate(() => window.devHost.calls)).filter((c) => c.method === method);
/**
 * A never value is assignable to any type, so fields can be compared or put into strings without a
 * cast for each one.
 */
const argsOf = (call: DevHostCall) => call.args as Record<string, never>;

/** A finger down on the page, then its list moved up and down on every frame for `ms`. */
async function touchAndScroll(frame: Frame, ms: number): Promise<void> {
  // Setting scrollTop alone sends no pointer event, so the touch has to be dispatched by hand.
  await frame.evaluate(() =>
    document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch" })),
  );
  await top(frame)
    .locator(".ks-refresh__scroll")
    .evaluate(
      (el, duration) =>
        new Promise<void>((done) => {
          // Frame callbacks receive times on the same clock as performance.now, so the two can be
          // subtracted.
          const start = performance.now();
          const step = (now: number) => {
            if (now - start > duration) return done();
            // Swings between 10 and 110 px and so never rests against the top edge. One swing
            // takes about 2π × 80 ≈ 503 ms, so a run of 1600 ms makes roughly three.
            el.scrollTop = 60 + 50 * Math.sin((now - start) / 80);
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      ms,
    );
}

/**
 * Uses textContent because it also reads SVG title elements, which are never rendered as text.
 */
const texts = (locator: Locator) => locator.allTextContents();

describeEngines("the monitor panel", () => {
  it("says what to do while nothing was reported, beside the call log", async () => {
    await withHost("", async ({ page }) => {
      for (const id of ["pageTimes", "scrolls", "errors"]) {
        expect(await section(page, id).locator(".monitor__empty").count()).toBe(1);
      }
      expect(await section(page, "pageTimes").innerText()).toContain("打开一个页面再离开它");
      const [log, monitor] = await Promise.all([
        page.locator(".inspector").boundingBox(),
        panel(page).boundingBox(),
      ]);
      // At the shell's desktop width the two panels stand side by side.
      expect(monitor!.x).toBeGreaterThan(log!.x + log!.width);
      // Allows less than 2 px of difference between the two top edges.
      expect(Math.abs(monitor!.y - log!.y)).toBeLessThan(2);
    });
  });

  it("draws three pages' times, a page's scrolling and an error as the host received them", async () => {
    await withHost("os=ios&device=phone", async ({ page, frame }) => {
      await interactive(frame, 1);
      await openRoute(page, "work/history");
      await interactive(frame, 2);
      // This is the only page that is scrolled, which is why a single scroll report is expected
      // later.
      await touchAndScroll(frame, 1600);
      await openRoute(page, "practice/history");
      await interactive(frame, 3);
      await openRoute(page, "exam/album", { albumId: "801" });
      await interactive(frame, 4);
      // Thrown once exam/album is interactive and before it is left, so both errors must name that
      // page.
      await page.evaluate(() => window.devHost.throwInModule("Value not in range: 7"));
      await page.evaluate(() =>
        window.devHost.throwInModule("Cannot open file, path = /tmp/a.txt (OS Error)"),
      );
      // A page's times are reported when it is left; without this step the fourth report, for
      // exam/album, would not come.
      await page.evaluate(() => window.devHost.back());
      await expect.poll(async () => (await monitorCalls(page, "reportPageTime")).length).toBe(4);
      await expect.poll(async () => (await monitorCalls(page, "sendFlutterError")).length).toBe(2);
      await expect.poll(async () => (await monitorCalls(page, "reportPageScroll")).length).toBe(1);

      // Page times: one row per report, in order, with its figures in the bars' titles.
      const times = await monitorCalls(page, "reportPageTime");
      // The first entry is the page the module shows at the start, before any route is opened.
      expect(times.map((c) => argsOf(c).pageName)).toEqual([
        "debug",
        "work/history",
        "practice/history",
        "exam/album",
      ]);
      const rows = section(page, "pageTimes").locator("tbody tr");
      // The call log can be ahead of the drawing, so the rows are polled for as well.
      await expect.poll(() => rows.count()).toBe(4);
      for (const [i, call] of times.entries()) {
        const a = argsOf(call);
        const row = rows.nth(i);
        expect(await row.getAttribute("data-page-time")).toBe(a.pageName);
        expect(await row.locator('[data-cell="pageCount"]').innerText()).toBe(String(a.pageCount));
        expect(await row.locator('[data-cell="tti"]').innerText()).toBe(`${a.interactionTime} ms`);
        expect(await texts(row.locator("svg.waterfall title"))).toEqual([
          `首帧 fp: ${a.firstFrameTime} ms`,
          `首次内容 fcp: ${a.firstContentfulTime} ms`,
          `可交互 tti: ${a.interactionTime} ms`,
        ]);
        // Bars grow with their figure: tti's is the longest, on the rows' shared scale.
        const widths = await row
          .locator("svg.waterfall g rect:nth-child(3)")
          .evaluateAll((bars) => bars.map((b) => Number(b.getAttribute("width"))));
        // Equal widths pass too, since the first frame and the interaction time may coincide.
        expect(widths[2]).toBeGreaterThanOrEqual(widths[0]!);
        expect(await row.locator(".badge--first").count()).toBe(a.isFirstPage ? 1 : 0);
      }

      // Scrolling: one row for the scrolled page, figures as sent, one chart point per report.
      const [scroll] = await monitorCalls(page, "reportPageScroll");
      const s = argsOf(scroll!);
      const scrollRows = section(page, "scrolls").locator("[data-scroll-page]");
      expect(await scrollRows.count()).toBe(1);
      expect(await scrollRows.first().getAttribute("data-scroll-page")).toBe("work/history");
      expect(await scrollRows.first().locator('[data-cell="fps"]').innerText()).toBe(`${s.fps} fps`);
      expect(await scrollRows.first().locator('[data-cell="slowTime"]').innerText()).toBe(`${s.slowTime} s`);
      expect(await scrollRows.first().locator('[data-cell="scrollTime"]').innerText()).toBe(
        `${s.scrollTime} s`,
      );
      // The attribute is text, so this equality also requires the host to have received fps as a
      // string.
      expect(
        await scrollRows
          .first()
          .locator("circle")
          .evaluateAll((c) => c.map((e) => e.getAttribute("data-fps"))),
      ).toEqual([s.fps]);

      // Errors: newest first, the masked message and the page, the stack folded.
      const errors = (await monitorCalls(page, "sendFlutterError")).reverse();
      // The log is oldest first, so it was reversed to line up with the panel's list.
      const items = section(page, "errors").locator(".monitor__errors > li");
      expect(await texts(items.locator('[data-cell="error"]'))).toEqual(errors.map((c) => argsOf(c).error));
      // The comparison above ties the panel to the log; this one fixes the wording. The number 7
      // and the path /tmp/a.txt must both appear as XXXXX, and the page name is part of the sent
      // error text.
      expect(await texts(items.locator('[data-cell="error"]'))).toEqual([
        "Error: Cannot open file, path = XXXXX (OS Error) exam/album",
        "Error: Value not in range:  XXXXX exam/album",
      ]);
      expect(await items.evaluateAll((li) => li.map((e) => e.getAttribute("data-error-page")))).toEqual([
        "exam/album",
        "exam/album",
      ]);
      const stack = items.first().locator("details");
      // A missing open attribute means the details element is folded; the stack inside can still
      // be read through textContent.
      expect(await stack.getAttribute("open")).toBeNull();
      expect(await stack.locator("pre").textContent()).toBe(argsOf(errors[0]!).stack);

      // The host's answers to the monitor: every one, with what it answered.
      const asked = (await page.evaluate(() => window.devHost.calls)).filter(
        (c) => c.channel === "high_available",
      );
      const answers = section(page, "answers").locator("tbody tr");
      expect(await answers.evaluateAll((tr) => tr.map((e) => e.getAttribute("data-answer")))).toEqual(
        asked.map((c) => c.method),
      );
      // Without this, an empty log and an empty table would satisfy the comparison above.
      expect(asked.map((c) => c.method)).toContain("getRefreshRate");
      const cells = await texts(answers.locator('[data-cell="answer"]'));
      for (const [i, call] of asked.entries()) {
        // Only the refresh rate gets a unit; other answers are shown exactly as the call's result.
        expect(cells[i]).toBe(call.method === "getRefreshRate" ? "60 Hz" : call.result);
      }

      mkdirSync(shots, { recursive: true });
      await panel(page).screenshot({ path: `${shots}/monitor-dashboard.png` });
      await page.screenshot({ path: `${shots}/monitor-dashboard-shell.png` });
    });
  }, 60_000);

  it("lists reports whose arguments are not the monitor's apart, and keeps drawing the rest", async () => {
    await withHost("", async ({ page, frame }) => {
      const { callHostAsModule } = await import("./support/module_side");
      // The page count is a word instead of a number, which makes this the one malformed report.
      await callHostAsModule(frame, "apm_uploader", "reportPageTime", { pageName: "x", pageCount: "one" });
      await callHostAsModule(frame, "apm_uploader", "reportPageScroll", {
        fps: "57.25",
        pageName: "work/history",
        slowTime: 0.4,
        scrollTime: 1.234,
      });
      await expect
        .poll(() => panel(page).locator("[data-monitor-malformed]").getAttribute("data-monitor-malformed"))
        .toBe("1");
      // The malformed report must add no row, so the section still shows its empty text, while the
      // valid scroll report sent after it is drawn.
      expect(await section(page, "pageTimes").locator(".monitor__empty").count()).toBe(1);
      expect(await section(page, "scrolls").locator('[data-cell="fps"]').innerText()).toBe("57.25 fps");
    });
  });
});
