import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { routes } from "../../src/app/routes";
import { describeEngines, type EngineName } from "./support/browser";
import type { Box } from "./support/driver";
import { runnableEngines } from "./support/engines";
import { top, withFirstPage } from "./support/pages";

/** Where the pictures go, for a person to put side by side; not kept in the repository. */
const pictures = join(process.cwd(), "test-output", "screens");

/** Each route with its example's data, the element that says it has loaded, and its main boxes. */
const screens = routes.map((r) => ({
  route: r.name,
  params: r.example,
  ready: r.checks.content,
  boxes: r.checks.boxes,
}));

/** Boxes further apart than this between the engines are a layout that differs. */
const tolerancePx = 4;

/** Each engine's main boxes per route, in the web view's own pixels, as "selector #n" → box. */
const seen = new Map<EngineName, Map<string, Record<string, Box>>>();

describeEngines("each route on a 375 px phone", (engine) => {
  it.each(screens)("$route shows its page, without undefined or NaN, and is pictured", async (r) => {
    await withFirstPage({ route: r.route, params: r.params }, async ({ page, frame }) => {
      await top(frame).locator(r.ready).first().waitFor();
      // Images decoded, fonts in, and two frames drawn since.
      await frame.evaluate(async () => {
        await Promise.all([...document.images].map((img) => img.decode().catch(() => {})));
        await document.fonts.ready;
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      });
      const text = await top(frame).innerText();
      expect(text.trim().length, "the page shows text").toBeGreaterThan(0);
      expect(text).not.toMatch(/\bundefined\b|\bNaN\b/);

      mkdirSync(pictures, { recursive: true });
      const png = await page.locator("iframe.device__webview").screenshot();
      writeFileSync(join(pictures, `${r.route.replace("/", "_")}_${engine}.png`), png);

      const boxes = await top(frame).evaluate((layer, selectors) => {
        const origin = layer.getBoundingClientRect();
        const found: Record<string, { x: number; y: number; width: number; height: number }> = {};
        for (const selector of selectors) {
          layer.querySelectorAll(selector).forEach((el, n) => {
            const b = el.getBoundingClientRect();
            // Only what is on the first screen: below it, small differences pile up unseen.
            if (b.top - origin.top >= window.innerHeight || b.width === 0) return;
            found[`${selector} #${n}`] = {
              x: b.left - origin.left,
              y: b.top - origin.top,
              width: b.width,
              height: b.height,
            };
          });
        }
        return found;
      }, r.boxes);
      for (const selector of r.boxes)
        expect(
          Object.keys(boxes).some((k) => k.startsWith(`${selector} #`)),
          selector,
        ).toBe(true);
      if (!seen.has(engine)) seen.set(engine, new Map());
      seen.get(engine)!.set(r.route, boxes);
    });
  });
});

const both = runnableEngines().length === 2;

(both ? describe : describe.skip)("each route on a 375 px phone, WebKit against Chromium", () => {
  it.each(screens)(`$route: the main boxes lie within ${tolerancePx} px of each other`, ({ route }) => {
    const chromium = seen.get("chromium")?.get(route);
    const webkit = seen.get("webkit")?.get(route);
    if (!chromium || !webkit) throw new Error(`${route} was not seen on both engines`);
    expect(Object.keys(webkit).sort()).toEqual(Object.keys(chromium).sort());
    const apart: string[] = [];
    for (const [name, a] of Object.entries(chromium)) {
      const b = webkit[name]!;
      // A row is placed from the one before it: WebKit sets each line of text on whole
      // pixels and Chromium on fractions, so a column of rows drifts a pixel or two per row
      // without any row being out of place.
      const [selector, n] = name.split(" #") as [string, string];
      const before = `${selector} #${Number(n) - 1}`;
      const [fromA, fromB] = Number(n) > 0 ? [chromium[before]!.y, webkit[before]!.y] : [0, 0];
      const worst = Math.max(
        Math.abs(a.x - b.x),
        Math.abs(a.y - fromA - (b.y - fromB)),
        Math.abs(a.width - b.width),
        Math.abs(a.height - b.height),
      );
      if (worst > tolerancePx) apart.push(`${name}: chromium ${show(a)}, webkit ${show(b)}`);
    }
    expect(apart).toEqual([]);
  });
});

const show = (b: Box) => `${b.x.toFixed(1)},${b.y.toFixed(1)} ${b.width.toFixed(1)}×${b.height.toFixed(1)}`;
