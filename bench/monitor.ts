/**
 * Time per frame of the monitor's two tree walks over the DOM, in Chromium: the coverage
 * calculation (run on every frame until a page's interaction time) and the contentful walk
 * (run on every frame until a page's first contentful paint), on page-shaped trees of
 * 100, 1000 and 10000 elements, as a share of a 16.7 ms frame. Goal: below 3 % at 1000.
 *
 *   npx tsx bench/monitor.ts            (CHROMIUM_PATH, else chromium on PATH)
 *
 * The tree is a list page: the app's route layers, a top bar and a scrolling list of rows,
 * most of them below the fold. The contentful walk is timed as a shown page costs it (to
 * the first text) and in its two worst cases, which walk the whole tree: a skeleton screen
 * without text or images, and a page laid out but not visible yet.
 *
 * The walks run on a settled layout, as at the end of a frame after the browser has laid
 * it out; a frame that changed the DOM lays it out once either way, sooner when the walk
 * reads it. Each figure is the median of batches of repeated runs.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium } from "playwright-core";
import { buildMonitorProbe } from "./monitor_probe.ts";

const FRAME_MS = 1000 / 60;
const SIZES = [100, 1000, 10000];

function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  const candidates = named
    ? [named]
    : (process.env.PATH ?? "")
        .split(delimiter)
        .flatMap((dir) => ["chromium", "chromium-browser", "google-chrome"].map((n) => join(dir, n)));
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {}
  }
  throw new Error("Chromium not found: apt-get install chromium, or set CHROMIUM_PATH");
}

import type { WalkFigures as Figures } from "./monitor_page.ts";

async function main(): Promise<void> {
  const probe = await buildMonitorProbe();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.setContent(
      `<!doctype html><html><head><style>${probe.style}</style></head><body><div id="app"></div></body></html>`,
    );
    await page.addScriptTag({ content: probe.script });
    const figures: Figures[] = [];
    for (const elements of SIZES) {
      figures.push(await page.evaluate((n) => window.kestrelMonitorProbe.measureWalks(n), elements));
    }
    print(figures);
  } finally {
    await browser.close();
  }
}

function print(figures: Figures[]): void {
  const share = (ms: number) => `${((ms / FRAME_MS) * 100).toFixed(2)} %`;
  const cell = (ms: number) => `${ms.toFixed(3)} ms ${share(ms).padStart(8)}`.padEnd(26);
  console.log(`Monitor tree walks per frame in Chromium, as a share of a ${FRAME_MS.toFixed(1)} ms frame`);
  console.log(
    ["elements", "coverage", "contentful, to first", "contentful, skeleton", "contentful, hidden"]
      .map((h, i) => h.padEnd(i === 0 ? 10 : 26))
      .join(""),
  );
  for (const f of figures) {
    console.log(
      `${String(f.elements).padEnd(10)}${cell(f.coverage)}${cell(f.contentfulFirst)}${cell(f.contentfulSkeleton)}${cell(f.contentfulHidden)}`,
    );
  }
  const read = figures.reduce((sum, f) => sum + f.layoutRead, 0) / figures.length;
  const boxes = figures.map((f) => `${f.boxesRead} at ${f.elements}`).join(", ");
  console.log(
    `coverage reads the boxes of the elements it builds (${boxes}); one read here: ${(read * 1000).toFixed(2)} µs`,
  );
  const at1000 = figures.find((f) => f.elements >= 1000 && f.elements < 2000);
  if (at1000) {
    const usual = Math.max(at1000.coverage, at1000.contentfulFirst);
    console.log(
      `goal below 3 % at 1000 elements: coverage ${share(at1000.coverage)}, contentful ${share(at1000.contentfulFirst)}: ${usual / FRAME_MS < 0.03 ? "met" : "missed"}`,
    );
  }
}

await main();
