/**
 * The pictures' bytes against what they were, and their look against a fresh render.
 *
 *   npx tsx bench/images.ts
 *
 * Every source is captured again through Chromium, full colour, as the render script does; the
 * committed PNG must pass the quality thresholds against that capture (so a small file that
 * looks wrong cannot pass), and its bytes are set against the capture's (what was committed
 * before any re-encoding) and against a lossless re-encode of the capture made in the same run.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { losslessCompressPng } from "@napi-rs/image";
import { captureSources, IMAGES_DIR, readSources } from "../scripts/images/capture.ts";
import { IMAGES } from "../scripts/images/manifest.ts";
import { decodePng, failures, measure } from "../scripts/images/quality.ts";
import { type Bench, type BenchRow, printRows } from "./rows.ts";

export const run: Bench = async () => {
  let capture = 0;
  let lossless = 0;
  let committed = 0;
  let headers = 0;
  let headersCapture = 0;
  let headerCount = 0;
  const failed: string[] = [];
  await captureSources(readSources(IMAGES), async ({ entry, png }) => {
    const file = readFileSync(join(IMAGES_DIR, `${entry.name}.png`));
    const missed = failures(measure(decodePng(png), decodePng(file)));
    if (missed.length > 0) failed.push(`${entry.name}: ${missed.join(", ")}`);
    capture += png.length;
    lossless += (await losslessCompressPng(png, { strip: true })).length;
    committed += file.length;
    // The score banners and the album header: the pictures as wide as the screen.
    if (entry.width === 375) {
      headers += file.length;
      headersCapture += png.length;
      headerCount++;
    }
  });
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
  const saved = (bytes: number) => `${(100 * (1 - bytes / capture)).toFixed(0)} %`;
  const rows: BenchRow[] = [
    {
      measure: `images: bytes of the ${IMAGES.length} PNGs, committed / full-colour render`,
      goal: `≤ lossless re-encode (${kb(lossless)}, −${saved(lossless)})`,
      result: `${kb(committed)} of ${kb(capture)} (−${saved(committed)})`,
      met: committed <= lossless && failed.length === 0,
    },
    {
      measure: `images: header pictures, mean bytes of ${headerCount}, committed / full-colour render`,
      goal: `< full-colour render`,
      result: `${kb(headers / headerCount)} of ${kb(headersCapture / headerCount)}`,
      met: headerCount > 0 && headers < headersCapture && failed.length === 0,
    },
    {
      measure: "images: committed PNGs against a fresh render",
      goal: "all within the quality thresholds",
      result: failed.length === 0 ? `${IMAGES.length} / ${IMAGES.length} pass` : failed.join("; "),
      met: failed.length === 0,
    },
  ];
  return rows;
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printRows(await run());
}
