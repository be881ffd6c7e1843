/*
 * Renders the app in a light and a dark colour scheme and fails when a measured text has less than
 * 4.5:1 contrast. Each check narrows a locator to its first visible match, measures it and stores
 * the result under a label. The assertion waits until the end, so one run lists all the shortfalls
 * together. Measuring reads the text's colour first, then hides the text, photographs its box,
 * restores it, and ranks the decoded pixels by contrast. The last test runs the same routine on a
 * small page with fixed colours, so a broken measurement shows up apart from the app's own design.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { alertNear, signedInOverview, standAtOwnPlace } from './journey';

/**
 * The texts an operator reads at a glance (an alert's age, distance and type, the main buttons),
 * measured as drawn: the text's computed colour against the pixels behind it, photographed with
 * the text made transparent, so gradients and translucent layers count as the eye sees them.
 */

const MIN = 4.5;
/**
 * Only a starting point: the alerts are placed around the position that `standAtOwnPlace` returns,
 * not around this one.
 */
const BASE = { latitude: 33.1, longitude: -96.4 };

type Rgb = [number, number, number];

/**
 * Relative luminance as WCAG defines it: 0 for black, 1 for white. The three weights add up to 1,
 * and green counts most.
 */
function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const c = v / 255;
    // Dark channels are scaled linearly and the rest follow a power curve: 10 / 255 = 0.039 is
    // divided by 12.92, while 11 / 255 = 0.043 already takes the curve.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
/**
 * The order of the arguments does not matter, because the lighter colour always goes on top. Equal
 * colours give 1, and black with white gives 1.05 / 0.05 = 21.
 */
const ratio = (a: Rgb, b: Rgb) => {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
};
/**
 * Padding keeps two digits per channel, so 5 becomes "05" and `parseHex` can slice at fixed
 * positions.
 */
