import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { alertNear, signedInOverview, standAtOwnPlace } from './journey';

// Each test stands at a place of its own, far from the other journeys' (see `ownPlace`).
const BASE = { latitude: 24.56, longitude: -77.78 };
/**
 * Reassigned before each test, so read it inside a test body; at load time it still holds `BASE`.
 */
let HERE = BASE;
// Three kilometres apart: at the 10 km radius's zoom no two of these share a cluster.
const STEP = 0.027;

test.beforeEach(async ({ context }) => {
  HERE = await standAtOwnPlace(context, BASE);
});

/**
 * Reads `HERE` when called, so a call outside a test would place the alert around `BASE` instead
 * of the test's own place.
 */
const alertAt = (dLat: number, fields: Record<string, unknown> = {}) => alertNear(HERE, 'map', dLat, fields);

interface Snapshot {
  markers: { id: string }[];
  circles: { id: string; latitude: number; longitude: number; radiusMeters: number }[];
}

/**
 * Returns a serialised copy taken at one moment. Later changes on the map do not show in it, so
 * waiting for a state means calling this again, as the poll below does.
 */
async function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => (window as unknown as { __krovanelMaps: Record<string, Snapshot> }).__krovanelMaps['event-map']);
}

/**
 * The title goes into a CSS attribute selector as it is: it must match the whole title, and a
 * double quote in it would break the selector.
 */
const pin = (page: Page, title: string) => page.locator(`.leaflet-marker-icon[title="${title}"]`);

async function openMap(page: Page) {
  await page.getByRole('tab', { name: 'Map' }).click();
  await expect(page.getByTestId('event-map')).toBeVisible();
}

test('the map draws the list\'s alerts only, inside the search radius\'s circle; a pin opens its popup', async ({ page, product, problems }) => {
  await signedInOverview(page, product, 'map-markers');
  const kept = [alertAt(0, { title: 'Map pile-up north' }), alertAt(-STEP, { title: 'Map pile-up south' })];
  const police = alertAt(STEP, { title: 'Map speed trap', kind: 'police' });
  // Two steps are about 6 km, still inside the 10 km circle, so distance cannot be the reason this
  // alert is absent from the markers.
  const haas = alertAt(2 * STEP, { title: 'Map HAAS report', reportBy: 'HAAS Alert' });
  await product.control('POST /alerts', { alerts: [...kept, police, haas] });
  await expect(page.getByRole('button', { name: /Map pile-up north/ }).filter({ visible: true })).toBeVisible();

  await openMap(page);
  // Both id lists are sorted because the order in which the map holds its markers does not matter
  // here. Exact equality also proves that the police and HAAS alerts are not drawn.
  await expect.poll(async () => (await snapshot(page)).markers.map((m) => m.id).sort()).toEqual(kept.map((a) => a.id).sort());
  const { circles } = await snapshot(page);
  // The default search radius, 10 km, around the device.
  expect(circles).toEqual([{ id: 'EventRadius', latitude: HERE.latitude, longitude: HERE.longitude, radiusMeters: 10_000 }]);

  await pin(page, 'Map pile-up south').click();
  await expect(page.getByTestId('popup-title')).toHaveText('Map pile-up south');
  // The popup goes where it is dragged (by its title), and stays there.
  const frame = page.getByTestId('event-map-popup');
  const before = (await frame.boundingBox())!;
  const grip = (await page.getByTestId('popup-title').boundingBox())!;
  await page.mouse.move(grip.x + 10, grip.y + grip.height / 2);
  await page.mouse.down();
  // From x + 10 to x - 30 is 40 pixels left, and the vertical offset changes by 50 upwards. The
  // eight steps send intermediate moves, so the page sees a drag and not one jump.
  await page.mouse.move(grip.x - 30, grip.y + grip.height / 2 - 50, { steps: 8 });
  await page.mouse.up();
  const after = (await frame.boundingBox())!;
  // Rounded because bounding boxes can have fractional pixels. The frame must move by just what
  // the pointer moved, (-40, -50), wherever on the title it was gripped.
  expect([Math.round(after.x - before.x), Math.round(after.y - before.y)]).toEqual([-40, -50]);
  await page.getByRole('button', { name: 'Close alert details' }).click();
  await expect(page.getByTestId('event-map-details-popup')).toHaveCount(0);
  expect(problems.errors).toEqual([]);
});

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('the side list highlights the card of the pin tapped, in its own order', async ({ page, product }) => {
    await signedInOverview(page, product, 'map-side');
    // Newest first in the list: the order differs from the arrival order.
    const older = alertAt(0, { title: 'Side older crash', timestamp: new Date(Date.now() - 90_000).toISOString() });
    // Ten seconds old against ninety, yet sent second in the array, so a list in arrival order
    // would fail the check on the first row.
    const newer = alertAt(-STEP, { title: 'Side newer crash', timestamp: new Date(Date.now() - 10_000).toISOString() });
    await product.control('POST /alerts', { alerts: [older, newer] });
    await openMap(page);
    const rows = page.getByTestId('event-map-list-row').filter({ visible: true });
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toHaveAccessibleName(/Side newer crash/);

    await pin(page, 'Side older crash').click();
    await expect(page.getByTestId('popup-title')).toHaveText('Side older crash');
    // The older crash is still the second row after its pin is tapped: selecting marks a card but
    // does not move it to the top.
    await expect(rows.nth(1)).toHaveAttribute('aria-current', 'true');
    await expect(rows.first()).not.toHaveAttribute('aria-current', 'true');
  });
});

