/*
 * Checks PNG decoding to 8-bit RGBA, then the comparison of two decoded images and the limits it
 * is judged by. Small images are built in memory from a function of x and y, and PNG input is
 * encoded on the spot, so no fixture files are needed. Reports from measure go to failures, which
 * lists the limits missed, or to passes.
 */
import { crc32 } from "node:zlib";
import { encode } from "fast-png";
import { describe, expect, it } from "vitest";
import {
  decodePng,
  failures,
  measure,
  passes,
  type QualityReport,
  type Rgba,
  THRESHOLDS,
} from "../../../scripts/images/quality";

/** A w × h image whose every pixel is `pixel(x, y)`, as straight RGBA. */
function image(w: number, h: number, pixel: (x: number, y: number) => readonly number[]): Rgba {
  const data = new Uint8Array(w * h * 4);
  // Pixels are stored row by row, four bytes each: in a 30-wide image, pixel (4, 1) starts at byte
  // (1 × 30 + 4) × 4 = 136.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(pixel(x, y), (y * w + x) * 4);
  return { width: w, height: h, data };
}

/**
 * Red rises from 0 to 255 across the width and green down the height. Dividing by w - 1 and h - 1
 * makes the last column and row reach 255, so both sides must be at least 2.
 */
const gradient = (w: number, h: number) =>
  image(w, h, (x, y) => [Math.round((x * 255) / (w - 1)), Math.round((y * 255) / (h - 1)), 128, 255]);

function withPixel(source: Rgba, x: number, y: number, rgba: readonly number[]): Rgba {
  // Works on a copy, because the tests share one reference image.
  const data = new Uint8Array(source.data);
  data.set(rgba, (y * source.width + x) * 4);
  return { ...source, data };
}

/** A chunk spliced in after IHDR, for the forms the encoder used here cannot write itself. */
function withChunk(png: Uint8Array, type: string, body: readonly number[]): Uint8Array {
  // The 12 extra bytes are the length, the type and the CRC, four bytes each.
  const chunk = Buffer.alloc(12 + body.length);
  chunk.writeUInt32BE(body.length, 0);
  chunk.write(type, 4, "latin1");
  Buffer.from(body).copy(chunk, 8);
  // The CRC covers the type and the body but not the length field, hence the start at byte 4.
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + body.length)), 8 + body.length);
  // Eight signature bytes, then IHDR: 4 length + 4 type + 13 data + 4 CRC = 25. Splicing here puts
  // the chunk ahead of the pixel data, where tRNS has to stand.
  const ihdrEnd = 8 + 25;
  return Buffer.concat([png.subarray(0, ihdrEnd), chunk, png.subarray(ihdrEnd)]);
}

describe("decodePng", () => {
  // Transparent, half-transparent, opaque red, opaque white: a 2 × 2 image in every form the
  // lossless optimiser may pick.
  const expected = [0, 0, 0, 0, 10, 20, 30, 128, 255, 0, 0, 255, 255, 255, 255, 255];

  it("reads 8-bit RGBA as it stands", () => {
    const png = encode({ width: 2, height: 2, data: new Uint8Array(expected), channels: 4, depth: 8 });
    expect([...decodePng(png).data]).toEqual(expected);
  });

  it("reads a 2-bit palette with its alpha entries", () => {
    // Entries with alpha first: the tRNS chunk lists alphas in palette order.
    const palette = [
      [0, 0, 0, 0],
      [10, 20, 30, 128],
      [255, 0, 0, 255],
      [255, 255, 255, 255],
    ];
    // Indices 0, 1, 2, 3 at two bits each, rows padded to a byte: 0b0001_0000, 0b1011_0000.
    const png = encode({
      width: 2,
      height: 2,
      data: new Uint8Array([0x10, 0xb0]),
      channels: 1,
      depth: 2,
      palette,
    });
    expect([...decodePng(png).data]).toEqual(expected);
  });

  it.each([
    ["1-bit", 1, [0b1000_0000, 0b0100_0000], [255, 0, 0, 255]],
    ["16-bit", 16, [65535, 0, 0, 65535], [255, 0, 0, 255]],
  ])("reads %s grey, scaling the samples to 8 bits", (_, depth, samples, greys) => {
    // The 1-bit samples come packed, one byte per row: 0b1000_0000 holds 1, 0 and decodes to 255,
    // 0. The 16-bit samples take one array element each.
    const data = depth === 16 ? new Uint16Array(samples) : new Uint8Array(samples);
    const decoded = decodePng(encode({ width: 2, height: 2, data, channels: 1, depth: depth as 1 | 16 }));
    expect([...decoded.data]).toEqual(greys.flatMap((g) => [g, g, g, 255]));
  });

  it("makes the colour an RGB image names in tRNS transparent, and only that one", () => {
    const rgb = encode({
      width: 2,
      height: 2,
      data: new Uint8Array([1, 2, 3, 1, 2, 4, 1, 2, 3, 9, 9, 9]),
      channels: 3,
      depth: 8,
    });
    // For RGB, tRNS holds one colour as three big-endian 16-bit samples, here (1, 2, 3). The
    // second pixel, (1, 2, 4), is one step of blue away and must stay opaque.
    const keyed = withChunk(rgb, "tRNS", [0, 1, 0, 2, 0, 3]);
    expect([...decodePng(keyed).data]).toEqual([1, 2, 3, 0, 1, 2, 4, 255, 1, 2, 3, 0, 9, 9, 9, 255]);
  });
});

