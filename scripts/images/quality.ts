// How far an encoded picture may stray from the full-colour render and still count as the same
// picture: the measures, their thresholds, and the pass verdict that decides whether the render
// script may keep a palette encoding. Pure functions over decoded pixels, so the same code judges
// the render, the benchmark and the unit tests.

import { decode } from "fast-png";
import { RENDER_SCALE } from "./manifest.ts";

/** Straight (not premultiplied) 8-bit RGBA pixels, row by row. */
export interface Rgba {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** The measures of one candidate against its reference; colour figures are the worse of the two backgrounds. */
export interface QualityReport {
  /** Largest alpha difference of any stored pixel, 0–255. */
  readonly maxAlphaDiff: number;
  /** Colour PSNR of the stored (3×) pixels, in dB; Infinity when identical. */
  readonly psnr: number;
  /** Mean luma SSIM of the stored (3×) pixels. */
  readonly ssim: number;
  /** Largest colour difference at 1× (means of 3 × 3 stored pixels), 0–255. */
  readonly maxDiff1x: number;
  /** Worst 11 × 11 window SSIM at 1×: a local artefact that a mean would hide. */
  readonly worstSsim1x: number;
}

/**
 * The line below which a difference is taken as invisible. The 3× figures cover a phone that shows
 * every stored pixel, the 1× figures a screen that shows their mean; both are judged after
 * compositing over black and over white, since icons sit on either.
 */
export const THRESHOLDS = {
  maxAlphaDiff: 8,
  psnr: 45,
  ssim: 0.995,
  maxDiff1x: 16,
  worstSsim1x: 0.98,
} as const;

export function passes(report: QualityReport): boolean {
  return failures(report).length === 0;
}

/** What a report misses, as text for the render log; empty when it passes. */
export function failures(report: QualityReport): string[] {
  const t = THRESHOLDS;
  const out: string[] = [];
  if (report.maxAlphaDiff > t.maxAlphaDiff) out.push(`alpha Δ ${report.maxAlphaDiff} > ${t.maxAlphaDiff}`);
  if (report.psnr < t.psnr) out.push(`PSNR ${report.psnr.toFixed(1)} dB < ${t.psnr}`);
  if (report.ssim < t.ssim) out.push(`SSIM ${report.ssim.toFixed(5)} < ${t.ssim}`);
  if (report.maxDiff1x > t.maxDiff1x) out.push(`1× Δ ${report.maxDiff1x.toFixed(1)} > ${t.maxDiff1x}`);
  if (report.worstSsim1x < t.worstSsim1x) {
    out.push(`1× worst SSIM ${report.worstSsim1x.toFixed(4)} < ${t.worstSsim1x}`);
  }
  return out;
}

export function measure(reference: Rgba, candidate: Rgba): QualityReport {
  if (reference.width !== candidate.width || reference.height !== candidate.height) {
    throw new Error(
      `sizes differ: ${reference.width} × ${reference.height} against ${candidate.width} × ${candidate.height}`,
    );
  }
  let maxAlphaDiff = 0;
  for (let i = 3; i < reference.data.length; i += 4) {
    maxAlphaDiff = Math.max(maxAlphaDiff, Math.abs(reference.data[i]! - candidate.data[i]!));
  }
  let psnr = Number.POSITIVE_INFINITY;
  let ssim = 1;
  let maxDiff1x = 0;
  let worstSsim1x = 1;
  for (const background of [0, 255]) {
    const a = composite(reference, background);
    const b = composite(candidate, background);
    psnr = Math.min(psnr, psnrOf(a.data, b.data));
    ssim = Math.min(ssim, ssimOf(a, b).mean);
    const a1 = boxDownscale(a, RENDER_SCALE);
    const b1 = boxDownscale(b, RENDER_SCALE);
    maxDiff1x = Math.max(maxDiff1x, maxDiffOf(a1.data, b1.data));
    worstSsim1x = Math.min(worstSsim1x, ssimOf(a1, b1).worst);
  }
  return { maxAlphaDiff, psnr, ssim, maxDiff1x, worstSsim1x };
}

/** Any PNG the encoders write (palette or not, any bit depth, tRNS) as straight RGBA. */
export function decodePng(bytes: Uint8Array): Rgba {
  const png = decode(bytes);
  const { width, height, depth, channels } = png;
  const samples = unpackSamples(png.data, width, height, channels, depth);
  const out = new Uint8Array(width * height * 4);
  if (png.palette) {
    for (let i = 0; i < width * height; i++) {
      const colour = png.palette[samples[i]!];
      if (!colour) throw new Error(`palette index ${samples[i]} out of range`);
      out[i * 4] = colour[0]!;
      out[i * 4 + 1] = colour[1]!;
      out[i * 4 + 2] = colour[2]!;
      out[i * 4 + 3] = colour[3] ?? 255;
    }
    return { width, height, data: out };
  }
  const max = 2 ** depth - 1;
  const to8 = (v: number) => Math.round((v * 255) / max);
  // A grey or truecolour image may name one colour, at full depth, as transparent.
  const key = png.transparency && png.transparency.length > 0 ? png.transparency : null;
  const colourChannels = channels >= 3 ? 3 : 1;
  const hasAlpha = channels === 2 || channels === 4;
  for (let i = 0; i < width * height; i++) {
    const at = i * channels;
    const raw = [
      samples[at]!,
      samples[at + (colourChannels === 3 ? 1 : 0)]!,
      samples[at + (colourChannels === 3 ? 2 : 0)]!,
    ];
    out[i * 4] = to8(raw[0]!);
    out[i * 4 + 1] = to8(raw[1]!);
    out[i * 4 + 2] = to8(raw[2]!);
    let alpha = hasAlpha ? to8(samples[at + channels - 1]!) : 255;
    if (key && raw.slice(0, colourChannels).every((v, c) => v === key[c])) alpha = 0;
    out[i * 4 + 3] = alpha;
  }
  return { width, height, data: out };
}

// --- helpers ---------------------------------------------------------------------------------

/** RGB planes as floats, `channels` 3. */
interface Plane {
  readonly width: number;
  readonly height: number;
  readonly data: Float64Array;
}

function unpackSamples(
  data: ArrayLike<number>,
  width: number,
  height: number,
  channels: number,
  depth: number,
): ArrayLike<number> {
  if (depth >= 8) return data;
  // Sub-byte samples are packed high bits first, and every row starts on a fresh byte.
  const rowBytes = Math.ceil((width * channels * depth) / 8);
  const perRow = width * channels;
  const out = new Uint8Array(perRow * height);
  const mask = 2 ** depth - 1;
  for (let y = 0; y < height; y++) {
    for (let s = 0; s < perRow; s++) {
      const bit = s * depth;
      const byte = data[y * rowBytes + (bit >> 3)]!;
      out[y * perRow + s] = (byte >> (8 - depth - (bit & 7))) & mask;
    }
  }
  return out;
}

function composite(image: Rgba, background: number): Plane {
  const n = image.width * image.height;
  const out = new Float64Array(n * 3);
  for (let i = 0; i < n; i++) {
    const alpha = image.data[i * 4 + 3]! / 255;
    for (let c = 0; c < 3; c++) out[i * 3 + c] = image.data[i * 4 + c]! * alpha + background * (1 - alpha);
  }
  return { width: image.width, height: image.height, data: out };
}

function boxDownscale(plane: Plane, factor: number): Plane {
  const width = Math.floor(plane.width / factor);
  const height = Math.floor(plane.height / factor);
  const out = new Float64Array(width * height * 3);
  const area = factor * factor;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        for (let dy = 0; dy < factor; dy++) {
          for (let dx = 0; dx < factor; dx++) {
            sum += plane.data[((y * factor + dy) * plane.width + x * factor + dx) * 3 + c]!;
          }
        }
        out[(y * width + x) * 3 + c] = sum / area;
      }
    }
  }
  return { width, height, data: out };
}

