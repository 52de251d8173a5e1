/*
 * Drives the dev host's page in a browser and checks that its page stack, the middle of the drawn
 * phone and the outcomes of its `devHost` calls agree. The drawing tests hit-test the screen after
 * an open or a back and hold the result against the stack's names. The readiness test reloads the
 * module under a preset answer, and the last group makes several stack calls in one go and
 * compares their settled outcomes in call order. Steps within a test depend on each other: each
 * starts from the stack the one before it left.
 */
import { expect, it } from "vitest";
import { describeEngines } from "./support/browser";
import type { FrameDriver as Frame, PageDriver as Page } from "./support/driver";
import { openRoute, stackNames, top, withFirstPage, withHost } from "./support/pages";

/**
 * What a person sees in the middle of the phone: a native page by its name, or the web
 * view with the route of the module's visible container.
 */
async function drawn(page: Page, frame: Frame): Promise<string> {
  // The centre of this box goes to `elementFromPoint`, which takes viewport coordinates: a box at
  // 100, 50 measuring 400 by 800 is probed at 300, 450.
  const screen = await page.locator(".device__screen").boundingBox();
  if (!screen) throw new Error("no device screen");
  const hit = await page.evaluate(
    ({ x, y }) => {
      const element = document.elementFromPoint(x, y);
      // `closest` climbs from the element hit, so landing on a child such as the scan page's
      // textarea still counts as its native page.
      const native = element?.closest<HTMLElement>("[data-native-page-name]");
      if (native) return `native ${native.dataset.nativePageName}`;
      // Anything else keeps its class name in the result, so a failed comparison shows what lay on
      // top; a point outside the viewport gives "other undefined".
      return element?.classList.contains("device__webview") ? "webview" : `other ${element?.className}`;
    },
    { x: screen.x + screen.width / 2, y: screen.y + screen.height / 2 },
  );
  if (hit !== "webview") return hit;
  // The hit test in the shell's document stops at the web view, so the route comes from the
  // container's id looked up in the host's stack. An id the stack lacks yields "module undefined",
  // which matches no expectation here.
  const id = await top(frame).getAttribute("data-container-id");
  const stack = await page.evaluate(() => window.devHost.stack());
  return `module ${stack.find((e) => e.uniqueId === id)?.pageName}`;
}

const back = (page: Page) => page.evaluate(() => window.devHost.back());

describeEngines("what the phone draws", () => {
  it("is always the top of the stack: native, module over it, back, native, back", async () => {
    await withFirstPage({ route: "exam/album", params: { albumId: "802" } }, async ({ page, frame }) => {
      await top(frame).getByRole("button", { name: "马上答题" }).first().click();
      // The tap starts in the module and reaches the host some time later, hence the poll. The
      // text names the native page, not the album still lying under it.
      await expect.poll(() => drawn(page, frame)).toBe("native exam/start");

      await openRoute(page, "work/history");
      expect(await stackNames(page)).toEqual(["exam/album", "exam/start", "work/history"]);
      expect(await drawn(page, frame)).toBe("module work/history");

      await back(page);
      expect(await stackNames(page)).toEqual(["exam/album", "exam/start"]);
      expect(await drawn(page, frame)).toBe("native exam/start");

      await back(page);
      expect(await stackNames(page)).toEqual(["exam/album"]);
      expect(await drawn(page, frame)).toBe("module exam/album");
    });
  });

  it("keeps what was typed into a covered native page for when it shows again", async () => {
    await withHost("", async ({ page, frame }) => {
      await openRoute(page, "scan");
      const result = page.locator('[data-native-page-name="scan"] textarea');
      await result.fill('{"code": "K-42"}');
      await openRoute(page, "work/history");
      expect(await drawn(page, frame)).toBe("module work/history");
      await back(page);
      expect(await drawn(page, frame)).toBe("native scan");
      // Typing happens before the page is covered and reading after it is back, so a page rebuilt
      // on return would lose this text and fail.
      expect(await result.inputValue()).toBe('{"code": "K-42"}');
    });
  });
});

describeEngines("ready on Linux and Windows", () => {
  it.each(["linux", "windows"])(
    "%s: resolves after reloadModule when getUserInfo is answered by setAnswer",
    async (os) => {
      await withHost(`os=${os}`, async ({ page }) => {
        // Both answers run on one page, the second replacing the first, so a denied user must let
        // the module become ready just as a found one does.
        for (const answer of [{ id: 5 }, { $error: { code: "denied", message: "no user" } }]) {
          const outcome = await page.evaluate(async (value) => {
            window.devHost.setAnswer("kestrel_flutter", "getUserInfo", value);
            // A reload that never settles becomes the value "timed out" after 5 s and fails the
            // comparison below with that word; a rejected reload still throws.
            const timeout = new Promise((resolve) => setTimeout(() => resolve("timed out"), 5000));
            return Promise.race([window.devHost.reloadModule().then(() => "ready"), timeout]);
          }, answer);
          expect(outcome).toBe("ready");
          const asked = (await page.evaluate(() => window.devHost.calls)).filter(
            (c) => c.method === "getUserInfo",
          );
          // Just the latest call is compared, since the log can also hold the call of the previous
          // pass. For the error only the code is matched, not the message.
          expect(asked.at(-1)).toMatchObject(
            "$error" in answer ? { error: { code: "denied" } } : { result: answer },
          );
        }
      });
    },
  );
});

