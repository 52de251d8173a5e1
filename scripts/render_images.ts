// Renders the hand-drawn SVG sources in assets/images/src to the PNGs the pages load.
//
//   npx tsx scripts/render_images.ts          render every image, then verify the set
//   npx tsx scripts/render_images.ts --check  only verify the committed PNGs (no browser needed)
//   npx tsx scripts/render_images.ts --only kestrel_work_score_100,memo   re-render a few while drawing
//
// The PNGs are committed, so building the pages never needs a renderer. Rendering goes through the
// system Chromium (CHROMIUM_PATH, else /usr/bin/chromium); no browser is ever downloaded.

import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { IMAGES, type ImageEntry, RENDER_SCALE } from "./images/manifest.ts";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const OUT_DIR = join(ROOT, "assets", "images");
const SRC_DIR = join(OUT_DIR, "src");

const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

class ImageError extends Error {}

function sourcePath(entry: ImageEntry): string {
  return join(SRC_DIR, `${entry.name}.svg`);
}

// A source whose root size drifts from the manifest would render at the wrong pixel size without
// anyone noticing, so both the attributes and the viewBox must agree with it.
function readSource(entry: ImageEntry): string {
  const path = sourcePath(entry);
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

function checkSourceDirectory(): void {
  if (!existsSync(SRC_DIR)) throw new ImageError(`missing source directory ${SRC_DIR}`);
  const known = new Set(IMAGES.map((entry) => `${entry.name}.svg`));
  const unknown = readdirSync(SRC_DIR).filter((file) => file.endsWith(".svg") && !known.has(file));
  if (unknown.length > 0) {
    throw new ImageError(`sources not in scripts/images/manifest.ts: ${unknown.sort().join(", ")}`);
  }
}

function pngSize(path: string): { width: number; height: number } | string {
  if (!existsSync(path)) return "missing";
  const bytes = readFileSync(path);
  const signature = "89504e470d0a1a0a";
  if (bytes.length < 24 || bytes.subarray(0, 8).toString("hex") !== signature) return "not a PNG";
  if (bytes.subarray(12, 16).toString("latin1") !== "IHDR") return "no IHDR chunk";
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function verify(): string[] {
  const problems: string[] = [];
  for (const entry of IMAGES) {
    const path = join(OUT_DIR, `${entry.name}.png`);
    const size = pngSize(path);
    const want = `${entry.width * RENDER_SCALE} × ${entry.height * RENDER_SCALE}`;
    if (typeof size === "string") problems.push(`${entry.name}.png: ${size}`);
    else if (`${size.width} × ${size.height}` !== want) {
      problems.push(`${entry.name}.png: ${size.width} × ${size.height}, expected ${want}`);
    }
  }
  return problems;
}

async function render(only: readonly string[] | undefined): Promise<void> {
  checkSourceDirectory();
  const unknown = only?.filter((name) => !IMAGES.some((entry) => entry.name === name)) ?? [];
  if (unknown.length > 0) throw new ImageError(`--only names not in the manifest: ${unknown.join(", ")}`);
  const chosen = only ? IMAGES.filter((entry) => only.includes(entry.name)) : IMAGES;
  // Read every source before starting the browser so a broken one fails fast and renders nothing.
  const sources = chosen.map((entry) => ({ entry, svg: readSource(entry) }));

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
      writeFileSync(join(OUT_DIR, `${entry.name}.png`), png);
      await context.close();
      console.log(`rendered ${entry.name}.png`);
    }
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const onlyAt = args.indexOf("--only");
  const only = onlyAt >= 0 ? (args[onlyAt + 1] ?? "").split(",").filter((name) => name !== "") : undefined;
  if (only?.length === 0) throw new ImageError("--only needs a comma-separated list of image names");
  if (!args.includes("--check")) await render(only);
  const problems = verify();
  if (problems.length > 0) {
    for (const problem of problems) console.error(`image check failed: ${problem}`);
    process.exit(1);
  }
  console.log(`${IMAGES.length} images present at ${RENDER_SCALE}x`);
}

main().catch((error: unknown) => {
  console.error(error instanceof ImageError ? `render_images: ${error.message}` : error);
  process.exit(1);
});
