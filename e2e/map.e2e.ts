/*
 * Posts alerts to the test product, opens the Map tab in a signed-in page and checks what the map
 * draws and how its pins, popup and side list react. `HERE` is the shared state: it is set before
 * each test, and `alertAt` places alerts relative to it, so the position given to the browser and
 * the alerts belong together. Markers and circles are read from an object the page keeps on
 * `window`, while pins and the popup are found and operated in the DOM.
 */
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
