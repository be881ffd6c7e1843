#!/usr/bin/env node
// Draws the app's own map pin, assets/images/map-pin.png: a blue teardrop with a dark rim and a
// white dot, on a transparent background, 48 × 64 pixels (it is shown 24 wide, so it stays
// sharp at twice that density). Anti-aliased by 4 × 4 supersampling; written as an 8-bit RGBA
// PNG with node:zlib, no image tools needed. The output is committed; run this only to change it:
//   node scripts/make_map_pin.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const WIDTH = 48;
const HEIGHT = 64;
const SAMPLES = 4;

const RIM = [13, 71, 161];
const FILL = [30, 136, 229];
const DOT = [255, 255, 255];

/** Inside a teardrop: a circle (cx, cy, r) drawn out to a tip straight below it at tipY. */
function inTeardrop(x, y, cx, cy, r, tipY) {
  const dx = x - cx;
  const dy = y - cy;
  if (dx * dx + dy * dy <= r * r) return true;
  const d = tipY - cy;
  if (y < cy || y > tipY) return false;
  // The two tangents from the tip to the circle bound a cone; below the tangent points it is
  // the pin's point.
  const sin = r / d;
  const cos = Math.sqrt(1 - sin * sin);
  const tangentY = tipY - d * cos * cos;
  if (y < tangentY) return false;
  return Math.abs(dx) <= ((tipY - y) * sin) / cos;
}

function layers(x, y) {
  if ((x - 24) ** 2 + (y - 22) ** 2 <= 7 * 7) return DOT;
  if (inTeardrop(x, y, 24, 22, 18.5, 59.5)) return FILL;
  if (inTeardrop(x, y, 24, 22, 21.5, 63.5)) return RIM;
  return null;
}

const rgba = Buffer.alloc(WIDTH * HEIGHT * 4);
for (let py = 0; py < HEIGHT; py++) {
  for (let px = 0; px < WIDTH; px++) {
    let r = 0;
    let g = 0;
    let b = 0;
    let hits = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const c = layers(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
        if (!c) continue;
        r += c[0];
        g += c[1];
        b += c[2];
        hits++;
      }
    }
    const i = (py * WIDTH + px) * 4;
    if (hits) {
      rgba[i] = Math.round(r / hits);
      rgba[i + 1] = Math.round(g / hits);
      rgba[i + 2] = Math.round(b / hits);
    }
    rgba[i + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES));
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const stride = WIDTH * 4;
const raw = Buffer.alloc((stride + 1) * HEIGHT);
for (let y = 0; y < HEIGHT; y++) rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(WIDTH, 0);
ihdr.writeUInt32BE(HEIGHT, 4);
ihdr[8] = 8; // bit depth
ihdr[9] = 6; // colour type: RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images', 'map-pin.png');
writeFileSync(out, png);
process.stdout.write(`wrote ${out} (${WIDTH} × ${HEIGHT}, ${png.length} bytes)\n`);