const hex = (c: Rgb) => `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
const parseHex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;

/** The pixels of a PNG, decoded by the browser's own canvas. */
async function pixelsOf(page: Page, png: Buffer): Promise<Rgb[]> {
  const data = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    // Decoding must finish before the size is read and the image drawn, or the canvas could be
    // empty.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data);
  }, png.toString('base64'));
  const out: Rgb[] = [];
  // Canvas data holds four bytes per pixel: red, green, blue and alpha. The alpha is dropped.
  for (let i = 0; i < data.length; i += 4) out.push([data[i], data[i + 1], data[i + 2]]);
  return out;
}

interface Measure {
  fg: string;
  bg: string;
  ratio: number;
}

/**
 * The contrast of a text with what is drawn behind it. Of the background's pixels, the quarter
 * nearest the text's colour decides: a gradient counts by its weaker part, a stray edge pixel
 * does not count at all.
 */
async function measure(page: Page, text: Locator): Promise<Measure> {
  // Scrolling comes before the box is read, because the box is relative to the viewport and
  // becomes the screenshot's clip.
  await text.scrollIntoViewIfNeeded();
  const fg = await text.evaluate((el) => getComputedStyle(el).color);
  // "rgb(34, 211, 238)" becomes [34, 211, 238]. This must be read before the text is made
  // transparent below.
  const rgb = fg.match(/[\d.]+/g)!.slice(0, 3).map(Number) as Rgb;
  const box = (await text.boundingBox())!;
  await text.evaluate((el) => {
    // Keeps the inline colour, not the computed one, so that restoring an element without an
    // inline colour hands it back to its stylesheet.
    (el as HTMLElement).dataset.measuredColor = (el as HTMLElement).style.color;
    (el as HTMLElement).style.setProperty('color', 'transparent', 'important');
  });
  // With animations disabled, a colour transition on the text is finished at once and does not
  // leave half-faded letters in the picture.
  const shot = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  await text.evaluate((el) => {
    (el as HTMLElement).style.removeProperty('color');
    (el as HTMLElement).style.color = (el as HTMLElement).dataset.measuredColor ?? '';
  });
  const pixels = (await pixelsOf(page, shot)).map((c) => ({ c, r: ratio(rgb, c) }));
  pixels.sort((a, b) => a.r - b.r);
  // Pixels are sorted from weakest contrast up. A box of 80 × 24 has 1920 pixels, so the one at
  // index 480 decides and the 480 before it are passed over.
  const decisive = pixels[Math.floor(pixels.length / 4)];
  return { fg: hex(rgb), bg: hex(decisive.c), ratio: Math.round(decisive.r * 100) / 100 };
}

/**
 * Filtering comes before `first()`, which could otherwise settle on a hidden match.
 */
const visible = (l: Locator) => l.filter({ visible: true }).first();

for (const theme of ['light', 'dark'] as const) {
  test.describe(`contrast at 412 × 915, ${theme}`, () => {
    test.use({ viewport: { width: 412, height: 915 }, colorScheme: theme });

    test('the alert\'s age, distance and type and the main buttons read at 4.5:1 or more', async ({ page, context, product }, info) => {
      const here = await standAtOwnPlace(context, BASE);
      const results: Record<string, Measure> = {};
      const check = async (name: string, text: Locator) => {
        results[name] = await measure(page, visible(text));
      };

      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Hi, Welcome!' })).toBeVisible({ timeout: 30_000 });
      await check('"Login" button', page.getByRole('button', { name: 'Login', exact: true }).getByText('Login', { exact: true }));

      await signedInOverview(page, product, `contrast-${theme}`);
      const now = Date.now();
      await product.control('POST /alerts', {
        alerts: [
          alertNear(here, 'contrast', 0.01, { title: 'Fresh crash', timestamp: new Date(now - 5_000).toISOString() }),
          alertNear(here, 'contrast', 0.02, { title: 'Older crash', timestamp: new Date(now - 70_000).toISOString() }),
          alertNear(here, 'contrast', 0.03, { kind: 'police', title: 'Patrol on 5th Ave' }),
        ],
      });
      const row = (title: string) => visible(page.getByRole('button', { name: new RegExp(title) }));
      await expect(row('Older crash')).toBeVisible();
      await expect(row('Older crash').getByTestId('event-time')).toHaveText('1 Min Ago');
      await check('list: "Just now"/seconds age pill', row('Fresh crash').getByTestId('event-time'));
      await check('list: "1 Min Ago" age pill', row('Older crash').getByTestId('event-time'));
      await check('list: distance', row('Fresh crash').getByTestId('event-distance'));
      await check('list: type badge', row('Fresh crash').getByTestId('event-incident-type').getByText(/Major Accident/));

      await page.getByRole('tab', { name: 'Police' }).click();
      await expect(row('Patrol on 5th Ave')).toBeVisible();
      await check('police: type badge', row('Patrol on 5th Ave').getByTestId('event-incident-type').getByText(/Police/));

      await page.getByRole('tab', { name: 'List' }).click();
      await row('Older crash').click();
      // A locator is looked up anew at each use, so this one also serves the second alert opened
      // further down.
      const details = visible(page.getByTestId('event-details-screen'));
      await expect(details.getByTestId('reported-time-value')).toHaveText('1 Min Ago');
      await page.waitForTimeout(600);
      await check('details: "1 Min Ago"', details.getByTestId('reported-time-value'));
      await check('details: distance', details.getByTestId('reported-distance-value'));
      await check('details: type', details.getByTestId('reported-type-value'));
      await check('details: Waze button', details.getByText('Waze', { exact: true }));
      await check('details: Google button', details.getByText('Google', { exact: true }));
      await page.screenshot({ path: `/tmp/shots/contrast-412-${theme}-details.png` });
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      await row('Fresh crash').click();
      // The age grows while the test runs, so both wordings are accepted, but this line must be
      // reached before the age is shown in minutes.
      await expect(details.getByTestId('reported-time-value')).toHaveText(/Just now|Seconds? Ago/);
      await page.waitForTimeout(600);
      await check('details: seconds age', details.getByTestId('reported-time-value'));

      const report = Object.entries(results).map(([name, m]) => `${theme} ${name}: ${m.fg} on ${m.bg} = ${m.ratio}:1`);
      console.log(report.join('\n'));
      await info.attach(`contrast-${theme}`, { body: report.join('\n'), contentType: 'text/plain' });
      const short = Object.entries(results).filter(([, m]) => m.ratio < MIN);
      // Comparing with an empty list makes a failure print each offending text with its colours
      // and ratio.
      expect(short.map(([name, m]) => `${name}: ${m.fg} on ${m.bg} = ${m.ratio}:1`)).toEqual([]);
    });
  });
}

test('the measure itself tells a readable text from a faint one', async ({ page }) => {
  await page.setContent(
    '<div style="background:linear-gradient(#FAFAFA,#F5F5F5);padding:8px"><span id="a" style="color:#22D3EE;font-size:20px">1.61 km</span> <span id="b" style="color:#0B7B8D;font-size:20px">1.61 km</span></div>',
  );
  const faint = await measure(page, page.locator('#a'));
  const deep = await measure(page, page.locator('#b'));
  // Cyan on the light card: 1.66:1 against its darker stop, as computed from the design colours.
  expect(faint.ratio).toBeGreaterThan(1.6);
  expect(faint.ratio).toBeLessThan(1.75);
  expect(deep.ratio).toBeGreaterThanOrEqual(MIN);
  // Between the ratios against the gradient's two stops.
  expect(deep.ratio).toBeGreaterThanOrEqual(Math.floor(ratio(parseHex(deep.fg), parseHex('#F5F5F5')) * 100) / 100);
  // `measure` rounds to two decimals, so the upper bound is rounded up and the lower one down to
  // leave room for that.
  expect(deep.ratio).toBeLessThanOrEqual(Math.ceil(ratio(parseHex(deep.fg), parseHex('#FAFAFA')) * 100) / 100);
});