/** Makes the calls of `script` in one go, without waiting between them, and gives each one's outcome. */
const settleAll = (page: Page, script: string) =>
  page.evaluate(async (body) => {
    // `script` must be an expression for an array of promises. It is evaluated synchronously, so
    // each call in it has been made before the first await.
    const calls = new Function("devHost", `return ${body};`)(window.devHost) as Promise<unknown>[];
    // `allSettled` keeps the order of the calls, whichever finishes first, so outcomes can be
    // matched by index. A call that resolves with nothing is recorded as null.
    return (await Promise.allSettled(calls)).map((o) =>
      o.status === "fulfilled" ? { ok: o.value ?? null } : { error: (o.reason as Error).message },
    );
  }, script);

describeEngines("stack calls made without waiting for each other", () => {
  it("are carried out in the order they are made, each resolving with what it did", async () => {
    await withHost("", async ({ page }) => {
      const pairs = 20;
      // `flat` interleaves the pairs: open number i sits at index 2i and its back at 2i + 1, so
      // for i = 3 they are outcomes 6 and 7.
      const outcomes = await settleAll(
        page,
        `Array.from({ length: ${pairs} }, (_, i) => [devHost.open("work/history", { n: String(i) }), devHost.back()]).flat()`,
      );
      expect(await stackNames(page)).toEqual(["debug"]);
      const opened = outcomes.filter((_, i) => i % 2 === 0);
      expect(opened.every((o) => "ok" in o && typeof o.ok === "string")).toBe(true);
      // Twenty different ids prove that no open was merged with another or answered with its
      // neighbour's result.
      expect(new Set(opened.map((o) => ("ok" in o ? o.ok : null))).size).toBe(pairs);
      // Back number n must return the very page open number n made, with the same id and n;
      // running the opens first would pair them in reverse.
      expect(outcomes.filter((_, i) => i % 2 === 1)).toEqual(
        opened.map((o, n) => ({
          ok: {
            uniqueId: "ok" in o ? o.ok : null,
            pageName: "work/history",
            params: { n: String(n) },
            native: false,
          },
        })),
      );
    });
  });

  it("close a native page as they reach it, and say so when there is nothing to close", async () => {
    await withHost("", async ({ page }) => {
      // The root is read beforehand because the second back closes it and must resolve with this
      // same entry.
      const [root] = await page.evaluate(() => window.devHost.stack());
      const outcomes = await settleAll(
        page,
        `[devHost.open("scan", { from: "test" }), devHost.finishNativePage({ code: "K-1" }),
          devHost.finishNativePage(), devHost.open("exam/start"), devHost.back(),
          devHost.back(), devHost.back()]`,
      );
      // Ids are made at run time, so they are taken from the two opens, at indexes 0 and 3, to
      // check the closes that follow them.
      const [scan, , , start] = outcomes.map((o) => ("ok" in o ? o.ok : null));
      expect(outcomes).toEqual([
        { ok: expect.any(String) },
        { ok: { id: scan, name: "scan", params: { from: "test" } } },
        { error: "error: no native page is open" },
        { ok: expect.any(String) },
        { ok: { uniqueId: start, pageName: "exam/start", params: {}, native: true } },
        { ok: root },
        { error: "nothing-to-close: the stack is empty" },
      ]);
      expect(await stackNames(page)).toEqual([]);
      // An empty stack takes pages again.
      await openRoute(page, "work/history");
      expect(await stackNames(page)).toEqual(["work/history"]);
    });
  });

  it("reload in their turn: keeping the stack keeps the page opened before; a fresh start cancels what waits", async () => {
    await withHost("", async ({ page }) => {
      const kept = await settleAll(
        page,
        `[devHost.open("work/history"), devHost.reloadModuleKeepingStack(), devHost.back()]`,
      );
      expect(kept).toEqual([
        { ok: expect.any(String) },
        { ok: null },
        { ok: expect.objectContaining({ pageName: "work/history" }) },
      ]);
      expect(await stackNames(page)).toEqual(["debug"]);

      const fresh = await settleAll(
        page,
        `[devHost.open("work/history"), devHost.open("exam/album"), devHost.reloadModule(), devHost.open("practice/history")]`,
      );
      const refused = { error: "error: the module was reloaded" };
      // The reload cancels the two opens made before it, while the one made after it runs on the
      // fresh stack.
      expect(fresh).toEqual([refused, refused, { ok: null }, { ok: expect.any(String) }]);
      expect(await stackNames(page)).toEqual(["debug", "practice/history"]);

      // A start overtaken by another says so rather than leaving its caller waiting.
      const twice = await settleAll(page, "[devHost.reloadModule(), devHost.reloadModule()]");
      expect(twice).toEqual([{ error: "error: the module was reloaded before it was ready" }, { ok: null }]);
    });
  });
});
