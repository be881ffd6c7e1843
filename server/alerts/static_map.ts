// Draws the small map picture an alert's details show: a street grid that depends on the spot
// (so neighbouring alerts look different), in the light or dark palette, with a marker in the
// alert's colour at the centre.
import { RgbImage } from './png';

type Rgb = [number, number, number];

const PALETTES: Record<'light' | 'dark', { ground: Rgb; block: Rgb; road: Rgb; major: Rgb; water: Rgb; ring: Rgb }> = {
  light: { ground: [236, 233, 225], block: [226, 222, 212], road: [255, 255, 255], major: [250, 214, 120], water: [170, 208, 240], ring: [255, 255, 255] },
  dark: { ground: [36, 41, 54], block: [44, 50, 66], road: [74, 82, 100], major: [120, 100, 60], water: [24, 52, 80], ring: [20, 22, 28] },
};

const MAP_WIDTH = 320;
const MAP_HEIGHT = 160;

function seeded(lat: number, long: number): () => number {
  let s = (Math.floor((lat + 90) * 1e4) * 73856093) ^ (Math.floor((long + 180) * 1e4) * 19349663);
  s = s >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x100000000;
  };
}

export function parseColor(hex: string | undefined): Rgb {
  const m = /^#?([0-9a-fA-F]{6})$/.exec(hex ?? '');
  if (!m) return [229, 57, 53];
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function drawStaticMap(lat: number, long: number, theme: 'light' | 'dark', color: Rgb): Buffer {
  const p = PALETTES[theme];
  const img = new RgbImage(MAP_WIDTH, MAP_HEIGHT, p.ground);
  const rnd = seeded(lat, long);
  if (rnd() < 0.35) {
    const y = MAP_HEIGHT * (0.7 + rnd() * 0.2);
    for (let x = 0; x < MAP_WIDTH; x++) for (let yy = Math.floor(y + Math.sin(x / 30) * 6); yy < MAP_HEIGHT; yy++) img.set(x, yy, p.water);
  }
  for (let i = 0; i < 14; i++) {
    const x = rnd() * MAP_WIDTH;
    const y = rnd() * MAP_HEIGHT;
    img.line(x, y, x + 20 + rnd() * 30, y, 12 + rnd() * 10, p.block);
  }
  const cols = 4 + Math.floor(rnd() * 4);
  for (let i = 0; i < cols; i++) {
    const x = (MAP_WIDTH / cols) * (i + rnd() * 0.6);
    img.line(x, 0, x + (rnd() - 0.5) * 40, MAP_HEIGHT, 3, p.road);
  }
  const rows = 2 + Math.floor(rnd() * 3);
  for (let i = 0; i < rows; i++) {
    const y = (MAP_HEIGHT / rows) * (i + rnd() * 0.6);
    img.line(0, y, MAP_WIDTH, y + (rnd() - 0.5) * 30, 3, p.road);
  }
  // The road the alert is on runs through the centre.
  const tilt = (rnd() - 0.5) * 60;
  img.line(0, MAP_HEIGHT / 2 - tilt, MAP_WIDTH, MAP_HEIGHT / 2 + tilt, 7, p.major);
  img.disc(MAP_WIDTH / 2, MAP_HEIGHT / 2, 11, p.ring);
  img.disc(MAP_WIDTH / 2, MAP_HEIGHT / 2, 8, color);
  return img.toPng();
}
