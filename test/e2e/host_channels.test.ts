/*
 * Plays the module's part from inside the frame and calls the dev host's channels directly, then
 * compares the reply with what the host shows on screen and records in window.devHost. Other tests
 * go the opposite way, with the host sending updates, lifecycle changes or new containers to the
 * module. Each test gets a host of its own, whose query string can choose the device. The real
 * module is running in the same frame, so its own start-up calls are in the record too, and tests
 * use them, clear them or look past them.
 */
import { expect, it } from "vitest";
import { MissingPluginException, PlatformException } from "../../src/engine/codec/codec";
import { asDouble, Double } from "../../src/engine/codec/values";
import { describeEngines } from "./support/browser";
import { callHostAsModule } from "./support/module_side";
import { withHost } from "./support/pages";

/**
 * This is a channel method name and not an address; the server path travels in the url argument of
 * the call.
 */
const request = "com.kestrel.flutter.network.request";

describeEngines("the device", () => {
  // safeTop does double duty: it is passed to the module and is also the height expected of the
  // status bar.
  const devices = [
    { device: "phone", width: 375, height: 812, safeTop: 44, safeBottom: 34, model: "iPhone15,2" },
    { device: "phone-large", width: 414, height: 896, safeTop: 44, safeBottom: 34, model: "iPhone15,3" },
    { device: "tablet", width: 768, height: 1024, safeTop: 24, safeBottom: 20, model: "iPad13,1" },
  ];

  it.each(devices)("$device: a $width×$height web view under a transparent status bar", async (d) => {
    await withHost(`device=${d.device}`, async ({ page, frame }) => {
      // The frame has the full size of the device, so the page itself extends beneath the status
      // bar and must keep clear of it by safeTop.
      expect(await frame.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([
        d.width,
        d.height,
      ]);
      // The host passes the insets to the module in the frame's address, where they are text,
      // hence String() below. The query names only the device, so os=ios here is the default.
      const address = new URL(await frame.url());
      expect(Object.fromEntries(address.searchParams)).toMatchObject({
        os: "ios",
        safeTop: String(d.safeTop),
        safeBottom: String(d.safeBottom),
      });
      const webView = await page.locator("iframe.device__webview").boundingBox();
      const statusBar = page.locator("[data-status-bar]");
      // Both boxes are measured in the outer page, so the bar is compared with the frame's corner
      // and not with 0, 0.
      expect(await statusBar.boundingBox()).toEqual({
        x: webView?.x,
        y: webView?.y,
        width: d.width,
        height: d.safeTop,
      });
      expect(await statusBar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgba(0, 0, 0, 0)");
      expect(await callHostAsModule(frame, "kestrel_device", "getIosDeviceInfo")).toEqual({ model: d.model });
    });
  });

  it("the status bar text follows the last setStatusBarStyle", async () => {
    await withHost("", async ({ page, frame }) => {
      const colour = () => page.locator("[data-status-bar]").evaluate((el) => getComputedStyle(el).color);
      expect(await colour()).toBe("rgb(0, 0, 0)");
      // Light comes first because the text is already black at the start; beginning with dark
      // would not show that the call changes anything.
      for (const [style, expected] of [
        ["light", "rgb(255, 255, 255)"],
        ["dark", "rgb(0, 0, 0)"],
      ] as const) {
        expect(await callHostAsModule(frame, "kestrel_flutter", "setStatusBarStyle", { style })).toBe(null);
        expect(await colour()).toBe(expected);
      }
      // An unknown style must be refused with an error and must leave the last accepted colour,
      // black from "dark", in place.
      await expect(
        callHostAsModule(frame, "kestrel_flutter", "setStatusBarStyle", { style: "blue" }),
      ).rejects.toThrow(PlatformException);
      expect(await colour()).toBe("rgb(0, 0, 0)");
    });
  });

  it("a toast shows near the bottom of the screen for its duration and is recorded", async () => {
    await withHost("", async ({ page, frame }) => {
      // asDouble marks 1 and 16 as doubles for the channel, since a plain JavaScript number cannot
      // tell 1 from 1.0.
      const args = {
        msg: "提交成功",
        length: "short",
        duration: asDouble(1),
        gravity: "bottom",
        bgColor: 0xcc000000,
        textColor: 0xffffffff,
        fontSize: asDouble(16),
      };
      expect(await callHostAsModule(frame, "kestrel_flutter", "showToast", args)).toBe(null);
      const toast = page.locator("[data-toast]");
      expect(await toast.textContent()).toBe("提交成功");
      const box = await toast.boundingBox();
      const screen = await page.locator("iframe.device__webview").boundingBox();
      // The toast has to lie wholly in the lowest third or so of the screen: on one 812 px high,
      // its top edge must be more than 535.9 px down and its bottom edge must still be inside.
      expect(box!.y).toBeGreaterThan(screen!.y + screen!.height * 0.66);
      expect(box!.y + box!.height).toBeLessThan(screen!.y + screen!.height);
      const recorded = await page.evaluate(() => ({
        toasts: window.devHost.toasts(),
        call: window.devHost.calls.find((c) => c.method === "showToast"),
      }));
      expect(recorded.toasts).toEqual([
        { msg: "提交成功", args: { ...args, duration: 1, fontSize: 16 }, time: expect.any(Number) },
      ]);
      // The toast record holds plain numbers, so the type can only be checked here, where a double
      // is written as { $double: 1 }.
      expect(recorded.call?.argsTyped).toMatchObject({ duration: { $double: 1 }, fontSize: { $double: 16 } });
      // The toast stays up for its duration before it is removed, so this poll gets a longer limit
      // than usual.
      await expect.poll(() => toast.count(), { timeout: 5000 }).toBe(0);
    });
  });
});

describeEngines("the kestrel channel", () => {
  it("getUserInfo answers the student, and 发送 updateUserInfo sends the same record", async () => {
    await withHost("", async ({ page }) => {
      // Uses the reply to the module's own start-up call; the test does not ask for the user
      // itself.
      const user = (await page.evaluate(() => window.devHost.calls.find((c) => c.method === "getUserInfo")))
        ?.result;
      const texts = [
        "id",
        "username",
        "truename",
        "mobile",
        "avatar",
        "student_id",
        "school_id",
        "school_name",
      ];
      const moreTexts = [
        "school_customer",
        "class_id",
        "class_name",
        "grade_id",
        "grade_name",
        "app_id",
        "version_id",
      ];
      const ints = ["sex", "role", "student_state", "period"];
      // Both key lists are sorted, so order is ignored, but a missing or additional key fails. The
      // record has exactly 20 keys: 8 + 7 texts, 4 integers and period_name.
      expect(Object.keys(user as object).sort()).toEqual(
        [...texts, ...moreTexts, ...ints, "period_name"].sort(),
      );
      for (const key of [...texts, ...moreTexts, "period_name"])
        expect(typeof (user as Record<string, unknown>)[key], key).toBe("string");
      for (const key of ints)
        expect(Number.isInteger((user as Record<string, unknown>)[key]), key).toBe(true);

      await page.getByRole("button", { name: "发送 updateUserInfo" }).click();
      // Polled until the module has answered, which is when pending turns false and the result is
      // null.
      await expect
        .poll(() =>
          page.evaluate(() =>
            window.devHost.events().find((e) => e.kind === "host" && e.method === "updateUserInfo"),
          ),
        )
        .toMatchObject({ channel: "kestrel_flutter", args: user, result: null, pending: false });
    });
  });

  it("requests go to the fixture server with the module's parameters, as each scenario says", async () => {
    await withHost("", async ({ page, frame }) => {
      const path = "/usertask/completed/app-list";
      const ask = () =>
        callHostAsModule(frame, "kestrel_flutter", request, {
          method: "get",
          url: path,
          params: { page: 1, pageSize: 5 },
        });
      // All four scenarios arrive as replies, even the server error with its code 1. The malformed
      // one differs in type: its code is the text "0" and not the number 0. The fixture keeps to
      // its own page size, so asking for 5 still gives page_size 10.
      const cases: [string, (reply: Record<string, unknown>) => void][] = [
        [
          "ok",
          (r) =>
            expect(r).toMatchObject({
              code: 0,
              status: 200,
              data: { page_index: 1, page_size: 10, data: expect.any(Array) },
            }),
        ],
        [
          "empty",
          (r) => expect(r).toMatchObject({ code: 0, status: 200, data: { page_total: 0, data: [] } }),
        ],
        ["error", (r) => expect(r).toMatchObject({ code: 1, status: 500, msg: "服务器错误" })],
        ["malformed", (r) => expect(r).toMatchObject({ code: "0" })],
      ];
      for (const [scenario, check] of cases) {
        await page.evaluate(([p, s]) => window.devHost.setScenario(p as never, s as never), [path, scenario]);
        check((await ask()) as Record<string, unknown>);
      }
      // The loop leaves the path on "malformed", so it is set back to ok first. This request goes
      // through the dev host's own function and not over the module's channel, and gets the
      // fixture's ten rows.
      const ok = (await page.evaluate((p) => {
        window.devHost.setScenario(p as never, "ok");
        return window.devHost.request(p, { page: 1, pageSize: 5 });
      }, path)) as { data: { data: unknown[] } };
      expect(ok.data.data).toHaveLength(10);

      await page.evaluate((p) => window.devHost.setScenario(p as never, "hostFailure"), path);
      // Only this scenario makes the call itself fail, so the module gets an exception in place of
      // an envelope.
      await expect(ask()).rejects.toMatchObject({ code: "network", platformMessage: "请求失败" });
      // The callback runs in the page and cannot see the request constant, so the method name is
      // written out. The last matching call is the one that has just failed.
      const failed = await page.evaluate(() =>
        window.devHost.calls.filter((c) => c.method === "com.kestrel.flutter.network.request").at(-1),
      );
      expect(failed?.error).toEqual({ code: "network", message: "请求失败", details: null });
    });
  });

  it("setResponse answers one path with exactly the envelope given, until cleared", async () => {
    await withHost("", async ({ page, frame }) => {
      const path = "/training/record/list";
      const envelope = {
        code: 0,
        status: 200,
        msg: "ok",
        time: 1,
        data: { list: [{ recordId: "x" }], total: 1 },
      };
      await page.evaluate(([p, e]) => window.devHost.setResponse(p as never, e), [path, envelope] as const);
      const ask = () =>
        callHostAsModule(frame, "kestrel_flutter", request, { method: "get", url: path, params: {} });
      // The full comparison shows that nothing is added to the envelope or filled in around it.
      expect(await ask()).toEqual(envelope);
      await page.evaluate((p) => window.devHost.setResponse(p as never, null), path);
      expect(await ask()).toMatchObject({ code: 0, data: { data: expect.any(Array) } });
      // The replacement held a single record, so more than one shows that the fixture's data is
      // back.
      expect(((await ask()) as { data: { data: unknown[] } }).data.data.length).toBeGreaterThan(1);
    });
  });

  it("setAnswer replaces a reply, turns it into an error or a missing method, and null restores it", async () => {
    await withHost("", async ({ page, frame }) => {
      const ask = () =>
        callHostAsModule(frame, "kestrel_flutter", "getExamPaperUrl", { paperId: "p1", resultId: 9 });
      // A plain value becomes the reply itself. Bare null means "restore", so a reply of null has
      // to be wrapped as { $value: null }; $error and $missing choose the two kinds of failure.
      // Each call replaces the previous answer, so nothing is cleared in between.
      const set = (value: unknown) =>
        page.evaluate((v) => window.devHost.setAnswer("kestrel_flutter", "getExamPaperUrl", v), value);
      expect(await ask()).toBe("https://kestrel.example/paper/p1?result=9");
      await set("https://other.example/");
      expect(await ask()).toBe("https://other.example/");
      await set({ $value: null });
      expect(await ask()).toBe(null);
      await set({ $error: { code: "E42", message: "试卷不存在" } });
      await expect(ask()).rejects.toMatchObject({ code: "E42", platformMessage: "试卷不存在" });
      await set({ $missing: true });
      await expect(ask()).rejects.toThrow(MissingPluginException);
      await set(null);
      expect(await ask()).toBe("https://kestrel.example/paper/p1?result=9");
    });
  });

  it("openNativeView opens the native page its arguments name and answers at once", async () => {
    await withHost("", async ({ page, frame }) => {
      // The name picks the native page, and the whole object, name included, becomes that page's
      // params.
      const args = { name: "homeworkDetail", taskId: "880213" };
      expect(await callHostAsModule(frame, "kestrel_flutter", "openNativeView", args)).toBe(null);
      // The null reply does not wait for the page, so its opening is polled for separately.
      await expect
        .poll(() => page.evaluate(() => window.devHost.nativePages()))
        .toEqual([{ id: expect.any(String), name: "homeworkDetail", params: args }]);
      expect(await page.locator('[data-native-page-name="homeworkDetail"]').isVisible()).toBe(true);
    });
  });
});

describeEngines("the monitor channels", () => {
  it("answer the refresh rate as a double and the start time as decimal text, and record reports", async () => {
    await withHost("", async ({ page, frame }) => {
      // The module's own monitor has asked already; only this test's calls are looked at.
      await page.evaluate(() => window.devHost.clearEvents());
      // Taken before the start time is asked for, as the upper limit for it: the app must have
      // started earlier, but less than a minute ago. A value in seconds instead of milliseconds
      // would fall far below the lower limit.
      const before = Date.now();
      const rate = await callHostAsModule(frame, "high_available", "getRefreshRate");
      // 60 is a whole number, so only the Double wrapper shows that it crossed the channel as a
      // double and not as an integer.
      expect(rate).toBeInstanceOf(Double);
      expect((rate as Double).value).toBe(60);
      const start = await callHostAsModule(frame, "high_available", "getStartTime");
      expect(start).toMatch(/^\d+$/);
      expect(Number(start)).toBeLessThanOrEqual(before);
      expect(Number(start)).toBeGreaterThan(before - 60_000);

      const report = { pageName: "debug", fmp: asDouble(320.5), uniqueId: "c1" };
      expect(await callHostAsModule(frame, "apm_uploader", "reportPageTime", report)).toBe(null);
      const monitor = (await page.evaluate(() => window.devHost.events())).filter(
        (e) => e.kind === "monitor",
      );
      // An exact list, in call order, which holds only because the module's earlier monitor calls
      // were cleared.
      expect(monitor.map((e) => (e.kind === "monitor" ? e.method : ""))).toEqual([
        "getRefreshRate",
        "getStartTime",
        "reportPageTime",
      ]);
      expect(monitor.at(-1)).toMatchObject({
        channel: "apm_uploader",
        args: { pageName: "debug", fmp: 320.5 },
      });
    });
  });
});

describeEngines("the app lifecycle", () => {
  it("后台 and 前台 tell the module the app state and the top container", async () => {
    await withHost("", async ({ page }) => {
      await page.evaluate(() => window.devHost.clearEvents());
      await page.getByRole("button", { name: "后台" }).click();
      await page.getByRole("button", { name: "前台" }).click();
      // Events still waiting for the module's reply are left out, so the poll ends only when all
      // four are answered. In both directions the app state is sent before the container's state.
      await expect
        .poll(async () =>
          (await page.evaluate(() => window.devHost.events())).flatMap((e) =>
            e.kind === "host" && !e.pending ? [{ method: e.method, args: e.args, result: e.result }] : [],
          ),
        )
        .toEqual([
          { method: "appLifecycle", args: { state: "paused" }, result: true },
          { method: "containerLifecycle", args: { uniqueId: "c1", state: "background" }, result: true },
          { method: "appLifecycle", args: { state: "resumed" }, result: true },
          { method: "containerLifecycle", args: { uniqueId: "c1", state: "foreground" }, result: true },
        ]);
    });
  });
});

describeEngines("the router", () => {
  it("drops a container the module refuses and rejects the open", async () => {
    await withHost("", async ({ page, frame }) => {
      // A module that claims a route it cannot build: the host believes it, the module refuses.
      const routes = await page.evaluate(() => window.devHost.routes());
      await callHostAsModule(frame, "kestrel_router", "registerRoutes", { routes: [...routes, "ghost"] });
      // The closing check expects the stack to be unchanged, so it has to be just the debug page
      // before ghost is opened.
      await expect
        .poll(() => page.evaluate(() => window.devHost.stack().map((e) => e.pageName)))
        .toEqual(["debug"]);
      // Both outcomes become text. Had the open succeeded, the value would be the container's id,
      // which does not begin with no-route.
      const failure = await page.evaluate(() =>
        window.devHost.open("ghost").then(String, (e: Error) => e.message),
      );
      expect(failure).toMatch(/^no-route/);
      expect(await page.evaluate(() => window.devHost.stack().map((e) => e.pageName))).toEqual(["debug"]);
      // The refusal is also kept in the log as a finished event: it carries the module's error and
      // is no longer pending.
      const push = (await page.evaluate(() => window.devHost.events())).find(
        (e) =>
          e.kind === "host" &&
          e.method === "pushContainer" &&
          (e.args as { pageName?: string }).pageName === "ghost",
      );
      expect(push).toMatchObject({ error: { code: "no-route" }, pending: false });
    });
  });

  it("reloadModule starts the module again with a fresh stack", async () => {
    await withHost("", async ({ page, frame }) => {
      // Puts a second container on the stack, so that a stack left over from before the reload
      // would be noticed.
      await page.evaluate(() => window.devHost.open("work/score", { resultId: "r1001" }));
      await page.evaluate(() => window.devHost.reloadModule());
      const stack = await page.evaluate(() => window.devHost.stack());
      expect(stack).toEqual([{ uniqueId: expect.any(String), pageName: "debug", params: {}, native: false }]);
      // Container ids are not handed out again from c1 after a reload, so an id from the old
      // module cannot be taken for a new container.
      expect(stack[0]?.uniqueId).not.toBe("c1");
      // The reload replaces the frame, so the driver from withHost now points at a detached one,
      // and a new one must be fetched to look at the document.
      const reloaded = await page.frame("iframe.device__webview");
      const ids = await reloaded.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("[data-container-id]")].map(
          (el) => el.dataset.containerId,
        ),
      );
      expect(ids).toEqual([stack[0]?.uniqueId]);
      expect(await frame.isDetached()).toBe(true);
      const calls = await page.evaluate(() => window.devHost.calls.map((c) => c.method));
      // The record of calls outlives the reload, so it shows one registration for each of the two
      // starts.
      expect(calls.filter((m) => m === "registerRoutes")).toHaveLength(2);
    });
  });
});
