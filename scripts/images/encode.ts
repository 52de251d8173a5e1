// Turns one full-colour capture into the bytes that are committed: the lossless re-encode, or a
// palette encoding when it passes the quality thresholds against the capture and is smaller.

import { losslessCompressPng, pngQuantize } from "@napi-rs/image";
import { decodePng, failures, measure, type QualityReport } from "./quality.ts";

export type Encoding = "palette" | "lossless";

export interface Encoded {
  readonly encoding: Encoding;
  readonly png: Buffer;
  /** Bytes of Chromium's capture, of the lossless re-encode and of the palette candidate. */
  readonly sizes: { readonly capture: number; readonly lossless: number; readonly palette: number };
  /** The palette candidate against the capture, whether or not it was kept. */
  readonly palette: QualityReport;
  /** Why the palette candidate was not kept; empty when it was. */
  readonly rejected: readonly string[];
}

export async function encodeCapture(capture: Buffer): Promise<Encoded> {
  const reference = decodePng(capture);
  const lossless = await losslessCompressPng(capture, { strip: true });
  const exact = measure(reference, decodePng(lossless));
  if (exact.maxAlphaDiff !== 0 || exact.psnr !== Number.POSITIVE_INFINITY) {
    throw new Error("the lossless re-encode changed pixels");
  }
  // The quantizer's best effort: the thresholds, not a quality knob, decide whether it is kept.
  const palettePng = await pngQuantize(capture, { minQuality: 0, maxQuality: 100, speed: 1 });
  const palette = measure(reference, decodePng(palettePng));
  const rejected = failures(palette);
  if (palettePng.length >= lossless.length) rejected.push("not smaller than lossless");
  const sizes = { capture: capture.length, lossless: lossless.length, palette: palettePng.length };
  return rejected.length === 0
    ? { encoding: "palette", png: palettePng, sizes, palette, rejected }
    : { encoding: "lossless", png: lossless, sizes, palette, rejected };
}