describe("measure", () => {
  const reference = gradient(30, 30);

  it("finds nothing between an image and itself", () => {
    const report = measure(reference, reference);
    // With no error at all, the signal-to-noise ratio is infinite rather than a large number.
    expect(report).toEqual({
      maxAlphaDiff: 0,
      psnr: Number.POSITIVE_INFINITY,
      ssim: 1,
      maxDiff1x: 0,
      worstSsim1x: 1,
    });
    expect(passes(report)).toBe(true);
  });

  it("ignores the colour of fully transparent pixels, which no background shows", () => {
    const clear = image(30, 30, (x) => (x < 15 ? [0, 0, 0, 0] : [200, 100, 50, 255]));
    // Differs from the other image only in the left 15 columns, magenta instead of black, both at
    // alpha 0.
    const recoloured = image(30, 30, (x) => (x < 15 ? [255, 0, 255, 0] : [200, 100, 50, 255]));
    expect(measure(clear, recoloured).psnr).toBe(Number.POSITIVE_INFINITY);
  });

  it("spreads one stored pixel's error over its 3 × 3 block at 1×", () => {
    const [r, g, b] = [...reference.data.subarray(0, 3)];
    const report = measure(reference, withPixel(reference, 0, 0, [r! + 45, g!, b!, 255]));
    // Red at (0, 0) goes from 0 to 45, and averaging over the nine pixels of its block leaves 45 /
    // 9 = 5.
    expect(report.maxDiff1x).toBeCloseTo(45 / 9, 6);
    expect(report.maxAlphaDiff).toBe(0);
  });

  it("counts an alpha change on its own and in the colour over white and over black", () => {
    const report = measure(reference, withPixel(reference, 4, 4, [...reference.data.subarray(64, 67), 235]));
    // Alpha drops from 255 to 235.
    expect(report.maxAlphaDiff).toBe(20);
    expect(report.psnr).toBeLessThan(Number.POSITIVE_INFINITY);
    expect(failures(report)).toContain(`alpha Δ 20 > ${THRESHOLDS.maxAlphaDiff}`);
  });

  it("fails a gradient cut into a few bands, as too small a palette would", () => {
    const banded = image(30, 30, (x, y) => {
      const [r, g] = [Math.round((x * 255) / 29), Math.round((y * 255) / 29)];
      return [Math.round(r / 64) * 64, Math.round(g / 64) * 64, 128, 255];
    });
    const missed = failures(measure(reference, banded));
    expect(missed.length).toBeGreaterThan(0);
    expect(missed.some((m) => m.startsWith("1× Δ"))).toBe(true);
  });

  it("refuses images of different sizes", () => {
    // Both heights divide by three, so the 3 × 3 blocks fit either image and only the mismatch is
    // left to refuse.
    expect(() => measure(reference, gradient(30, 27))).toThrow("sizes differ");
  });
});

describe("failures", () => {
  // Meets each limit, so a test that replaces one field sees the effect of that field alone.
  const perfect: QualityReport = {
    maxAlphaDiff: 0,
    psnr: Number.POSITIVE_INFINITY,
    ssim: 1,
    maxDiff1x: 0,
    worstSsim1x: 1,
  };

  // The two max fields are upper limits, so "beyond" is higher; psnr, ssim and worstSsim1x are
  // lower limits, so it is lower.
  it.each<[keyof QualityReport, number, number]>([
    ["maxAlphaDiff", THRESHOLDS.maxAlphaDiff, THRESHOLDS.maxAlphaDiff + 1],
    ["psnr", THRESHOLDS.psnr, THRESHOLDS.psnr - 0.01],
    ["ssim", THRESHOLDS.ssim, THRESHOLDS.ssim - 0.00001],
    ["maxDiff1x", THRESHOLDS.maxDiff1x, THRESHOLDS.maxDiff1x + 0.01],
    ["worstSsim1x", THRESHOLDS.worstSsim1x, THRESHOLDS.worstSsim1x - 0.0001],
  ])("passes %s at its threshold %d and fails it just beyond (%d)", (key, at, beyond) => {
    // A value equal to its threshold still passes.
    expect(failures({ ...perfect, [key]: at })).toEqual([]);
    expect(failures({ ...perfect, [key]: beyond })).toHaveLength(1);
  });
});
