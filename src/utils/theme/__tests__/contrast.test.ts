import { contrastRatio, kMinTextContrast, parseColor, relativeLuminance, toHsl, withContrast } from '../contrast';

const hueOf = (c: string) => toHsl(parseColor(c)).h;
const satOf = (c: string) => toHsl(parseColor(c)).s;
/** Degrees between two hues, across 0° as well. */
const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));
const worst = (fg: string, bgs: readonly string[]) => Math.min(...bgs.map((bg) => contrastRatio(fg, bg)));

describe('contrast', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // The usual reference: mid grey #777 just misses 4.5 on white.
    ['#777777', '#FFFFFF', 4.48],
    ['rgba(244, 67, 54, 1)', '#EEEEEE', 3.17],
    ['#fff', '#1E88E5', 3.68],
  ])('%s on %s is %d:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(bg, fg)).toBeCloseTo(ratio, 2);
  });

  it('reads the colour forms the app writes, and refuses anything else', () => {
    expect(parseColor('#FF1E88E5')).toEqual({ r: 0x1e, g: 0x88, b: 0xe5 });
    expect(parseColor('rgb(1, 2, 3)')).toEqual({ r: 1, g: 2, b: 3 });
    expect(relativeLuminance('#FFFFFF')).toBeCloseTo(1, 6);
    expect(() => parseColor('red')).toThrow('Not a colour: red');
    expect(() => parseColor('#12345')).toThrow();
  });

  it('leaves a colour that already reads as it is, text and all', () => {
    expect(withContrast('rgba(244, 67, 54, 1)', '#000000')).toBe('rgba(244, 67, 54, 1)');
    expect(withContrast('#9C27B0', '#FFFFFF')).toBe('#9C27B0');
  });

  it.each([
    // Deeper on light backgrounds, brighter on dark ones; several stops all count.
    ['#F44336', ['#EEEEEE'], 'darker'],
    ['#FFAB40', ['#FAFAFA', '#F5F5F5'], 'darker'],
    ['#F44336', ['#171717', '#262626'], 'lighter'],
    ['#9C27B0', ['#000000', '#121212'], 'lighter'],
    ['#1E88E5', ['#E0E0E0'], 'darker'],
    ['#8E24AA', ['#000000'], 'lighter'],
  ] as const)('%s against %j becomes the nearest %s shade of its hue that reads', (color, against, way) => {
    const shade = withContrast(color, against);
    expect(worst(shade, against)).toBeGreaterThanOrEqual(kMinTextContrast);
    // Only just: one step of lightness back would fall short, so the colour moved no further than needed.
    expect(worst(shade, against)).toBeLessThan(kMinTextContrast + 0.15);
    expect(hueDistance(hueOf(shade), hueOf(color))).toBeLessThan(1.5);
    expect(Math.abs(satOf(shade) - satOf(color))).toBeLessThan(0.06);
    const moved = relativeLuminance(shade) - relativeLuminance(color);
    expect(way === 'darker' ? moved < 0 : moved > 0).toBe(true);
  });

  it('answers the extreme of the hue when nothing in it reads', () => {
    // No shade of a mid grey has 21:1 on white; black is the nearest it gets.
    expect(withContrast('#808080', '#FFFFFF', 21)).toBe('#000000');
  });
});
