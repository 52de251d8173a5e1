// Reads the SVG sources and captures them through the system Chromium as full-colour PNGs: the
// reference every encoding of a picture is judged against. Used by the render script and the
// images benchmark; nothing is downloaded (CHROMIUM_PATH, else /usr/bin/chromium).

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { IMAGES, type ImageEntry, RENDER_SCALE } from "./manifest.ts";

export const IMAGES_DIR = join(
  resolve(dirname(fileURLToPath(import.meta.url)), "..", ".."),
  "assets",
  "images",
);
export const SOURCES_DIR = join(IMAGES_DIR, "src");

export class ImageError extends Error {}

export interface Capture {
  readonly entry: ImageEntry;
  /** Chromium's own PNG of the source at RENDER_SCALE, full colour with alpha. */
  readonly png: Buffer;
}

/**
 * Every chosen source, read and checked before the browser starts so that a broken one fails fast
 * and nothing is captured.
 */
export function readSources(chosen: readonly ImageEntry[]): { entry: ImageEntry; svg: string }[] {
  checkSourceDirectory();
  return chosen.map((entry) => ({ entry, svg: readSource(entry) }));
}

/** Captures each source in turn; `onCapture` runs before the next one is drawn. */
export async function captureSources(
  sources: readonly { entry: ImageEntry; svg: string }[],
  onCapture: (capture: Capture) => Promise<void> | void,
): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
  if (!existsSync(executablePath)) {
    throw new ImageError(`no Chromium at ${executablePath}; set CHROMIUM_PATH`);
  }
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    for (const { entry, svg } of sources) {
      const context = await browser.newContext({
        viewport: { width: entry.width, height: entry.height },
        deviceScaleFactor: RENDER_SCALE,
      });
      const page = await context.newPage();
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}` +
          `svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      // Chromium's raster is not always repeatable (a shape under a rotated and scaled transform
      // has been seen to anti-alias differently from one capture to the next), and a committed PNG
      // that changes on every run is noise in review, so every image is captured three times and
      // must come out the same.
      const shoot = () =>
        page.screenshot({
          clip: { x: 0, y: 0, width: entry.width, height: entry.height },
          omitBackground: true,
          animations: "disabled",
        });
      const png = await shoot();
      for (let capture = 2; capture <= 3; capture++) {
        if (!png.equals(await shoot())) {
          throw new ImageError(
            `${entry.name}: capture ${capture} differs from the first; ` +
              "flatten rotate+scale transforms in its source and retry",
          );
        }
      }
      await context.close();
      await onCapture({ entry, png });
    }
  } finally {
    await browser.close();
  }
}

// --- helpers ---------------------------------------------------------------------------------

const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function checkSourceDirectory(): void {
  if (!existsSync(SOURCES_DIR)) throw new ImageError(`missing source directory ${SOURCES_DIR}`);
  const known = new Set(IMAGES.map((entry) => `${entry.name}.svg`));
  const unknown = readdirSync(SOURCES_DIR).filter((file) => file.endsWith(".svg") && !known.has(file));
  if (unknown.length > 0) {
    throw new ImageError(`sources not in scripts/images/manifest.ts: ${unknown.sort().join(", ")}`);
  }
}

// A source whose root size drifts from the manifest would render at the wrong pixel size without
// anyone noticing, so both the attributes and the viewBox must agree with it.
function readSource(entry: ImageEntry): string {
  const path = join(SOURCES_DIR, `${entry.name}.svg`);
  if (!existsSync(path)) throw new ImageError(`missing source ${path}`);
  const svg = readFileSync(path, "utf8");
  const root = /<svg\b[^>]*>/.exec(svg)?.[0];
  if (!root) throw new ImageError(`${path}: no <svg> root element`);
  const attr = (key: string) => new RegExp(`\\s${key}="([^"]*)"`).exec(root)?.[1];
  const width = Number(attr("width"));
  const height = Number(attr("height"));
  const viewBox = attr("viewBox");
  if (width !== entry.width || height !== entry.height) {
    throw new ImageError(
      `${path}: size ${attr("width")} × ${attr("height")}, expected ${entry.width} × ${entry.height}`,
    );
  }
  if (viewBox !== `0 0 ${entry.width} ${entry.height}`) {
    throw new ImageError(`${path}: viewBox "${viewBox}", expected "0 0 ${entry.width} ${entry.height}"`);
  }
  // External references would make the output depend on what happens to be reachable.
  if (/\b(?:href|src)="(?!#)/.test(svg) || /url\((?!#)/.test(svg)) {
    throw new ImageError(`${path}: references something outside the file`);
  }
  // Text would render with whatever fonts the machine has; glyphs are drawn as paths instead.
  if (/<text\b/.test(svg)) throw new ImageError(`${path}: contains <text>; draw glyphs as paths`);
  return svg.replace(/<\?xml[^>]*\?>/, "").trim();
}
