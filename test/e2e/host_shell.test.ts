/*
 * Checks what is visible on the simulated phone against the host's container stack, and that the
 * host becomes ready again after a reload on the desktop systems. The drawing tests change the
 * stack through openRoute, back or a button in the module, then compare the stack's names with
 * what drawn finds at the screen's centre. The last test sets the getUserInfo answer first and
 * reloads after, since the module asks while it starts.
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
  const screen = await page.locator(".device__screen").boundingBox();
  if (!screen) throw new Error("no device screen");
  // elementFromPoint sees only the outer document, so over the module it returns the iframe
  // itself. That is why a "webview" hit needs a second look inside the frame. Anything else is
  // returned with its class name, to make a failed comparison readable.
  const hit = await page.evaluate(
    ({ x, y }) => {
      const element = document.elementFromPoint(x, y);
      const native = element?.closest<HTMLElement>("[data-native-page-name]");
      if (native) return `native ${native.dataset.nativePageName}`;
      return element?.classList.contains("device__webview") ? "webview" : `other ${element?.className}`;
    },
    { x: screen.x + screen.width / 2, y: screen.y + screen.height / 2 },
  );
  if (hit !== "webview") return hit;
  // The id comes from the module's page and the name from the host's stack, so the two must agree.
  // An id the stack lacks gives "module undefined", which matches no expectation.
  const id = await top(frame).getAttribute("data-container-id");
  const stack = await page.evaluate(() => window.devHost.stack());
  return `module ${stack.find((e) => e.uniqueId === id)?.pageName}`;
}

const back = (page: Page) => page.evaluate(() => window.devHost.back());

describeEngines("what the phone draws", () => {
  it("is always the top of the stack: native, module over it, back, native, back", async () => {
    await withFirstPage({ route: "exam/album", params: { albumId: "802" } }, async ({ page, frame }) => {
      await top(frame).getByRole("button", { name: "马上答题" }).first().click();
      // Polled because the click only starts the opening; the steps after openRoute and back are
      // checked directly.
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
      // The text lives only in the textarea, so it survives only if the covered page stays in the
      // document and is not built anew on return.
      await result.fill('{"code": "K-42"}');
      await openRoute(page, "work/history");
      expect(await drawn(page, frame)).toBe("module work/history");
      await back(page);
      expect(await drawn(page, frame)).toBe("native scan");
      expect(await result.inputValue()).toBe('{"code": "K-42"}');
    });
  });
});

describeEngines("ready on Linux and Windows", () => {
  it.each(["linux", "windows"])(
    "%s: resolves after reloadModule when getUserInfo is answered by setAnswer",
    async (os) => {
      await withHost(`os=${os}`, async ({ page }) => {
        // A user with nothing but an id, then an error: neither may keep the module from becoming
        // ready.
        for (const answer of [{ id: 5 }, { $error: { code: "denied", message: "no user" } }]) {
          const outcome = await page.evaluate(async (value) => {
            window.devHost.setAnswer("kestrel_flutter", "getUserInfo", value);
            // The race turns a reload that never resolves into the value "timed out", which reads
            // better than a hung test.
            const timeout = new Promise((resolve) => setTimeout(() => resolve("timed out"), 5000));
            return Promise.race([window.devHost.reloadModule().then(() => "ready"), timeout]);
          }, answer);
          expect(outcome).toBe("ready");
          const asked = (await page.evaluate(() => window.devHost.calls)).filter(
            (c) => c.method === "getUserInfo",
          );
          // The last call is the one made by this round's reload; it proves that the module really
          // received the answer set above.
          expect(asked.at(-1)).toMatchObject(
            "$error" in answer ? { error: { code: "denied" } } : { result: answer },
          );
        }
      });
    },
  );
});
