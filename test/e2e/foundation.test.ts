/*
 * Exercises the shell around the pages: the stack of containers, native pages and their results,
 * page tracking, the proxy channel, start-up on desktop systems and the asking for frames. Actions
 * come either from the module's own buttons or from window.devHost, and their effects are read
 * from the host's stack and event log, the container layers in the frame and the console. The
 * event log grows for as long as a host lives, so tests clear it or filter it before comparing.
 */
import { expect, it } from "vitest";
import type { DevHostEvent } from "../../host/src/dev_host_api";
import { routes } from "../../src/app/routes";
import { describeEngines, type HostPage } from "./support/browser";
import { withHost } from "./support/pages";

/**
 * The module logs this text followed directly by the result as JSON, so a page closed without a
 * result gives a line ending in {}. Whole console lines are compared, so it must stay letter for
 * letter what the module prints.
 */
const resultLine = "call me when page is finished. did recieve second route result ";

/** Hidden and inert attributes of every container layer in the module, by id. */
function layers(host: HostPage) {
  // The callback runs inside the frame and its result has to be passed back out, hence plain
  // objects and not the elements themselves.
  return host.frame.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-container-id]")].map((el) => ({
      id: el.dataset.containerId,
      page: el.dataset.pageName,
      hidden: el.hidden,
      inert: el.inert,
    })),
  );
}

/**
 * Boils the event log down to short lines in their original order, dropping everything but
 * lifecycle and pop events. A pop of c2 becomes "pop c2"; lifecycle arguments { uniqueId: "c2",
 * state: "appear" } become "c2 appear", which relies on the id standing before the state.
 */
const containerStates = (events: DevHostEvent[]) =>
  events.flatMap((e) =>
    e.kind === "host" && (e.method === "containerLifecycle" || e.method === "popContainer")
      ? [
          e.method === "popContainer"
            ? `pop ${(e.args as { uniqueId: string }).uniqueId}`
            : Object.values(e.args as object).join(" "),
        ]
      : [],
  );

