/*
 * Checks the colours of the themes, age texts, badges and navigation buttons by computing contrast
 * and hue, without rendering anything. A table is built from the same functions and palettes that
 * the app uses, and one parameterised test measures each entry. Every entry pairs a text colour
 * with one or more backgrounds and lists the designed colours beside the drawn ones. The last two
 * tests cover the cases where a colour has to stay exactly as it was.
 */
import { Color } from '../../../utils/color';
import { buildDarkTheme, buildLightTheme, readablePrimary } from '../../../utils/theme/app_theme';
import { contrastRatio, kMinTextContrast, parseColor, toHsl, withContrast } from '../../../utils/theme/contrast';
import { DEV_PRIMARY, PROD_PRIMARY } from '../../../utils/theme/theme_provider';
import { kDetailsCardColors } from '../../event_details/details_card_colors';
import { NAVIGATION_BUTTONS } from '../../event_details/navigation_buttons';
import { badgeBackground } from '../event_incident_type';

const hueOf = (c: string) => toHsl(parseColor(c)).h;
/**
 * Hue is an angle, so the shorter way round the circle counts: 359 and 1 are min(358, 2) = 2
 * degrees apart, not 358.
 */
const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));
/**
 * Over a gradient the text has to read at its least favourable stop, so the lowest ratio decides.
 */
const worst = (fg: string, bgs: readonly string[]) => Math.min(...bgs.map((bg) => contrastRatio(fg, bg)));

/**
 * The pairs of text and background that carry an alert's facts and the main actions, in both
 * themes and both builds: each reads at 4.5:1 at least, in the hue it was designed in.
 */
describe('the app colours that must read at a glance', () => {
  // The production red is paired with the light theme and the development purple with the dark one
  // because these are the pairs in which the colour has to be shifted; the last test covers the
  // other two.
  const light = buildLightTheme(PROD_PRIMARY);
  const dark = buildDarkTheme(DEV_PRIMARY);
  // Takes only the colours of the gradient's stops, which serve as the list of backgrounds for the
  // card.
  const shell = (p: typeof kDetailsCardColors.light) => p.shellGradient.map((s) => s.color);
  const red = Color.materialRed.toCss();
  const orange = Color.materialOrangeAccent.toCss();
  const pill = (t: typeof light) => t.colorScheme.secondaryContainer;

  /** `shades`: each colour the design gave, with the one the app draws in its place. */
  const cases: { what: string; fg: string; bg: readonly string[]; shades: [string, string][] }[] = [
    { what: 'light: "Login" on the production red', fg: '#FFFFFF', bg: [light.colorScheme.primary], shades: [[PROD_PRIMARY, light.colorScheme.primary]] },
    { what: 'light: production red text on the surface', fg: light.colorScheme.primary, bg: ['#FFFFFF'], shades: [[PROD_PRIMARY, light.colorScheme.primary]] },
    { what: 'dark: "Login" on the development purple', fg: '#000000', bg: [dark.colorScheme.primary], shades: [[DEV_PRIMARY, dark.colorScheme.primary]] },
    { what: 'dark: development purple text on the surface', fg: dark.colorScheme.primary, bg: ['#121212', '#000000'], shades: [[DEV_PRIMARY, dark.colorScheme.primary]] },
    ...(['light', 'dark'] as const).flatMap((b) => {
      const theme = b === 'light' ? light : dark;
      const palette = kDetailsCardColors[b];
      // The pill is a single background, while the card below passes all its gradient stops, so
      // one shade has to suit the whole gradient.
      const onPill = (c: string) => withContrast(c, pill(theme));
      const onCard = (c: string) => withContrast(c, shell(palette));
      // The assertions keep each shade typed as a pair; without them the literals would widen to
      // string arrays and not fit the type of `cases`.
      return [
        { what: `${b}: "Just now" on the age pill`, fg: onPill(red), bg: [pill(theme)], shades: [[red, onPill(red)]] as [string, string][] },
        { what: `${b}: "1 Min Ago" on the age pill`, fg: onPill(orange), bg: [pill(theme)], shades: [[orange, onPill(orange)]] as [string, string][] },
        { what: `${b}: "Just now" on the reporter card`, fg: onCard(red), bg: shell(palette), shades: [[red, onCard(red)]] as [string, string][] },
        { what: `${b}: "1 Min Ago" on the reporter card`, fg: onCard(orange), bg: shell(palette), shades: [[orange, onCard(orange)]] as [string, string][] },
        { what: `${b}: the distance on the reporter card`, fg: palette.distance, bg: shell(palette), shades: [['#22D3EE', palette.distance]] as [string, string][] },
      ];
    }),
    ...[
      ['light grey', '#E0E0E0'],
      ['black', '#000000'],
    ].flatMap(([name, text]) =>
      ['#1E88E5', '#8E24AA', '#6D4C41', '#FDD835'].map((type) => {
        // An opaque alpha byte is put before the six digits, so '#1E88E5' becomes 0xff1e88e5. Here
        // the text colour is fixed and the background is the one that moves, the reverse of the
        // age texts above.
        const bg = badgeBackground(new Color(parseInt(`ff${type.slice(1)}`, 16)), text);
        return { what: `${name} badge text on the type colour ${type}`, fg: text, bg: [bg], shades: [[type, bg]] as [string, string][] };
      }),
    ),
    ...NAVIGATION_BUTTONS.map((b) => ({
      what: `the ${b.label} label`,
      fg: b.labelColor,
      bg: b.colors,
      shades: (b.label === 'Waze' ? [['#22D3EE', b.colors[0]], ['#0891B2', b.colors[1]]] : []) as [string, string][],
    })),
  ];

  it.each(cases)('$what reads at 4.5:1 or more, in the hue it was designed in', ({ fg, bg, shades }) => {
    expect(worst(fg, bg)).toBeGreaterThanOrEqual(kMinTextContrast);
    // Adjusted colours are rounded to whole channel values, which can turn the hue slightly, so a
    // little under 1.5 degrees is allowed. An entry without shades is checked for contrast alone.
    for (const [designed, drawn] of shades) expect(hueDistance(hueOf(drawn), hueOf(designed))).toBeLessThan(1.5);
  });

  it('keeps the translucent badge colours, whose background is what lies behind them', () => {
    // The leading 0x63 is the alpha, 99 of 255. The same blue with a full alpha is in the table
    // above, where its contrast with this text is checked.
    expect(badgeBackground(new Color(0x631e88e5), '#E0E0E0')).toBe(new Color(0x631e88e5).toCss());
  });

  it('changes the flavour colour only where it falls short', () => {
    // The purple reads on the light theme and the red on the dark one as they are.
    expect(readablePrimary(DEV_PRIMARY, 'light')).toBe(DEV_PRIMARY);
    expect(readablePrimary(PROD_PRIMARY, 'dark')).toBe(PROD_PRIMARY);
    // The opposite pairings must differ from the input, which shows that the two unchanged results
    // above are not the work of a function that returns everything as it came.
    expect(readablePrimary(PROD_PRIMARY, 'light')).not.toBe(PROD_PRIMARY);
    expect(readablePrimary(DEV_PRIMARY, 'dark')).not.toBe(DEV_PRIMARY);
    // The selected tab has to use the adjusted primary too; taking the raw flavour colour would
    // bypass the contrast checked above.
    expect(light.bottomNavigation.selectedItemColor).toBe(light.colorScheme.primary);
    expect(dark.bottomNavigation.selectedItemColor).toBe(dark.colorScheme.primary);
  });
});
