/*
 * Checks the CSS text built for the web fonts, and the two code point ranges it carries. One sheet
 * for two fonts is built up front and split into lines, which the first tests share; the escaping
 * test builds its own. The last test parses the ranges itself, to show which characters fall in
 * which subset.
 */
import { fontFaceRules, LATIN_EXT_RANGE, LATIN_RANGE } from '../font_faces';

describe('fontFaceRules', () => {
  const css = fontFaceRules([
    { name: 'Karla_400Regular', latin: '/assets/k-latin.1.woff2', latinExt: '/assets/k-ext.1.woff2' },
    { name: 'Montserrat_700Bold', latin: '/assets/m-latin.2.woff2', latinExt: '/assets/m-ext.2.woff2' },
  ]);
  const rules = css.split('\n');

  it('declares both subsets of each font under its registered name, each with its code points', () => {
    expect(rules).toHaveLength(4);
    // The latin-ext rule of a font comes before its latin one. The ranges overlap at a few points
    // such as U+0304, and there the browser prefers the rule declared later.
    expect(rules).toEqual([
      expect.stringMatching(/font-family:"Karla_400Regular";.*src:url\("\/assets\/k-ext\.1\.woff2"\) format\("woff2"\)/),
      expect.stringMatching(/font-family:"Karla_400Regular";.*src:url\("\/assets\/k-latin\.1\.woff2"\) format\("woff2"\)/),
      expect.stringMatching(/font-family:"Montserrat_700Bold";.*src:url\("\/assets\/m-ext\.2\.woff2"\)/),
      expect.stringMatching(/font-family:"Montserrat_700Bold";.*src:url\("\/assets\/m-latin\.2\.woff2"\)/),
    ]);
    expect(rules[0]).toContain(`unicode-range:${LATIN_EXT_RANGE};`);
    expect(rules[1]).toContain(`unicode-range:${LATIN_RANGE};`);
  });

  it('never hides text while a font is on its way, and declares the one weight of each family', () => {
    for (const r of rules) {
      expect(r).toMatch(/^@font-face\{.*\}$/);
      expect(r).toContain('font-display:swap;');
      expect(r).toContain('font-weight:400;');
    }
  });

  it('a quote in an address cannot end the string early', () => {
    const [rule] = fontFaceRules([{ name: 'Karla_400Regular', latin: 'a"b', latinExt: 'c\\d' }]).split('\n');
    // In the CSS itself this is c, two backslashes, d: the one backslash of the address, escaped.
    expect(rule).toContain('url("c\\\\d")');
    const [, latin] = fontFaceRules([{ name: 'Karla_400Regular', latin: 'a"b', latinExt: 'c' }]).split('\n');
    expect(latin).toContain('url("a\\"b")');
  });
});

describe('the subsets', () => {
  it('cover English, and put accented letters of central European street names in the second', () => {
    const inRange = (range: string, ch: string) => {
      const cp = ch.codePointAt(0)!;
      return range.split(',').some((part) => {
        // A part such as "U+0131" has no dash, so `hi` falls back to `lo` and the range holds that
        // one code point.
        const [lo, hi = lo] = part.replace('U+', '').split('-');
        return cp >= parseInt(lo!, 16) && cp <= parseInt(hi!, 16);
      });
    };
    // The character is compared along with the result, so a failure names the one that is not
    // covered.
    for (const ch of 'Earn More Money Using Krovanel é ü ñ –') expect([ch, inRange(LATIN_RANGE, ch)]).toEqual([ch, true]);
    for (const ch of 'ł ő ř ș ğ') if (ch !== ' ') expect([ch, inRange(LATIN_EXT_RANGE, ch)]).toEqual([ch, true]);
  });
});