function maxDiffOf(a: Float64Array, b: Float64Array): number {
  let max = 0;
  for (let i = 0; i < a.length; i++) max = Math.max(max, Math.abs(a[i]! - b[i]!));
  return max;
}

function psnrOf(a: Float64Array, b: Float64Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i]! - b[i]!) ** 2;
  if (sum === 0) return Number.POSITIVE_INFINITY;
  return 10 * Math.log10((255 * 255) / (sum / a.length));
}

function luma(plane: Plane): Float64Array {
  const n = plane.width * plane.height;
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    out[i] = 0.299 * plane.data[i * 3]! + 0.587 * plane.data[i * 3 + 1]! + 0.114 * plane.data[i * 3 + 2]!;
  }
  return out;
}

// The usual SSIM set-up: an 11-tap Gaussian window of σ 1.5 and the constants for 8-bit values.
const WINDOW_RADIUS = 5;
const WINDOW_SIGMA = 1.5;
const C1 = (0.01 * 255) ** 2;
const C2 = (0.03 * 255) ** 2;

const KERNEL = (() => {
  const taps: number[] = [];
  for (let i = -WINDOW_RADIUS; i <= WINDOW_RADIUS; i++)
    taps.push(Math.exp(-(i * i) / (2 * WINDOW_SIGMA ** 2)));
  const total = taps.reduce((sum, tap) => sum + tap, 0);
  return taps.map((tap) => tap / total);
})();

function ssimOf(a: Plane, b: Plane): { mean: number; worst: number } {
  const { width, height } = a;
  const x = luma(a);
  const y = luma(b);
  const n = width * height;
  const xx = new Float64Array(n);
  const yy = new Float64Array(n);
  const xy = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    xx[i] = x[i]! * x[i]!;
    yy[i] = y[i]! * y[i]!;
    xy[i] = x[i]! * y[i]!;
  }
  const [mx, my, sxx, syy, sxy] = [x, y, xx, yy, xy].map((p) => gaussianBlur(p, width, height)) as [
    Float64Array,
    Float64Array,
    Float64Array,
    Float64Array,
    Float64Array,
  ];
  let sum = 0;
  let worst = 1;
  for (let i = 0; i < n; i++) {
    const varX = sxx[i]! - mx[i]! ** 2;
    const varY = syy[i]! - my[i]! ** 2;
    const cov = sxy[i]! - mx[i]! * my[i]!;
    const value =
      ((2 * mx[i]! * my[i]! + C1) * (2 * cov + C2)) / ((mx[i]! ** 2 + my[i]! ** 2 + C1) * (varX + varY + C2));
    sum += value;
    worst = Math.min(worst, value);
  }
  return { mean: sum / n, worst };
}

/** Separable blur with clamped edges, so border windows weigh only real pixels. */
function gaussianBlur(source: Float64Array, width: number, height: number): Float64Array {
  const across = new Float64Array(width * height);
  const out = new Float64Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let k = -WINDOW_RADIUS; k <= WINDOW_RADIUS; k++) {
        const xx = Math.min(width - 1, Math.max(0, x + k));
        sum += KERNEL[k + WINDOW_RADIUS]! * source[y * width + xx]!;
      }
      across[y * width + x] = sum;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let k = -WINDOW_RADIUS; k <= WINDOW_RADIUS; k++) {
        const yy = Math.min(height - 1, Math.max(0, y + k));
        sum += KERNEL[k + WINDOW_RADIUS]! * across[yy * width + x]!;
      }
      out[y * width + x] = sum;
    }
  }
  return out;
}
