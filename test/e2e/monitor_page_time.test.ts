import { beforeAll, expect, it } from "vitest";
import { buildMonitorProbe, type MonitorProbe } from "../../bench/monitor_probe";
import type { DevHostCall, ServerPath } from "../../host/src/dev_host_api";
import { describeEngines, type HostPage, openHost } from "./support/browser";
import type { FrameDriver as Frame, PageDriver as Page } from "./support/driver";

/** Longer than the quiet second after which a page's interaction time is taken. */
const QUIET_MS = 1300;
const FRAME_MS = 1000 / 60;
const reportPath: ServerPath = "/usertask/completed/app-category";

let probe: MonitorProbe;
beforeAll(async () => {
  probe = await buildMonitorProbe();
});
async function withHost(query: string, body: (host: HostPage) => Promise<void>): Promise<void> {
  const host = await openHost(query);
  try {
    await body(host);
  } finally {
    await host.close();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const calls = (page: Page): Promise<DevHostCall[]> => page.evaluate(() => window.devHost.calls);

interface PageTime {
  pageName: string;
  pageCount: number;
  isFirstPage: boolean;
  interactionTime: number;
  firstFrameTime: number;
  firstContentfulTime: number;
}

/**
 * Waits until the monitor has marked the interaction time of container `uniqueId`: a page
 * is reported only once it has one, which on a busy machine can take longer than a fixed
 * pause.
 */
async function interactionMarked(frame: Frame, uniqueId: string): Promise<void> {
  await expect
    .poll(
      () =>
        frame.evaluate(
          (id) =>
            performance
              .getEntriesByName("kestrel tti")
              .some((e) => (e as PerformanceMark).detail?.uniqueId === id),
          uniqueId,
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
}

async function pageTimes(page: Page): Promise<PageTime[]> {
  const reports = (await calls(page)).filter(
    (c) => c.channel === "apm_uploader" && c.method === "reportPageTime",
  );
  // Every value is a plain integer or text on the wire: no double markers.
  for (const r of reports) expect(r.argsTyped).toEqual(r.args);
  return reports.map((r) => r.args as unknown as PageTime);
}

/** The three times are positive and in order, up to the millisecond truncation takes within one frame. */
function expectOrdered(time: PageTime): void {
  expect(time.firstFrameTime).toBeGreaterThan(0);
  expect(time.firstContentfulTime).toBeGreaterThan(0);
  expect(time.interactionTime).toBeGreaterThan(0);
  expect(time.firstFrameTime).toBeLessThanOrEqual(time.firstContentfulTime + 1);
  expect(time.firstContentfulTime).toBeLessThanOrEqual(time.interactionTime + 1);
}

/** The monitor's coverage of the module's own DOM, computed in its frame by the probe. */
async function coverageOf(frame: Frame): Promise<{ width: number; height: number }> {
  await frame.addScriptTag({ content: probe.script });
  return frame.evaluate(() => window.kestrelMonitorProbe.coverage(document.getElementById("app")!));
}

const covers = (p: { width: number; height: number }) => p.height > 0.8 && p.width > 0.6;

describeEngines("page times reported to the host", () => {
  it("reports each page once when it is left, covered or closed, and only the first as the first page", async () => {
    await withHost("", async ({ page, frame }) => {
      await interactionMarked(frame, "c1");
      const history = await page.evaluate(() => window.devHost.open("work/history"));
      await expect.poll(() => pageTimes(page)).toHaveLength(1);
      await interactionMarked(frame, history);
      await page.evaluate(() => window.devHost.back());
      await expect.poll(() => pageTimes(page)).toHaveLength(2);
      const [debug, historyTime] = await pageTimes(page);
      expect(debug).toMatchObject({ pageName: "debug", pageCount: 1, isFirstPage: true });
      expect(historyTime).toMatchObject({ pageName: "work/history", pageCount: 2, isFirstPage: false });
      expectOrdered(debug!);
      expectOrdered(historyTime!);
      expect(Object.keys(debug!)).toEqual([
        "pageName",
        "pageCount",
        "isFirstPage",
        "interactionTime",
        "firstFrameTime",
        "firstContentfulTime",
      ]);
      // The debug page shows again; it was reported once and stays reported once.
      await sleep(QUIET_MS);
      expect(await pageTimes(page)).toHaveLength(2);
    });
  });

  it("reports the current page when the app goes to the background, and not again when it is left", async () => {
    await withHost("", async ({ page, frame }) => {
      await interactionMarked(frame, "c1");
      await page.evaluate(() => window.devHost.setLifecycle("paused"));
      await expect.poll(() => pageTimes(page)).toHaveLength(1);
      await page.evaluate(() => window.devHost.setLifecycle("resumed"));
      await page.evaluate(() => window.devHost.back());
      await sleep(300);
      const times = await pageTimes(page);
      expect(times).toEqual([expect.objectContaining({ pageName: "debug", isFirstPage: true })]);
      expectOrdered(times[0]!);
    });
  });
});

describeEngines("coverage of the module's real DOM", () => {
  it("ends the interaction time at the first frame whose content covers the screen, without a quiet second", async () => {
    await withHost("", async ({ page, frame }) => {
      // The debug page covers little; a column of text drawn into it fills the screen.
      await frame.evaluate(() => {
        const lines = Array.from({ length: 60 }, (_, i) => `第 ${i + 1} 行`).join("\n");
        const block = Object.assign(document.createElement("pre"), { textContent: lines });
        block.style.cssText = "position:absolute;inset:0;margin:0;font-size:16px;background:#fff";
        document.querySelector("[data-container-id]:not([hidden])")!.append(block);
      });
      expect(covers(await coverageOf(frame))).toBe(true);
      await page.evaluate(() => window.devHost.back());
      await expect.poll(() => pageTimes(page)).toEqual([expect.objectContaining({ pageName: "debug" })]);
      expectOrdered((await pageTimes(page))[0]!);
    });
  });

  it("fails for the loading view, which never ends the interaction time however long it shows", async () => {
    await withHost("", async ({ page, frame }) => {
      await page.evaluate((path) => window.devHost.setScenario(path, "slow"), reportPath);
      await page.evaluate(() => window.devHost.open("work/score", { resultId: "r1001" }));
      await frame.locator(".ks-work-score__loading").waitFor();
      expect(covers(await coverageOf(frame))).toBe(false);
      // The spinner keeps frames coming, so only a covering frame could end the interaction time.
      await sleep(1000);
      expect(await frame.locator(".ks-work-score__loading").isVisible()).toBe(true);
      await page.evaluate(() => window.devHost.back());
      await sleep(300);
      // Only the score page is judged: the debug page under it may have reached its own
      // interaction time first, on a slow machine, and reports it when it is covered.
      expect((await pageTimes(page)).filter((t) => t.pageName === "work/score")).toEqual([]);
    });
  });
});

// Chromium's first-contentful-paint entry is stamped at the frame the monitor marks; WebKit's,
// under a virtual display drawn on the CPU, comes 40 to 120 ms after it, so the two are
// compared on Chromium only.
describeEngines(
  "first contentful paint, against Chromium's paint timing",
  () => {
    // Paint timing is the browser's own: on a machine loaded by other test files a frame can
    // slip, so the comparison gets a second and third load before it counts as a failure.
    it("agrees within two frames with the browser's own first-contentful-paint of the first page load", {
      retry: 2,
    }, async () => {
      await withHost("", async ({ page, frame }) => {
        const [browserFcp, monitorFcp] = await frame.evaluate(async () => {
          /** The first entry named `name` of `type`, now or when it arrives. */
          const entry = (type: string, name: string) =>
            new Promise<PerformanceEntry>((resolve) => {
              new PerformanceObserver((list, observer) => {
                const found = list.getEntriesByName(name)[0];
                if (!found) return;
                observer.disconnect();
                resolve(found);
              }).observe({ type, buffered: true });
            });
          const paint = await entry("paint", "first-contentful-paint");
          const mark = (await entry("mark", "kestrel fcp")) as PerformanceMark;
          return [performance.timeOrigin + paint.startTime, (mark.detail as { time: number }).time];
        });
        expect(Math.abs(browserFcp - monitorFcp)).toBeLessThanOrEqual(2 * FRAME_MS);
        // The mark is the time point the report measures from the page's start.
        await sleep(QUIET_MS);
        await page.evaluate(() => window.devHost.open("work/history"));
        await expect.poll(() => pageTimes(page)).toHaveLength(1);
        const [debug] = await pageTimes(page);
        const [startCall] = (await calls(page)).filter((c) => c.method === "getStartTime");
        expect(monitorFcp - debug!.firstContentfulTime).toBeGreaterThanOrEqual(Number(startCall!.result));
      });
    });
  },
  { only: "chromium" },
);
