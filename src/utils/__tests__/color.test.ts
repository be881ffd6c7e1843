/*
 * Checks how `Color` splits a 32-bit value, drops higher bits and writes CSS text.
 */
import { Color } from '../color';

describe('Color', () => {
  it('splits a 32-bit ARGB value into its bytes, alpha highest', () => {
    const c = new Color(0x80112233);
    expect([c.alpha, c.red, c.green, c.blue, c.value]).toEqual([0x80, 0x11, 0x22, 0x33, 0x80112233]);
    expect(Color.fromARGB(0x80, 0x11, 0x22, 0x33).equals(c)).toBe(true);
    expect(new Color(0x1ff336699).value).toBe(0xff336699);
  });

  it('writes CSS rgba() text', () => {
    expect(Color.materialRed.toCss()).toBe('rgba(244, 67, 54, 1)');
    // Alpha is written as a fraction of 255 with three decimals: 0x80 is 128, and 128 / 255 =
    // 0.50196.
    expect(new Color(0x80ffab40).toCss()).toBe('rgba(255, 171, 64, 0.502)');
    expect(new Color(0x000000ff).toCss()).toBe('rgba(0, 0, 255, 0)');
  });
});
