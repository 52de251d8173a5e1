/*
 * Runs axe-core inside the module's frame, in each engine, on every route's example page and on
 * the error view, and passes when the list of violations is empty. The library is read once as
 * text and injected before each run, so the module itself never has to ship it. The last two tests
 * check by hand that a tappable row works as a named button from the keyboard, and that pictures
 * are kept from assistive technology.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, it } from "vitest";
import { routes } from "../../src/app/routes";
import { describeEngines } from "./support/browser";
import type { FrameDriver as Frame } from "./support/driver";
import { openInErrorView, toasts, top, withFirstPage } from "./support/pages";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * The pages' colours are the product's own and fail WCAG contrast in places (grey times
 * and deadlines, the light tags of the album, the orange scores); they are kept as designed.
 * Everything else of WCAG 2.x A and AA that axe checks must pass.
 */
const keptByDesign = ["color-contrast"];

interface Finding {
  id: string;
  targets: string[];
}

/**
 * The inner function runs in the page and cannot close over this module's values, so the
 * switched-off rule ids travel as an argument. Only plain strings come back, which lets a failed
 * comparison with [] print the rule and its elements.
 */
async function axeFindings(frame: Frame): Promise<Finding[]> {
  await frame.addScriptTag({ content: axeSource });
  return frame.evaluate(async (disabled) => {
    const axe = (window as unknown as { axe: AxeApi }).axe;
    // Only the page on top is shown; the layers below are hidden and inert.
    const result = await axe.run("[data-container-id]:not([hidden])", {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"] },
      rules: Object.fromEntries(disabled.map((id) => [id, { enabled: false }])),
    });
    return result.violations.map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(" ")) }));
  }, keptByDesign);
}

interface AxeApi {
  run(
    context: string,
    options: object,
  ): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
}

describeEngines("accessibility", () => {
  it.each(routes)("$name passes axe's WCAG A and AA rules", async (route) => {
    await withFirstPage({ route: route.name, params: route.example }, async ({ frame }) => {
      // Without this wait axe could judge the page before its content is drawn and pass it for
      // nothing.
      await top(frame).locator(route.checks.content).first().waitFor();
      expect(await axeFindings(frame)).toEqual([]);
    });
  });

  it("the error view passes them too", async () => {
    await withFirstPage(null, async (host) => {
      await openInErrorView(host, "/usertask/completed/app-list", "error", "work/history");
      expect(await axeFindings(host.frame)).toEqual([]);
    });
  });

  it("tappable rows are buttons with the row's text as their name, reachable by keyboard", async () => {
    await withFirstPage({ route: "work/unstart" }, async ({ page, frame }) => {
      const row = top(frame)
        .getByRole("button", { name: /未开始/ })
        .first();
      await row.waitFor();
      // Focus and Enter stand in for a click, so a row that reacts only to touch fails here.
      await row.focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => toasts(page)).toEqual(["作业未到作答时间"]);
    });
  });

  it("decorative pictures are hidden from assistive technology", async () => {
    await withFirstPage({ route: "work/score", params: { resultId: "7301201" } }, async ({ frame }) => {
      await top(frame).locator(".ks-work-score__row").first().waitFor();
      // An image with no alt at all counts as exposed: getAttribute gives null, which is not the
      // empty text.
      const exposed = await top(frame)
        .locator("img")
        .evaluateAll(
          (images) =>
            images.filter(
              (img) => img.getAttribute("alt") !== "" && img.getAttribute("aria-hidden") !== "true",
            ).length,
        );
      expect(exposed).toBe(0);
    });
  });
});