describeEngines("the debug page in the shell", () => {
  it("shows the debug page as the first container", async () => {
    await withHost("", async ({ page, frame }) => {
      for (const text of ["调试界面", "打开扫码", "作业历史"])
        await expect(frame.getByText(text).isVisible()).resolves.toBe(true);
      expect(await page.evaluate(() => window.devHost.stack())).toEqual([
        { uniqueId: "c1", pageName: "debug", params: {}, native: false },
      ]);
    });
  });

  // One closer starts inside the module and the other in the host, and both must lead to the same
  // events. The button is looked up within the container's own layer, so that a back button in
  // another layer cannot be hit.
  const closers: [string, (host: HostPage, uniqueId: string) => Promise<unknown>][] = [
    [
      "the module's own back button",
      (host, id) =>
        host.frame.locator(`[data-container-id="${id}"]`).getByRole("button", { name: "返回" }).click(),
    ],
    ["devHost.back()", (host) => host.page.evaluate(() => window.devHost.back())],
  ];

  it.each(closers)("作业历史 opens work/history over the debug page; %s closes it", async (_, close) => {
    await withHost("", async (host) => {
      const { page, frame, consoleLines } = host;
      // Without this the debug page's own start-up events would stand in front of the sequence
      // compared at the end.
      await page.evaluate(() => window.devHost.clearEvents());
      await frame.getByRole("button", { name: "作业历史" }).click();
      await expect.poll(() => page.evaluate(() => window.devHost.stack().length)).toBe(2);
      const [debug, history] = await page.evaluate(() => window.devHost.stack());
      expect(history).toMatchObject({ pageName: "work/history", params: { present: "true" }, native: false });
      // The covered page keeps its layer in the document; it is hidden, and inert so that it takes
      // no focus or clicks.
      await expect
        .poll(() => layers(host))
        .toEqual([
          { id: debug?.uniqueId, page: "debug", hidden: true, inert: true },
          { id: history?.uniqueId, page: "work/history", hidden: false, inert: false },
        ]);
      expect(await frame.getByText("调试界面").isVisible()).toBe(false);

      await close(host, history!.uniqueId);
      // The result reaches the module after the closing has begun, so this line is awaited before
      // the stack is read once.
      await expect.poll(consoleLines).toContain(`${resultLine}{}`);
      expect(await page.evaluate(() => window.devHost.stack())).toEqual([debug]);
      await expect
        .poll(() => layers(host))
        .toEqual([{ id: debug?.uniqueId, page: "debug", hidden: false, inert: false }]);
      expect(await frame.getByText("调试界面").isVisible()).toBe(true);
      const h = history!.uniqueId;
      const d = debug!.uniqueId;
      // The new page appears before the covered one disappears. On the way back the pop comes
      // first, the closed page runs through to destroy, and only then does the debug page appear
      // again.
      expect(containerStates(await page.evaluate(() => window.devHost.events()))).toEqual([
        `${h} init`,
        `${h} appear`,
        `${d} disappear`,
        `pop ${h}`,
        `${h} willDisappear`,
        `${h} disappear`,
        `${h} destroy`,
        `${d} appear`,
      ]);
    });
  });

  // Both ways give the same result. The typed text has a space after the colon and the logged line
  // has none, which shows that the answer is parsed and not handed on as raw text.
  const finishers: [string, (host: HostPage) => Promise<unknown>][] = [
    [
      "devHost.finishNativePage",
      (host) => host.page.evaluate(() => window.devHost.finishNativePage({ code: "abc" })),
    ],
    [
      "the placeholder's 完成 button",
      async ({ page }) => {
        const native = page.locator('[data-native-page-name="scan"]');
        await native.locator("textarea").fill('{"code": "abc"}');
        await native.getByRole("button", { name: "完成" }).click();
      },
    ],
  ];

  it.each(finishers)("打开扫码 opens the native page scan; %s answers the module", async (_, finish) => {
    await withHost("", async (host) => {
      const { page, frame, consoleLines } = host;
      await frame.getByRole("button", { name: "打开扫码" }).click();
      await expect
        .poll(() => page.evaluate(() => window.devHost.nativePages()))
        .toEqual([{ id: expect.any(String), name: "scan", params: {} }]);
      const native = page.locator('[data-native-page-name="scan"]');
      expect(await native.getByText("原生页面").isVisible()).toBe(true);
      expect(await native.locator("textarea").inputValue()).toBe("{}");

      await finish(host);
      // The module's log line shows that the answer has arrived; only then is the native page
      // expected to be gone.
      await expect.poll(consoleLines).toContain(`${resultLine}{"code":"abc"}`);
      expect(await page.evaluate(() => window.devHost.nativePages())).toEqual([]);
      expect(await native.count()).toBe(0);
    });
  });
});

describeEngines("page tracking", () => {
  it("every route sends the tracking event with its page name, spm and parameters", async () => {
    await withHost("", async ({ page }) => {
      // "key" collides with the debug page's own property, which must win.
      const params = { from: "e2e", key: "mine" };
      // All routes are opened in one host without closing any, so the stack and the log grow with
      // each turn.
      for (const { name: route, utPageName, utSpmB, utPageProperties: extra = {} } of routes) {
        const uniqueId = await page.evaluate(([r, p]) => window.devHost.open(r, p), [route, params] as const);
        const events = await page.evaluate(() => window.devHost.events());
        // Keeps only the events of the container just opened. The comparison with a one-element
        // list then also fails if a page is tracked twice or not at all.
        const tracking = events.filter(
          (e) => e.kind === "sendEvent" && (e.args as { uniqueId?: unknown }).uniqueId === uniqueId,
        );
        expect(tracking, route).toEqual([
          {
            kind: "sendEvent",
            name: "com.kestrel.flutter.ut",
            args: { uniqueId, utPageName, utSpmB, utParams: { ...params, ...extra } },
            time: expect.any(Number),
          },
        ]);
      }
    });
  });
});

