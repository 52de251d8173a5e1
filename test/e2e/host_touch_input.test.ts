import { expect, it } from "vitest";
import type { DevHostCall } from "../../host/src/dev_host_api";
import { frameTimingsBatchMs } from "../../src/engine/binding/frame_timings";
import { sampleMs as frameRateSampleMs } from "../../src/monitor/processor/frame_fps_processor";
import { describeEngines } from "./support/browser";
import type { FrameDriver as Frame, PageDriver as Page } from "./support/driver";
import { openRoute, refreshScroller, stackNames, top, withFirstPage } from "./support/pages";

const rows = (frame: Frame) => top(frame).locator(".ks-work-history__row");
const scrolls = (page: Page) => page.locator('[data-monitor-section="scrolls"]');
const scrollTop = (frame: Frame) => refreshScroller(frame).evaluate((el) => el.scrollTop);
const reportsOf = async (page: Page, method: string): Promise<DevHostCall[]> =>
  (await page.evaluate(() => window.devHost.calls)).filter((c) => c.method === method);
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The history, shown and past its interaction time, so that what follows is the student's. */
async function historyReady(frame: Frame): Promise<void> {
  await rows(frame).first().waitFor();
  await expect
    .poll(() => frame.evaluate(() => performance.getEntriesByName("kestrel tti").length), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(1);
}

/** Every pointer event the module's window hears from now on: its type and pointer type. */
const listenToPointers = (frame: Frame) =>
  frame.evaluate(() => {
    const heard: string[] = [];
    (window as Window & { heard?: string[] }).heard = heard;
    for (const type of ["pointerdown", "pointerup"]) {
      window.addEventListener(type, (e) => heard.push(`${e.type} ${(e as PointerEvent).pointerType}`), true);
    }
  });
const pointersHeard = (frame: Frame) =>
  frame.evaluate(() => (window as Window & { heard?: string[] }).heard ?? []);

/** The list's middle, in the shell's viewport. */
async function listMiddle(frame: Frame): Promise<{ x: number; y: number }> {
  const box = await refreshScroller(frame).boundingBox();
  if (!box) throw new Error("no list");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Whether the list stands still for 200 ms: a fling still under way moves it more than that. */
const standsStill = (frame: Frame) =>
  refreshScroller(frame).evaluate(
    (el) =>
      new Promise<boolean>((done) => {
        const at = el.scrollTop;
        setTimeout(() => done(el.scrollTop === at), 200);
      }),
  );

/**
 * A page's scroll report needs a frame-rate sample taken while it scrolled, and the monitor
 * takes one with the first batch of frame timings more than a second after the last: one
 * still open when the page is left counts for a later page. A second after the scrolling,
 * the batch of a jump of the list to the top is such a batch and closes the sample that
 * holds it; it must have reached the monitor before the page is left.
 */
async function jumpToTopAfterSample(frame: Frame): Promise<void> {
  await sleep(frameRateSampleMs);
  await refreshScroller(frame).evaluate(
    (el, batchMs) =>
      new Promise<void>((done) => {
        el.scrollTop = 0;
        // The frame that draws the jump, the task after its paint (which reports its
        // timings, and was posted before this one), then the batch's wait.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => setTimeout(done, batchMs);
            channel.port2.postMessage(null);
          }),
        );
      }),
    frameTimingsBatchMs,
  );
}

/** Once the page is left (`leave`), its scroll report, as the panel draws it. */
async function expectScrollReport(
  page: Page,
  leave: () => Promise<unknown> = () => openRoute(page, "practice/history"),
): Promise<void> {
  await leave();
  await expect
    .poll(async () => (await reportsOf(page, "reportPageScroll")).length, { timeout: 15_000 })
    .toBe(1);
  const [report] = await reportsOf(page, "reportPageScroll");
  const args = report!.args as { pageName: string; scrollTime: number };
  expect(args.pageName).toBe("work/history");
  expect(args.scrollTime).toBeGreaterThan(0);
  await scrolls(page).locator('[data-scroll-page="work/history"]').waitFor();
}

describeEngines("the phone frame's touch input", () => {
  it("takes a wheel turn for a finger's swipe: a touch down and up around it, and a scroll report", async () => {
    await withFirstPage({ route: "work/history" }, async ({ page, frame }) => {
      await historyReady(frame);
      await listenToPointers(frame);
      const { x, y } = await listMiddle(frame);
      // Two swipes, each a few turns of the wheel; the pause between them lifts the finger.
      for (const swipe of [0, 1]) {
        for (let turn = 0; turn < 4; turn++) {
          await page.mouse.wheel(x, y, 0, swipe === 0 ? 120 : -60);
          await sleep(60);
        }
        await sleep(400);
      }
      expect(await pointersHeard(frame)).toEqual([
        "pointerdown touch",
        "pointerup touch",
        "pointerdown touch",
        "pointerup touch",
      ]);
      expect(await scrollTop(frame)).toBeGreaterThan(0);
      await jumpToTopAfterSample(frame);
      await expectScrollReport(page);
    });
  }, 60_000);

  it("scrolls the list under a mouse drag as under a finger, flings a quick one, and taps nothing", async () => {
    await withFirstPage({ route: "work/history" }, async ({ page, frame }) => {
      await historyReady(frame);
      const { x, y } = await listMiddle(frame);
      // A slow drag up by 240 px that stops before the button is let go: no fling.
      await page.mouse.move(x, y + 120);
      await page.mouse.down();
      for (let dy = 20; dy <= 240; dy += 20) await page.mouse.move(x, y + 120 - dy);
      await sleep(200);
      await page.mouse.up();
      await sleep(300);
      expect(await scrollTop(frame)).toBeCloseTo(240, -1);
      // Dragging over a row opens nothing, as a swipe over it would not.
      expect(await stackNames(page)).toEqual(["work/history"]);
      expect((await reportsOf(page, "ctrlClicked")).length).toBe(0);

      // A quick flick of 120 px goes on by itself after the release.
      const before = await scrollTop(frame);
      await page.mouse.move(x, y + 120);
      await page.mouse.down();
      for (let dy = 40; dy <= 120; dy += 40) await page.mouse.move(x, y + 120 - dy);
      await page.mouse.up();
      await expect.poll(() => scrollTop(frame)).toBeGreaterThan(before + 160);
      expect(await stackNames(page)).toEqual(["work/history"]);
      // Until it stops, the fling carries the list on from under a jump and a tap.
      await expect.poll(() => standsStill(frame)).toBe(true);

      // A click without a drag is still a tap: it opens the row, and leaving reports the scrolling.
      await jumpToTopAfterSample(frame);
      await expectScrollReport(page, async () => {
        await rows(frame).first().click();
        await expect.poll(() => stackNames(page)).toEqual(["work/history", "work/score"]);
      });
    });
  }, 60_000);

  it("says in the scroll section what its times measure, and in which unit", async () => {
    await withFirstPage(null, async ({ page }) => {
      const text = await scrolls(page).innerText();
      expect(text).toContain("拖动或滚轮");
      expect(text).toContain("单位：秒");
    });
  });
});