const SHOTS = '/tmp/map-shots';
const THEME_FADE_MS = 200;

interface TileSeen {
  url: string;
  status?: number;
}

/** Every tile the page asks for, with the status of its answer once it has come. */
function watchTiles(page: Page): TileSeen[] {
  const seen: TileSeen[] = [];
  page.on('request', (r) => {
    if (/\/tiles\/(light|dark)\//.test(r.url())) seen.push({ url: r.url() });
  });
  page.on('requestfinished', async (r) => {
    const entry = seen.find((s) => s.url === r.url() && s.status === undefined);
    if (entry) entry.status = (await r.response())?.status();
  });
  page.on('requestfailed', (r) => {
    const entry = seen.find((s) => s.url === r.url() && s.status === undefined);
    if (entry) entry.status = -1;
  });
  return seen;
}

/** The tiles the map shows: address, whether the picture has been drawn, and whether it is in view. */
async function shownTiles(page: Page) {
  return page.locator('[data-testid="event-map"] img.leaflet-tile').evaluateAll((imgs) => {
    const map = imgs[0]?.closest('.leaflet-container')?.getBoundingClientRect();
    return (imgs as HTMLImageElement[]).map((img) => {
      const r = img.getBoundingClientRect();
      const inView = !!map && r.right > map.left && r.left < map.right && r.bottom > map.top && r.top < map.bottom;
      return { src: img.src, drawn: img.complete && img.naturalWidth === 256, inView };
    });
  });
}

const TILE_ADDRESS = /\/tiles\/(light|dark)\/([^/]+)\/(-?\d+)\/(-?\d+)\.png$/;

/** The map's view is covered by drawn tiles of one theme, each at a whole zoom. */
async function expectTilesOf(page: Page, theme: 'light' | 'dark') {
  await expect
    .poll(async () => {
      const tiles = (await shownTiles(page)).filter((t) => t.inView);
      if (tiles.length === 0) return 'no tiles in view';
      const off = tiles.find((t) => t.src.match(TILE_ADDRESS)?.[1] !== theme || !t.drawn);
      return off ? `not drawn yet: ${off.src}` : 'drawn';
    })
    .toBe('drawn');
}

for (const { name, viewport, touch } of [
  { name: 'a phone', viewport: { width: 412, height: 915 }, touch: true },
  { name: 'a desktop', viewport: { width: 1280, height: 800 }, touch: false },
]) {
  test.describe(`on ${name} (${viewport.width} × ${viewport.height})`, () => {
    test.use({ viewport, hasTouch: touch, isMobile: touch });

    test('a theme change redraws the map in the new theme\'s tiles, each at a whole zoom, and the device is marked', async ({ page, product, problems }) => {
      await page.emulateMedia({ colorScheme: 'light' });
      const tiles = watchTiles(page);
      await signedInOverview(page, product, 'map-theme');
      await product.control('POST /alerts', { alerts: [alertAt(STEP / 2, { title: 'Car Stopped on Highway I-95 Northbound near Exit 12' })] });
      await openMap(page);
      // The radius's zoom (10 km: 15.5 − log2 10 ≈ 12.18) is not a whole one: the tiles are.
      expect(Number(await page.getByTestId('event-map').getAttribute('data-zoom')) % 1).not.toBe(0);
      await expectTilesOf(page, 'light');

      // "You are here": a named dot at the device, where the search radius's circle is centred.
      const dot = page.getByRole('img', { name: 'Your location' });
      await expect(dot).toBeVisible();
      const at = await page.evaluate(() => (window as unknown as { __krovanelMaps: Record<string, { deviceLocation?: unknown }> }).__krovanelMaps['event-map'].deviceLocation);
      expect(at).toEqual({ latitude: HERE.latitude, longitude: HERE.longitude });
      const circle = page.getByTestId('event-map').locator('.leaflet-overlay-pane path');
      await expect
        .poll(async () => {
          const c = (await circle.boundingBox())!;
          const d = (await dot.boundingBox())!;
          const off = Math.hypot(d.x + d.width / 2 - (c.x + c.width / 2), d.y + d.height / 2 - (c.y + c.height / 2));
          return off < 2;
        })
        .toBe(true);
      await page.screenshot({ path: `${SHOTS}/map-${viewport.width}x${viewport.height}-light.png` });

      // The device turns dark at dusk ("Use Device Defaults" is on).
      const before = tiles.length;
      await page.emulateMedia({ colorScheme: 'dark' });
      await expectTilesOf(page, 'dark');
      // The old tiles stayed until the new ones were in; now only the dark ones are left.
      await expect.poll(async () => (await shownTiles(page)).every((t) => t.src.includes('/tiles/dark/'))).toBe(true);
      const asked = tiles.slice(before);
      expect(asked.length).toBeGreaterThan(0);
      await expect.poll(() => asked.filter((t) => t.status === undefined).length).toBe(0);
      const bad = asked.filter((t) => {
        const m = t.url.match(TILE_ADDRESS);
        return !m || m[1] !== 'dark' || !/^\d+$/.test(m[2]) || t.status !== 200;
      });
      expect(bad).toEqual([]);
      await page.waitForTimeout(THEME_FADE_MS * 2);
      await page.screenshot({ path: `${SHOTS}/map-${viewport.width}x${viewport.height}-dark.png` });

      // And back: the light tiles come again, also at whole zooms.
      const back = tiles.length;
      await page.emulateMedia({ colorScheme: 'light' });
      await expectTilesOf(page, 'light');
      expect(tiles.slice(back).filter((t) => !/^\d+$/.test(t.url.match(TILE_ADDRESS)?.[2] ?? ''))).toEqual([]);
      expect(problems.errors).toEqual([]);
    });

    test('the popup shows a long title on two lines, and the card\'s badge text follows the theme', async ({ page, product }) => {
      await page.emulateMedia({ colorScheme: 'dark' });
      await signedInOverview(page, product, 'map-popup');
      // Two lines' worth in the popup's headline: one line showed only "Car Stopped on H…".
      const fitting = 'Car Stopped on Highway I-95';
      const longer = 'Car Stopped on Highway I-95 Northbound near Exit 12';
      await product.control('POST /alerts', { alerts: [alertAt(STEP / 2, { title: fitting }), alertAt(-STEP / 2, { title: longer })] });
      await openMap(page);
      const shown = page.getByTestId('popup-title');
      const measure = () =>
        shown.evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const lineTops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          const box = el.getBoundingClientRect();
          // Lines of the text that fall inside the title's box, and whether any falls outside.
          const inside = [...lineTops].filter((t) => t >= Math.floor(box.top) && t < box.bottom - 2).length;
          return { inside, hidden: el.scrollHeight > el.clientHeight + 1 };
        });

      await pin(page, fitting).click();
      await expect(shown).toHaveText(fitting);
      expect(await measure()).toEqual({ inside: 2, hidden: false });
      await page.screenshot({ path: `${SHOTS}/popup-${viewport.width}x${viewport.height}-dark.png` });

      // Longer still: two full lines, then the ellipsis.
      await pin(page, longer).click();
      await expect(shown).toHaveText(longer);
      expect(await measure()).toEqual({ inside: 2, hidden: true });
      expect(await shown.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');

      if (viewport.width >= 640) {
        // The side list's compact badge: its texts in the theme's text colour (the card title's),
        // not the badge's own default black, which vanished on the dark card.
        const badges = page.getByTestId('event-map-details-card').getByTestId('event-incident-type').filter({ visible: true });
        await expect(badges).toHaveCount(2);
        const cardTitle = page.getByTestId('event-map-card-title').filter({ visible: true }).first();
        const colours = async () => {
          const title = await cardTitle.evaluate((el) => getComputedStyle(el).color);
          const texts = await badges.locator('div').evaluateAll((els) => [
            ...new Set(els.filter((e) => e.childElementCount === 0 && e.textContent).map((e) => getComputedStyle(e).color)),
          ]);
          return { title, texts };
        };
        await expect.poll(async () => (await colours()).texts).toEqual([(await colours()).title]);
        const dark = await colours();
        expect(dark.texts).not.toEqual(['rgb(0, 0, 0)']);
        await page.emulateMedia({ colorScheme: 'light' });
        await expect.poll(async () => (await colours()).title).not.toBe(dark.title);
        const light = await colours();
        expect(light.texts).toEqual([light.title]);
        await page.waitForTimeout(THEME_FADE_MS * 2);
        await page.screenshot({ path: `${SHOTS}/popup-${viewport.width}x${viewport.height}-light.png` });
      }
    });
  });
}
