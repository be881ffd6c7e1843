// The copy of Leaflet's style sheet that the web map imports is the current one, with only its
// local pictures inlined (the bundler warns about each local `url(…)` and does not bundle it).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { cleanedLeafletCss, LEAFLET_CSS_SOURCE, LEAFLET_CSS_TARGET } from '../../scripts/leaflet_css';

describe('the web map\'s Leaflet style sheet', () => {
  const copy = readFileSync(LEAFLET_CSS_TARGET, 'utf8');
  const original = readFileSync(LEAFLET_CSS_SOURCE, 'utf8');

  it('is what the generator makes from the installed Leaflet (run node scripts/leaflet_css.js if not)', () => {
    expect(copy).toBe(cleanedLeafletCss());
  });

  it('names no local file, and differs from Leaflet\'s only in the inlined pictures', () => {
    expect(copy).not.toMatch(/url\((?!["']?(?:data:|#))/);
    const images = join(LEAFLET_CSS_SOURCE, '..', 'images');
    const inlined = [...copy.matchAll(/url\("data:image\/png;base64,([^"]+)"\)/g)].map((m) => m[1]);
    const named = [...original.matchAll(/url\(images\/([\w.-]+)\)/g)].map((m) => m[1]);
    expect(named).toEqual(['layers.png', 'layers-2x.png', 'marker-icon.png']);
    expect(inlined).toEqual(named.map((n) => readFileSync(join(images, n)).toString('base64')));
    let i = 0;
    const restored = copy
      .slice(copy.indexOf('*/\n') + 3)
      .replace(/url\("data:image\/png;base64,[^"]+"\)/g, () => `url(images/${named[i++]})`);
    expect(restored).toBe(original);
  });
});
