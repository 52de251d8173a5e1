import { expect, it } from "vitest";
import type { DevHostCall } from "../../host/src/dev_host_api";
import { describeEngines, type HostPage, openHost } from "./support/browser";
import type { FrameDriver as Frame, PageDriver as Page } from "./support/driver";
import { refreshScroller, touchAndScroll } from "./support/pages";

/** Longer than the first second after a push, whose frame timings the monitor drops. */
const SETTLE_MS = 1200;

/**
 * Closes the host even when the body throws, so a failed assertion does not leave it open.
 */
async function withHost(body: (host: HostPage) => Promise<void>): Promise<void> {
  const host = await openHost("os=ios&device=phone");
  try {
    await body(host);
  } finally {
    await host.close();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const apmCalls = async (page: Page, method: string): Promise<DevHostCall[]> =>
  (await page.evaluate(() => window.devHost.calls)).filter(
    (c) => c.channel === "apm_uploader" && c.method === method,
  );

async function openHistory(page: Page, frame: Frame): Promise<void> {
  await page.evaluate(() => window.devHost.open("work/history"));
  await refreshScroller(frame).waitFor();
  const room = await refreshScroller(frame).evaluate((el) => el.scrollHeight - el.clientHeight);
  expect(room).toBeGreaterThan(110);
  await sleep(SETTLE_MS);
}

function expectScrollReport(call: DevHostCall | undefined, pageName: string): void {
  expect(call).toBeDefined();
  const args = call!.args as Record<string, unknown>;
  // Object.keys follows insertion order, so this fixes the order of the fields as well as their
  // names.
  expect(Object.keys(args)).toEqual(["fps", "pageName", "slowTime", "scrollTime"]);
  // fps travels as text with two decimals, such as "59.94", and is turned into a number for the
  // range checks.
  expect(args).toMatchObject({ pageName, fps: expect.stringMatching(/^\d+\.\d\d$/) });
  expect(Number(args.fps)).toBeGreaterThan(0);
  expect(Number(args.fps)).toBeLessThanOrEqual(60);
  expect(args.scrollTime).toBeGreaterThan(0);
  // Seconds go to the host as doubles, even when whole.
  const typed = call!.argsTyped as Record<string, unknown>;
  expect(typed.slowTime).toEqual({ $double: args.slowTime });
  expect(typed.scrollTime).toEqual({ $double: args.scrollTime });
}

describeEngines("scrolling reported to the host", () => {
  it("sends the page's scroll summary once when the scrolled page is closed", async () => {
    await withHost(async ({ page, frame }) => {
      await openHistory(page, frame);
      await touchAndScroll(frame, 1600);
      expect(await apmCalls(page, "reportPageScroll")).toEqual([]);
      await page.evaluate(() => window.devHost.back());
      await expect.poll(async () => (await apmCalls(page, "reportPageScroll")).length).toBe(1);
      expectScrollReport((await apmCalls(page, "reportPageScroll"))[0], "work/history");
      await sleep(300);
      expect(await apmCalls(page, "reportPageScroll")).toHaveLength(1);
    });
  });

  it("counts a frame's scrolling as the frame drew it when the next frame begins before its end", async () => {
    await withHost(async ({ page, frame }) => {
      await openHistory(page, frame);
      await frame.evaluate(() =>
        document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch" })),
      );
      // More than a frame-rate sample's second, so that one closes while the list moves.
      await scrollWithLateFrameEnds(frame, 6);
      await page.evaluate(() => window.devHost.back());
      await expect.poll(async () => (await apmCalls(page, "reportPageScroll")).length).toBe(1);
      expectScrollReport((await apmCalls(page, "reportPageScroll"))[0], "work/history");
    });
  });

  it("sends it when the app goes to the background, and a page left without scrolling sends none", async () => {
    await withHost(async ({ page, frame }) => {
      await page.evaluate(() => window.devHost.open("practice/history"));
      await refreshScroller(frame).waitFor();
      await sleep(SETTLE_MS);
      await page.evaluate(() => window.devHost.back());
      await sleep(300);
      expect(await apmCalls(page, "reportPageScroll")).toEqual([]);
      await openHistory(page, frame);
      await touchAndScroll(frame, 1600);
      await page.evaluate(() => window.devHost.setLifecycle("paused"));
      await expect.poll(async () => (await apmCalls(page, "reportPageScroll")).length).toBe(1);
      expectScrollReport((await apmCalls(page, "reportPageScroll"))[0], "work/history");
    });
  });
});

/**
 * Moves the list `bursts` times, 300 ms apart, each time in two frames of which the first
 * ends late, as WebKit lets it under load: the browser runs the next frame's animation-frame
 * callbacks, which move the list on, before the task after the first frame's paint, where
 * the monitor takes the end of a frame. A first callback of the page sets the delay up and
 * the list's next position before the engine's frame begins; the task is let through once
 * that frame has begun.
 */
async function scrollWithLateFrameEnds(frame: Frame, bursts: number): Promise<void> {
  await refreshScroller(frame).evaluate(async (el, count) => {
    const post = MessagePort.prototype.postMessage;
    const paintTask: { holdNext: boolean; held: (() => void) | null } = { holdNext: false, held: null };
    MessagePort.prototype.postMessage = function (this: MessagePort, ...args: unknown[]) {
      const send = () => post.apply(this, args as Parameters<typeof post>);
      if (!paintTask.holdNext) return send();
      paintTask.holdNext = false;
      paintTask.held = send;
    };
    const letThrough = () => {
      const send = paintTask.held;
      paintTask.held = null;
      send?.();
    };
    const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
    try {
      for (let i = 0; i < count; i++) {
        const first = nextFrame();
        el.scrollTop = 20 + 40 * (i % 2);
        await first;
        // Before the engine's frame that draws this position: its paint task is held.
        paintTask.holdNext = true;
        await nextFrame();
        el.scrollTop += 10;
        await nextFrame();
        // The engine's frame that this move asked for begins after this callback.
        setTimeout(letThrough);
        await new Promise((done) => setTimeout(done, 300));
      }
    } finally {
      MessagePort.prototype.postMessage = post;
      letThrough();
    }
  }, bursts);
}

describeEngines("errors reported to the host", () => {
  it.each([
    {
      way: "an error thrown by a timer",
      raise: (frame: Frame) =>
        frame.evaluate(() => {
          // Thrown inside a timer, the error has no caller and becomes an uncaught error of the
          // window. Thrown directly, it would reject evaluate and fail the test.
          setTimeout(() => {
            throw new Error("timer failed");
          });
        }),
      error: "Error: timer failed debug",
    },
    {
      way: "a promise rejection nobody handles",
      raise: (frame: Frame) =>
        frame.evaluate(() => {
          // void drops the promise; returning it would hand the rejection to the test instead of
          // leaving it unhandled in the page.
          void Promise.reject(new Error("request failed"));
        }),
      error: "Error: request failed debug",
    },
  ])("sends $way once", async ({ raise, error }) => {
    await withHost(async ({ page, frame }) => {
      await raise(frame);
      await expect.poll(async () => (await apmCalls(page, "sendFlutterError")).length).toBe(1);
      // Gives a second report of the same error time to show up before the count is checked.
      await sleep(500);
      const sent = await apmCalls(page, "sendFlutterError");
      expect(sent).toHaveLength(1);
      const args = sent[0]!.args as Record<string, string>;
      expect(Object.keys(args)).toEqual(["stack", "error", "pageUrl", "type"]);
      // The page name is expected in three places: at the end of the error text, as pageUrl and in
      // the last line of the stack.
      expect(args).toMatchObject({ error, pageUrl: "debug", type: "FLUTTER_EXCEPTION" });
      expect(args.stack).toMatch(/pageName: debug\n$/);
    });
  });
});
