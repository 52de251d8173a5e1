import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { expect, inject, it } from "vitest";
import { describeEngines } from "./support/browser";
import type { PageDriver as Page } from "./support/driver";
import { openPage } from "./support/engines";

/** Where the pictures go for a person to look at; not kept in the repo. */
const shots = process.env.SCREENSHOT_DIR ?? resolve(import.meta.dirname, "../../test-results");

/** A native page's parameter that no line is wide enough for. */
const longUrl = `https://h5.kestrel.example/composition/detail/index.html?resultId=552316&token=${"a1b2c3d4".repeat(12)}`;

/**
 * What sticks out sideways: the page beyond the window, and in the shell's panels (and the
 * native page) any box beyond the nearest box that clips it, or text cut inside a box that
 * is not meant to scroll. Each as "what: by how much".
 */
function sideways(): string[] {
  const found: string[] = [];
  const doc = document.documentElement;
  if (doc.scrollWidth > doc.clientWidth) found.push(`page: ${doc.scrollWidth - doc.clientWidth}px`);
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}.${[...el.classList].join(".")}${el.textContent ? ` "${el.textContent.trim().slice(0, 30)}"` : ""}`;
  const clips = (el: Element) => getComputedStyle(el).overflowX !== "visible";
  const roots = document.querySelectorAll(".shell__device, .shell__side > *, .native-page");
  for (const root of roots) {
    const rootBox = root.getBoundingClientRect();
    if (rootBox.right > doc.clientWidth + 0.5) found.push(`${name(root)}: past the window`);
    for (const el of root.querySelectorAll("*")) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest("svg") !== null) continue;
      let clip: Element = root;
      for (let up = el.parentElement; up && up !== root; up = up.parentElement) {
        if (clips(up)) {
          clip = up;
          break;
        }
      }
      const edge = clip.getBoundingClientRect();
      const past = Math.max(box.right - edge.right, edge.left - box.left);
      if (past > 0.5) found.push(`${name(el)}: ${Math.round(past)}px past ${name(clip).slice(0, 40)}`);
    }
  }
  for (const pre of document.querySelectorAll(".native-page__params")) {
    if (pre.scrollWidth > pre.clientWidth)
      found.push(`native page parameters cut: ${pre.scrollWidth - pre.clientWidth}px`);
  }
  return found;
}

async function openShell(width: number, device: string): Promise<Page> {
  const page = await openPage({ viewport: { width, height: 900 } });
  const query = new URLSearchParams({ os: "ios", device, route: "work/history" });
  await page.goto(new URL(`?${query}`, inject("baseUrl")).href);
  await page.waitForFunction(() => window.devHost !== undefined);
  await page.evaluate(() => window.devHost.ready);
  return page;
}

describeEngines("the shell in a narrow window", () => {
  it.each(
    [800, 1024, 1280].flatMap((width) => ["phone", "tablet"].map((device) => [width, device] as const)),
  )(
    "fits %i px with the %s: nothing sideways in the page, its panels or a native page",
    async (width, device) => {
      const page = await openShell(width, device);
      try {
        // The long lines of a real session: server requests in the log, a page's times, the
        // host's answers and an error in the monitor, a native page's URL.
        const frame = await page.frame("iframe.device__webview");
        await expect
          .poll(() => frame.evaluate(() => performance.getEntriesByName("kestrel tti").length), {
            timeout: 15_000,
          })
          .toBeGreaterThanOrEqual(1);
        await page.evaluate(() => window.devHost.open("practice/history"));
        await page.evaluate(() =>
          window.devHost.throwInModule("Cannot open file, path = /data/user/0/com.orbit/cache/a.txt"),
        );
        await page.locator('[data-monitor-section="pageTimes"] tbody tr').waitFor();
        await page.locator(".monitor__errors > li").waitFor();
        await page.evaluate((url) => window.devHost.open("web/view", { url, title: "作文详情" }), longUrl);
        await page.locator(".native-page").waitFor();
        await page
          .locator(".line__name", { hasText: "com.kestrel.flutter.network.request" })
          .first()
          .waitFor();
        expect(await page.evaluate(sideways)).toEqual([]);
        // The native page shows the whole URL, wrapped.
        expect(await page.locator(".native-page__params").innerText()).toContain(longUrl);
        mkdirSync(shots, { recursive: true });
        await page.screenshot({ path: `${shots}/shell-${width}-${device}-${page.engineName}.png` });
      } finally {
        await page.close();
      }
    },
    60_000,
  );
});
