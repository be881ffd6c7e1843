/**
 * Contrast between colours as WCAG 2 measures it, and the shade of a colour that reads against
 * another one. The shade keeps the colour's hue and saturation and only moves its lightness, so a
 * red stays the same red, a little deeper on a light background or a little brighter on a dark one.
 */

/** The least contrast of text that must be read at a glance: WCAG's level AA for ordinary text. */
export const kMinTextContrast = 4.5;

export interface Rgb {
  /** 0 to 255 each. */
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/**
 * "#RGB", "#RRGGBB", "#AARRGGBB" (the alert type colours' form), "rgb(…)" or "rgba(…)". The alpha
 * is dropped: these are the colours of text and of opaque surfaces. Fails on anything else.
 */
export function parseColor(text: string): Rgb {
  const t = text.trim();
  const hex = /^#([0-9a-f]+)$/i.exec(t)?.[1];
  if (hex !== undefined) {
    if (hex.length === 3) {
      const [r, g, b] = Array.from(hex, (c) => parseInt(c + c, 16));
      return { r, g, b };
    }
    if (hex.length === 6 || hex.length === 8) {
      const rgb = hex.slice(-6);
      return { r: parseInt(rgb.slice(0, 2), 16), g: parseInt(rgb.slice(2, 4), 16), b: parseInt(rgb.slice(4, 6), 16) };
    }
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(t);
  if (fn) return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]) };
  throw new Error(`Not a colour: ${text}`);
}

function toHex({ r, g, b }: Rgb): string {
  const two = (v: number) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0');
  return `#${two(r)}${two(g)}${two(b)}`.toUpperCase();
}

/** WCAG relative luminance, 0 (black) to 1 (white). */
export function relativeLuminance(color: Rgb | string): number {
  const { r, g, b } = typeof color === 'string' ? parseColor(color) : color;
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** From 1 (the same luminance) to 21 (black and white); the order of the two does not matter. */
export function contrastRatio(a: Rgb | string, b: Rgb | string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export interface Hsl {
  /** Degrees, 0 to 360. */
  readonly h: number;
  /** 0 to 1 each. */
  readonly s: number;
  readonly l: number;
}

export function toHsl({ r, g, b }: Rgb): Hsl {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === rr ? ((gg - bb) / d + 6) % 6 : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return { h: h * 60, s, l };
}

function fromHsl({ h, s, l }: Hsl): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  return { r: (r + m) * 255, g: (g + m) * 255, b: (b + m) * 255 };
}

/** The shade of `hsl` at lightness `l`, as the 8-bit colour a screen shows. */
const shadeAt = (hsl: Hsl, l: number): Rgb => {
  const { r, g, b } = fromHsl({ ...hsl, l });
  return { r: Math.round(r), g: Math.round(g), b: Math.round(b) };
};

function shadeAgainst(color: string, against: string, min: number): string {
  const rgb = parseColor(color);
  if (contrastRatio(rgb, against) >= min) return color;
  const hsl = toHsl(rgb);
  // Away from the other colour: deeper against a lighter one, brighter against a darker one.
  const darker = relativeLuminance(against) >= relativeLuminance(rgb);
  const end = darker ? 0 : 1;
  if (contrastRatio(shadeAt(hsl, end), against) < min) return toHex(shadeAt(hsl, end));
  // Luminance moves one way with lightness: halve the interval between a shade that falls short
  // and one that reads until the step is below what 8 bits can show.
  let short = hsl.l;
  let reads = end;
  while (Math.abs(reads - short) > 1 / 1024) {
    const mid = (short + reads) / 2;
    if (contrastRatio(shadeAt(hsl, mid), against) >= min) reads = mid;
    else short = mid;
  }
  return toHex(shadeAt(hsl, reads));
}

/**
 * `color` itself when it already has `min` contrast to every colour in `against`, else the shade
 * of it nearest to it that has: the same hue and saturation, the lightness moved away from the
 * other colours just far enough. The other colours must lie on one side of it (all lighter or all
 * darker), as the stops of one background do. Where even black or white of that hue falls short,
 * that extreme is the answer.
 */
export function withContrast(color: string, against: string | readonly string[], min: number = kMinTextContrast): string {
  const all = typeof against === 'string' ? [against] : against;
  return all.reduce((shade, other) => shadeAgainst(shade, other, min), color);
}
