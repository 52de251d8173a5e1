// The record of what the render script committed for each picture (encoding, bytes, hash and the
// palette candidate's quality), and the browser-free check that the committed PNGs still match it.
// The check cannot re-render, so the record is its only word on quality: a PNG replaced by hand,
// or a record whose figures no longer pass the thresholds, fails it.

import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { IMAGES_DIR } from "./capture.ts";
import type { Encoded, Encoding } from "./encode.ts";
import { IMAGES, RENDER_SCALE } from "./manifest.ts";
import { decodePng, failures, type QualityReport } from "./quality.ts";

export const RECORD_PATH = join(dirname(fileURLToPath(import.meta.url)), "encodings.json");

export interface RecordEntry {
  readonly name: string;
  readonly encoding: Encoding;
  readonly bytes: number;
  readonly sha256: string;
  readonly captureBytes: number;
  readonly losslessBytes: number;
  readonly paletteBytes: number;
  /** The palette candidate's figures; PSNR null stands for identical pixels. */
  readonly palette: Omit<QualityReport, "psnr"> & { readonly psnr: number | null };
}

export function readRecord(): Map<string, RecordEntry> {
  if (!existsSync(RECORD_PATH)) return new Map();
  const entries = JSON.parse(readFileSync(RECORD_PATH, "utf8")) as RecordEntry[];
  return new Map(entries.map((entry) => [entry.name, entry]));
}

export function writeRecord(record: ReadonlyMap<string, RecordEntry>): void {
  const ordered = IMAGES.flatMap((image) => record.get(image.name) ?? []);
  writeFileSync(RECORD_PATH, `${JSON.stringify(ordered, null, 2)}\n`);
}

export function recordEntry(name: string, encoded: Encoded): RecordEntry {
  const q = encoded.palette;
  return {
    name,
    encoding: encoded.encoding,
    bytes: encoded.png.length,
    sha256: sha256(encoded.png),
    captureBytes: encoded.sizes.capture,
    losslessBytes: encoded.sizes.lossless,
    paletteBytes: encoded.sizes.palette,
    palette: {
      maxAlphaDiff: q.maxAlphaDiff,
      psnr: Number.isFinite(q.psnr) ? roundDown(q.psnr, 2) : null,
      ssim: roundDown(q.ssim, 6),
      maxDiff1x: -roundDown(-q.maxDiff1x, 2),
      worstSsim1x: roundDown(q.worstSsim1x, 5),
    },
  };
}

/** Problems with the committed PNGs, without a browser: empty when all 25 are as recorded. */
export function verifyCommitted(record: ReadonlyMap<string, RecordEntry>): string[] {
  const problems: string[] = [];
  for (const image of IMAGES) {
    const file = `${image.name}.png`;
    const path = join(IMAGES_DIR, file);
    if (!existsSync(path)) {
      problems.push(`${file}: missing`);
      continue;
    }
    const bytes = readFileSync(path);
    const header = pngHeader(bytes);
    if (typeof header === "string") {
      problems.push(`${file}: ${header}`);
      continue;
    }
    const want = `${image.width * RENDER_SCALE} × ${image.height * RENDER_SCALE}`;
    if (`${header.width} × ${header.height}` !== want) {
      problems.push(`${file}: ${header.width} × ${header.height}, expected ${want}`);
      continue;
    }
    try {
      decodePng(bytes);
    } catch (error) {
      problems.push(`${file}: does not decode (${error instanceof Error ? error.message : String(error)})`);
      continue;
    }
    const entry = record.get(image.name);
    if (!entry) {
      problems.push(`${file}: not in ${RECORD_PATH}; re-render it`);
      continue;
    }
    if (sha256(bytes) !== entry.sha256)
      problems.push(`${file}: not the bytes the render recorded; re-render it`);
    if (entry.encoding === "palette") {
      const missed = failures({ ...entry.palette, psnr: entry.palette.psnr ?? Number.POSITIVE_INFINITY });
      if (missed.length > 0) problems.push(`${file}: palette kept but ${missed.join(", ")}; re-render it`);
    }
  }
  return problems;
}

/** The before/after table: Chromium's capture (what was committed before) against what is committed. */
export function printByteTable(record: ReadonlyMap<string, RecordEntry>): void {
  const rows = IMAGES.flatMap((image) => record.get(image.name) ?? []);
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
  const cells = rows.map((r) => [
    r.name,
    kb(r.captureBytes),
    kb(r.losslessBytes),
    kb(r.paletteBytes),
    r.encoding,
    kb(r.bytes),
    `${(100 * (1 - r.bytes / r.captureBytes)).toFixed(0)} %`,
  ]);
  const total = (pick: (r: RecordEntry) => number) => rows.reduce((sum, r) => sum + pick(r), 0);
  const before = total((r) => r.captureBytes);
  const after = total((r) => r.bytes);
  cells.push([
    `total (${rows.length})`,
    kb(before),
    kb(total((r) => r.losslessBytes)),
    kb(total((r) => r.paletteBytes)),
    "",
    kb(after),
    `${(100 * (1 - after / before)).toFixed(0)} %`,
  ]);
  const header = ["image", "capture (before)", "lossless", "palette", "kept", "committed (after)", "saved"];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: readonly string[]) =>
    c.map((v, i) => (i === 0 || i === 4 ? v.padEnd(widths[i]!) : v.padStart(widths[i]!))).join("  ");
  console.log(line(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const c of cells) console.log(line(c));
}

// --- helpers ---------------------------------------------------------------------------------

function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** Floors are rounded down and caps up, so a recorded figure never passes where the measured one missed. */
function roundDown(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.floor(value * scale) / scale;
}

function pngHeader(bytes: Buffer): { width: number; height: number } | string {
  const signature = "89504e470d0a1a0a";
  if (bytes.length < 24 || bytes.subarray(0, 8).toString("hex") !== signature) return "not a PNG";
  if (bytes.subarray(12, 16).toString("latin1") !== "IHDR") return "no IHDR chunk";
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