describeEngines("the proxy channel", () => {
  it("on iOS answers native.event true, native.method null and anything else false", async () => {
    await withHost("os=ios", async ({ page }) => {
      const call = (method: string) =>
        page.evaluate(
          (m) => window.devHost.send("com.orbit.proxy.method", m, { name: "refresh", arguments: { id: 7 } }),
          method,
        );
      expect(await call("native.event")).toBe(true);
      expect(await call("native.method")).toBe(null);
      expect(await call("native.other")).toBe(false);
      const sent = (await page.evaluate(() => window.devHost.events())).filter(
        (e) => e.kind === "host" && e.channel === "com.orbit.proxy.method" && e.method === "native.event",
      );
      expect(sent).toMatchObject([{ args: { name: "refresh", arguments: { id: 7 } }, result: true }]);
    });
  });

  it("on Linux is never bound, so the host hears that nobody answers", async () => {
    await withHost("os=linux", async ({ page }) => {
      // Turns both outcomes into plain values: null for an answer, the code for a rejection. An
      // unexpected answer therefore fails the comparison below.
      const error = await page.evaluate(() =>
        window.devHost.send("com.orbit.proxy.method", "native.event", { name: "refresh" }).then(
          () => null,
          (e: { code?: string }) => e.code ?? String(e),
        ),
      );
      expect(error).toBe("missing");
    });
  });
});

describeEngines("desktop systems", () => {
  it.each(["linux", "windows"])("on %s the module starts without showing a page", async (os) => {
    await withHost(`os=${os}`, async ({ page, frame }) => {
      // The getUserInfo call shows that the module did start, which gives the empty stack its
      // meaning; registerRoutes must be missing from the same list.
      const calls = await page.evaluate(() => window.devHost.calls.map((c) => `${c.channel} ${c.method}`));
      expect(calls).toContain("kestrel_flutter getUserInfo");
      expect(calls).not.toContain("kestrel_router registerRoutes");
      expect(await page.evaluate(() => window.devHost.stack())).toEqual([]);
      expect(await frame.locator("[data-container-id]").count()).toBe(0);
    });
  });
});

describeEngines("frames", () => {
  it("keep coming while a CSS animation runs on the page and stop once it has ended", async () => {
    await withHost("", async ({ frame }) => {
      await frame.getByText("打开扫码").waitFor();
      // Counts the frames the module asks for from here on.
      await frame.evaluate(() => {
        const raf = window.requestAnimationFrame.bind(window);
        const w = window as unknown as { framesAsked: number };
        w.framesAsked = 0;
        // Counts the request, then passes it on and returns the real handle, so frames still run
        // and can still be cancelled.
        window.requestAnimationFrame = (callback) => {
          w.framesAsked++;
          return raf(callback);
        };
        const style = document.createElement("style");
        style.textContent = "@keyframes k-test-slide { to { transform: translateX(40px); } }";
        document.head.append(style);
        const box = document.createElement("div");
        // Runs once for 400 ms, and the waits below are chosen around that length.
        box.style.cssText = "width:20px;height:20px;background:#333;animation:k-test-slide 400ms linear 1";
        document.querySelector("[data-container-id]")?.append(box);
      });
      const asked = () => frame.evaluate(() => (window as unknown as { framesAsked: number }).framesAsked);
      // Reads the counter while the animation is still running. At 60 frames a second 300 ms give
      // about 18 requests, so a limit of 5 leaves room for a slow machine.
      await new Promise((done) => setTimeout(done, 300));
      // The one DOM change asks for one frame; a running animation asks for one after another.
      expect(await asked()).toBeGreaterThan(5);
      await new Promise((done) => setTimeout(done, 400));
      // By now some 700 ms have passed and the animation is over. Any frame asked for in the next
      // 300 ms would make the two readings differ.
      const settled = await asked();
      await new Promise((done) => setTimeout(done, 300));
      expect(await asked()).toBe(settled);
    });
  });
});
