// Renders the hand-drawn SVG sources in assets/images/src to the PNGs the pages load.
//
//   npx tsx scripts/render_images.ts          render every image, encode it, then verify the set
//   npx tsx scripts/render_images.ts --check  only verify the committed PNGs (no browser needed)
//   npx tsx scripts/render_images.ts --only kestrel_work_score_100,memo   re-render a few while drawing
//
// The PNGs are committed, so building the pages never needs a renderer. Rendering goes through the
// system Chromium (CHROMIUM_PATH, else /usr/bin/chromium); no browser is ever downloaded. Each
// capture is then re-encoded losslessly, or as a palette PNG where that passes the quality
// thresholds of scripts/images/quality.ts, and the choice is kept in scripts/images/encodings.json.

import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { captureSources, IMAGES_DIR, ImageError, readSources } from "./images/capture.ts";
import { encodeCapture } from "./images/encode.ts";
import { IMAGES, RENDER_SCALE } from "./images/manifest.ts";
import { printByteTable, readRecord, recordEntry, verifyCommitted, writeRecord } from "./images/record.ts";

async function render(only: readonly string[] | undefined): Promise<void> {
  const unknown = only?.filter((name) => !IMAGES.some((entry) => entry.name === name)) ?? [];
  if (unknown.length > 0) throw new ImageError(`--only names not in the manifest: ${unknown.join(", ")}`);
  const chosen = only ? IMAGES.filter((entry) => only.includes(entry.name)) : IMAGES;
  const sources = readSources(chosen);
  const record = readRecord();
  await captureSources(sources, async ({ entry, png }) => {
    const encoded = await encodeCapture(png);
    writeFileSync(join(IMAGES_DIR, `${entry.name}.png`), encoded.png);
    record.set(entry.name, recordEntry(entry.name, encoded));
    const why = encoded.rejected.length > 0 ? ` (palette: ${encoded.rejected.join(", ")})` : "";
    console.log(`rendered ${entry.name}.png as ${encoded.encoding}${why}`);
  });
  writeRecord(record);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const onlyAt = args.indexOf("--only");
  const only = onlyAt >= 0 ? (args[onlyAt + 1] ?? "").split(",").filter((name) => name !== "") : undefined;
  if (only?.length === 0) throw new ImageError("--only needs a comma-separated list of image names");
  if (!args.includes("--check")) await render(only);
  const record = readRecord();
  const problems = verifyCommitted(record);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`image check failed: ${problem}`);
    process.exit(1);
  }
  printByteTable(record);
  console.log(
    `${IMAGES.length} images present at ${RENDER_SCALE}x, as recorded in scripts/images/encodings.json`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof ImageError ? `render_images: ${error.message}` : error);
  process.exit(1);
});
