// Reads a PNG the stack wrote without trusting the writer: every chunk's CRC is recomputed here
// bit by bit (no table, not node:zlib's crc32 the writer uses), and the pixels come from the
// app's own small PNG reader, which inflates the image data with zlib and undoes the filters.
import { readPng, type Pixels } from '../../src/__tests__/support/png_pixels';

/** CRC-32 (ISO-HDLC, the one PNG uses), one bit at a time. */
export function referenceCrc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return (crc ^ 0xffffffff) >>> 0;
}

export interface Chunk {
  type: string;
  data: Buffer;
}

export interface CheckedPng extends Pixels {
  chunks: Chunk[];
  /** The colour at (x, y) as "r,g,b". */
  rgbAt(x: number, y: number): string;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Splits a PNG into chunks, throwing on a wrong signature, a cut chunk or a wrong CRC. */
export function pngChunks(png: Buffer): Chunk[] {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG signature');
  const chunks: Chunk[] = [];
  let at = 8;
  while (at < png.length) {
    if (at + 12 > png.length) throw new Error(`cut chunk at byte ${at}`);
    const length = png.readUInt32BE(at);
    if (at + 12 + length > png.length) throw new Error(`chunk at byte ${at} runs past the end`);
    const type = png.toString('latin1', at + 4, at + 8);
    const stored = png.readUInt32BE(at + 8 + length);
    const computed = referenceCrc32(png.subarray(at + 4, at + 8 + length));
    if (stored !== computed) {
      throw new Error(`chunk ${type} at byte ${at}: CRC ${stored.toString(16)}, expected ${computed.toString(16)}`);
    }
    chunks.push({ type, data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  if (chunks[0]?.type !== 'IHDR') throw new Error('the first chunk is not IHDR');
  if (chunks[chunks.length - 1].type !== 'IEND') throw new Error('the last chunk is not IEND');
  return chunks;
}

export function checkedPng(png: Buffer): CheckedPng {
  const chunks = pngChunks(png);
  const pixels = readPng(png);
  const rgbAt = (x: number, y: number) => [...pixels.rgba.subarray((y * pixels.width + x) * 4, (y * pixels.width + x) * 4 + 3)].join(',');
  return { ...pixels, chunks, rgbAt };
}
