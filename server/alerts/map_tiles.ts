// Raster tiles for the web map (the usual z/x/y Web Mercator scheme, 256 × 256): land and water
// from a cheap noise of the world position, so that a place keeps its coast at every zoom, and
// a road grid fixed to the world, finer levels appearing as the map zooms in. Drawn by us, in
// the palettes of the app's light and dark map styles.
import { RgbImage } from './png';

type Rgb = [number, number, number];

// Bound once: a tile takes millions of these calls, and a global lookup per call is not free in
// every host (a test runner's sandboxed globals made it a hundred times slower).
const { imul, floor, ceil, min, max } = Math;

const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 20;

export type TileTheme = 'light' | 'dark';

interface Palette {
  land: Rgb;
  park: Rgb;
  water: Rgb;
  road: Rgb;
  major: Rgb;
}

const PALETTES: Record<TileTheme, Palette> = {
  light: { land: [242, 242, 242], park: [222, 222, 222], water: [201, 201, 201], road: [255, 255, 255], major: [224, 224, 224] },
  dark: { land: [33, 33, 33], park: [24, 24, 24], water: [0, 0, 0], road: [44, 44, 44], major: [60, 60, 60] },
};

/** A hash of a lattice point to 0..1 (integer mixing; the same on every run and machine). */
function lattice(ix: number, iy: number, seed: number): number {
  let h = (imul(ix | 0, 0x27d4eb2d) ^ imul(iy | 0, 0x165667b1) ^ seed) >>> 0;
  h = imul(h ^ (h >>> 15), 0x85ebca6b) >>> 0;
  h = imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return ((h ^ (h >>> 16)) >>> 0) / 0x100000000;
}

/** Smooth value noise at one scale: `cells` lattice cells across the world. */
function valueNoise(u: number, v: number, cells: number, seed: number): number {
  const x = u * cells;
  const y = v * cells;
  const ix = floor(x);
  const iy = floor(y);
  const fx = x - ix;
  const fy = y - iy;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  // The world wraps east-west: the lattice does too.
  const x0 = ((ix % cells) + cells) % cells;
  const x1 = (x0 + 1) % cells;
  const a = lattice(x0, iy, seed);
  const b = lattice(x1, iy, seed);
  const c = lattice(x0, iy + 1, seed);
  const d = lattice(x1, iy + 1, seed);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

const OCTAVES = 9;

/** This world's seed: with it the stack's demo centre (Miami) stands well inside land. */
const WORLD_SEED = 0x5eee;

/** 0..1 over the world (u, v in 0..1, Web Mercator), the same at every zoom. */
function terrain(u: number, v: number, seed = WORLD_SEED): number {
  let sum = 0;
  let weight = 0;
  let amp = 1;
  let cells = 6;
  for (let i = 0; i < OCTAVES; i++) {
    sum += amp * valueNoise(u, v, cells, seed + i * 7919);
    weight += amp;
    amp *= 0.5;
    cells *= 2;
  }
  return sum / weight;
}

/** Below this the world is water (about a third of it). */
const SEA_LEVEL = 0.44;
/** Above this, land is park. */
const PARK_LEVEL = 0.66;

/** Road levels, each a grid at a fixed world spacing (2^-level of the world). */
const ROAD_LEVELS: { level: number; width: number; major: boolean }[] = [
  { level: 9, width: 5, major: true },
  { level: 12, width: 3, major: true },
  { level: 15, width: 2, major: false },
  { level: 18, width: 1.5, major: false },
  { level: 20, width: 1, major: false },
];
/** A grid is drawn once its lines are at least this many pixels apart. */
const MIN_ROAD_SPACING_PX = 28;

/** Whether a tile address is drawable; the message says what is wrong when it is not. */
export function checkTile(z: number, x: number, y: number): string | null {
  if (!Number.isInteger(z) || z < 0 || z > MAX_TILE_ZOOM) return `Tile zoom must be a whole number from 0 to ${MAX_TILE_ZOOM}.`;
  const n = 2 ** z;
  if (!Number.isInteger(x) || x < 0 || x >= n) return `Tile column must be a whole number from 0 to ${n - 1} at zoom ${z}.`;
  if (!Number.isInteger(y) || y < 0 || y >= n) return `Tile row must be a whole number from 0 to ${n - 1} at zoom ${z}.`;
  return null;
}

function drawTile(theme: TileTheme, z: number, x: number, y: number): Buffer {
  const problem = checkTile(z, x, y);
  if (problem) throw new RangeError(problem);
  const p = PALETTES[theme];
  const img = new RgbImage(TILE_SIZE, TILE_SIZE, p.land);
  const worldPx = TILE_SIZE * 2 ** z;
  const px = img.pixels;
  const water = new Uint8Array(TILE_SIZE * TILE_SIZE);
  for (let j = 0; j < TILE_SIZE; j++) {
    const v = (y * TILE_SIZE + j + 0.5) / worldPx;
    for (let i = 0; i < TILE_SIZE; i++) {
      const u = (x * TILE_SIZE + i + 0.5) / worldPx;
      const h = terrain(u, v);
      const k = j * TILE_SIZE + i;
      let c: Rgb = p.land;
      if (h < SEA_LEVEL) {
        c = p.water;
        water[k] = 1;
      } else if (h > PARK_LEVEL) c = p.park;
      px[k * 3] = c[0];
      px[k * 3 + 1] = c[1];
      px[k * 3 + 2] = c[2];
    }
  }
  // Roads on land, coarse levels last so they lie on top.
  for (const road of [...ROAD_LEVELS].reverse()) {
    const spacing = worldPx / 2 ** road.level;
    if (spacing < MIN_ROAD_SPACING_PX) continue;
    const half = road.width / 2;
    const colour = road.major ? p.major : p.road;
    for (let axis = 0; axis < 2; axis++) {
      const origin = (axis === 0 ? x : y) * TILE_SIZE;
      // The first line at or before this tile's edge, in world pixels.
      let line = floor((origin - half) / spacing) * spacing;
      for (; line <= origin + TILE_SIZE + half; line += spacing) {
        const from = max(0, ceil(line - half - origin));
        const to = min(TILE_SIZE - 1, floor(line + half - origin - 1e-9));
        for (let a = from; a <= to; a++) {
          for (let b = 0; b < TILE_SIZE; b++) {
            const k = axis === 0 ? b * TILE_SIZE + a : a * TILE_SIZE + b;
            if (water[k]) continue;
            px[k * 3] = colour[0];
            px[k * 3 + 1] = colour[1];
            px[k * 3 + 2] = colour[2];
          }
        }
      }
    }
  }
  return img.toPng();
}

/** A small cache of drawn tiles: a map redraws the same few dozen while it is panned. */
export class TileCache {
  private readonly entries = new Map<string, Buffer>();

  constructor(private readonly capacity = 512) {}

  get(theme: TileTheme, z: number, x: number, y: number): Buffer {
    const key = `${theme}/${z}/${x}/${y}`;
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const png = drawTile(theme, z, x, y);
    this.entries.set(key, png);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
    return png;
  }
}
