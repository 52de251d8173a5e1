/*
 * Decodes the whole PNG to plain pixel bytes, copies out the wanted rows and writes them as a new
 * PNG. Between the two steps pixels lie row after row, three or four bytes each; only the
 * compressed form has a filter byte before each row. Chunks other than the header and image data
 * are dropped.
 */
import { deflateSync, inflateSync } from "node:zlib";

/**
 * Cuts `box` (device pixels) out of an 8-bit, non-interlaced RGB or RGBA PNG, as browsers
 * write their screenshots. WebKit's driver pictures elements inside frames wrongly, so its
 * element pictures are cut from the viewport's.
 */
export function cropPng(png: Buffer, box: { x: number; y: number; width: number; height: number }): Buffer {
  const { width, height, channels, pixels } = decode(png);
  const x0 = Math.max(0, Math.round(box.x));
  const y0 = Math.max(0, Math.round(box.y));
  // Trims the box at the image's edge: with width 100, x0 90 and a box 30 wide, 10 columns remain.
  const w = Math.max(0, Math.min(width - x0, Math.round(box.width)));
  const h = Math.max(0, Math.min(height - y0, Math.round(box.height)));
  const rows: Buffer[] = [];
  for (let y = y0; y < y0 + h; y++) {
    const start = (y * width + x0) * channels;
    // The leading 0 marks the row as unfiltered, so its bytes can be stored as they are.
    rows.push(Buffer.from([0]), pixels.subarray(start, start + w * channels));
  }
  return encode(w, h, channels, Buffer.concat(rows));
}

function decode(png: Buffer): { width: number; height: number; channels: number; pixels: Buffer } {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("latin1", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      // The unfiltering below counts on one byte per channel and rows in plain order, so other
      // layouts are refused here.
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) {
        throw new Error(
          `a PNG of depth ${depth}, colour type ${colour}, interlace ${interlace} is not cut here`,
        );
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === "IDAT") {
      // The IDAT bodies are pieces of one zlib stream and can only be inflated once joined.
      data.push(body);
    }
    // Twelve bytes surround each body: length, type and checksum, four each. The checksum is not
    // verified.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let i = 0; i < stride; i++) {
      // Neighbours come from the bytes already restored, not from `raw`, so rows and bytes must be
      // handled in order. Those outside the image count as 0.
      const left = i >= channels ? pixels[out + i - channels]! : 0;
      const up = y > 0 ? pixels[out - stride + i]! : 0;
      const corner = y > 0 && i >= channels ? pixels[out - stride + i - channels]! : 0;
      const value = line[i]!;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) predicted = paeth(left, up, corner);
      // Filters work modulo 256: 250 plus a prediction of 10 gives 4.
      pixels[out + i] = (value + predicted) & 0xff;
    }
  }
  return { width, height, channels, pixels };
}

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b. For 10, 20 and 12 the
 * estimate is 18, so 20 wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function encode(width: number, height: number, channels: number, filtered: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, channels === 4 ? 6 : 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(filtered)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  // The checksum covers the type and body but not the length.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number; `>>> 0` makes it unsigned, as `writeUInt32BE` throws on negatives.
  return (c ^ 0xffffffff) >>> 0;
}
