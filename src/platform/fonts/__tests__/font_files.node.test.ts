/*
 * Compares three lists that must agree: the font names found by scanning the app's source text,
 * the names in `APP_FONT_NAMES`, and the files on disk. The scan reads code as plain text with
 * regular expressions, so a name put together at run time is not seen. The later tests take
 * `APP_FONT_NAMES` as given and look up the Android and web files for it, then compare the subset
 * ranges. They read real files under `node_modules`, so the packages must be installed.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { LATIN_EXT_RANGE, LATIN_RANGE } from '../font_faces';
import { APP_FONT_NAMES } from '../font_names';

// The shipped fonts against the sources: every family and weight a style names is shipped, and
// nothing else is.

const ROOT = join(__dirname, '..', '..', '..', '..');
const SUFFIX: Record<string, string> = { '400': '400Regular', '500': '500Medium', '600': '600SemiBold', '700': '700Bold' };

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sources(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The registered names the app's code draws with: `fontFamily('Karla', 600)` and literal names. */
function usedFontNames(): Set<string> {
  const used = new Set<string>();
  for (const file of sources(join(ROOT, 'src'))) {
    // The font folder names all the fonts itself; counting it would hide a font that no screen
    // draws with.
    if (file.includes(join('src', 'platform', 'fonts'))) continue;
    const text = readFileSync(file, 'utf8');
    // `fontFamily('Karla', 600)` gives "Karla_600SemiBold", and a call without a weight counts as
    // 400. A weight missing from `SUFFIX` gives "Karla_undefined", which fails the comparison
    // below.
    for (const m of text.matchAll(/fontFamily\('(\w+)'(?:,\s*(\d{3}))?\)/g)) used.add(`${m[1]}_${SUFFIX[m[2] ?? '400']}`);
    for (const m of text.matchAll(/["'`]((?:WorkSans|Karla|Montserrat)_\d{3}[A-Za-z]+)["'`]/g)) used.add(m[1]!);
  }
  return used;
}

it('ships exactly the families and weights the screens use', () => {
  expect([...usedFontNames()].sort()).toEqual([...APP_FONT_NAMES].sort());
});

it.each(APP_FONT_NAMES)('%s: Android has its TTF and the web its two WOFF2 subsets', (name) => {
  // "Karla_600SemiBold" splits into "Karla" and "600SemiBold"; the web file names below use only
  // the first three characters, "600".
  const [family, weight] = name.split('_') as [string, string];
  const pkg = { WorkSans: 'work-sans', Karla: 'karla', Montserrat: 'montserrat' }[family]!;
  const native = readFileSync(join(ROOT, 'src', 'platform', 'fonts', 'font_files.ts'), 'utf8');
  expect(native).toContain(`${name}: require('../../../assets/fonts/${name}.ttf') as number,`);
  // A TrueType file cut from the package's full one (scripts/make_fonts.sh), not a copy of it.
  const ttf = readFileSync(join(ROOT, 'assets', 'fonts', `${name}.ttf`));
  expect(ttf.readUInt32BE(0)).toBe(0x00010000);
  const full = statSync(join(ROOT, 'node_modules', '@expo-google-fonts', pkg, weight, `${name}.ttf`)).size;
  expect(ttf.length).toBeGreaterThan(10_000);
  expect(ttf.length).toBeLessThan(full);
  const web = readFileSync(join(ROOT, 'src', 'platform', 'fonts', 'index.web.ts'), 'utf8');
  for (const subset of ['latin', 'latin-ext']) {
    const file = `@fontsource/${pkg}/files/${pkg}-${subset}-${weight.slice(0, 3)}-normal.woff2`;
    expect(web).toContain(`require('${file}')`);
    expect(statSync(join(ROOT, 'node_modules', file)).size).toBeGreaterThan(1000);
  }
});

it('the Android font folder holds no file that nothing loads', () => {
  expect(readdirSync(join(ROOT, 'assets', 'fonts')).sort()).toEqual(APP_FONT_NAMES.map((n) => `${n}.ttf`).sort());
});

it.each(['karla', 'montserrat', 'work-sans'])('the subset ranges are those @fontsource/%s cut its files by', (pkg) => {
  const ranges = JSON.parse(readFileSync(join(ROOT, 'node_modules', '@fontsource', pkg, 'unicode.json'), 'utf8'));
  // Compared as text, so the order of the ranges counts too.
  expect(ranges['latin']).toBe(LATIN_RANGE);
  expect(ranges['latin-ext']).toBe(LATIN_EXT_RANGE);
});
