/*
 * Walks a signed-in user through choosing a scout location on the map, and checks that the
 * picker's hint is never covered or pushed aside. The long test goes from consent to alerts
 * fetched around the picked point, a notification while the page is hidden, and back to the
 * device's position. Pin coordinates come from a global the page exposes, read by pickerPin and
 * restingPin, and are then compared with request parameters and the server's socket list. The
 * tests built in the loop share expectHintInTheOpen, once per viewport. The hook places the device
 * at HERE before any test body runs.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { grantLocation, setPageVisible, shownNotifications, signedInOverview, skipOnboarding } from './journey';

// Far from the other journeys' places, so the alerts made here never reach their lists.
const HERE = { latitude: 30.33, longitude: -81.66 };

// Set on the context before the test signs in, so permission and position are already there when
// the app asks. Later checks compare coordinates with HERE and rely on this position.
test.beforeEach(async ({ context }) => {
  await skipOnboarding(context);
  await grantLocation(context);
  await context.setGeolocation(HERE);
});

/**
 * The part of the page's map global that is read here. The cast in pickerPin hides any mismatch
 * with the app from the compiler.
 */
interface Snapshot {
  markers: { id: string; latitude: number; longitude: number }[];
}

/** The picker pin once the map has stopped moving (two reads 200 ms apart agree). */
async function restingPin(page: Page) {
  // Each poll compares with the read just before it, not with the first one, so a map still
  // gliding keeps failing until it slows to a stop.
  let last = await pickerPin(page);
  await expect
    .poll(async () => {
      await page.waitForTimeout(200);
      const now = await pickerPin(page);
      // Every evaluate returns a fresh object, so the markers are compared as text; === on them
      // would never hold. Two missing pins also agree, so the pin must exist before this is
      // called.
      const still = JSON.stringify(now) === JSON.stringify(last);
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

async function pickerPin(page: Page) {
  // Runs in the page and brings back a serialised copy. It throws if the map has not registered
  // itself yet, which is why callers wait for the map to be visible first.
  const s = await page.evaluate(() => (window as unknown as { __krovanelMaps: Record<string, Snapshot> }).__krovanelMaps['event-map']);
  return s.markers.find((m) => m.id === 'map_pin');
}

/**
 * Starts listening when called: call it before the click that causes the request and await it
 * afterwards, or a quick request is missed.
 */
function nearbyRequest(page: Page) {
  return page.waitForRequest((r) => r.url().includes('/api/v1/get-nearby-alerts'));
}

test('a point picked on the map becomes the scout location: consent once, the banner, alerts around the point, scout notifications, and back', async ({
  page,
  product,
  problems,
}) => {
  const email = await signedInOverview(page, product, 'scout-pick');
  await page.getByRole('tab', { name: 'Map' }).click();
  const map = page.getByTestId('event-map');
  await expect(map).toBeVisible();

  await page.getByRole('button', { name: 'Choose a location for alerts' }).click();
  await expect(page.getByText('Move the map to select location for alerts')).toBeVisible();
  // The pin is undefined until picking mode has put it on the map.
  await expect.poll(async () => (await pickerPin(page)) !== undefined).toBe(true);

  // Drag the map: the pin follows the centre.
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Ten intermediate moves make this a drag rather than a single jump of the pointer.
  await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2 - 120, { steps: 10 });
  await page.mouse.up();
  // The map glides on after a drag; the pin is read once it has come to rest.
  const picked = (await restingPin(page))!;
  // Pulling the map left and up brings ground from the south-east under its centre, so latitude
  // falls and longitude grows.
  expect(picked.latitude).toBeLessThan(HERE.latitude);
  expect(picked.longitude).toBeGreaterThan(HERE.longitude);

  // The first confirmation asks; Cancel keeps picking with the pin in place.
  await page.getByRole('button', { name: 'Use this location for alerts' }).click();
  await expect(page.getByText('🕵 Enable Scout Mode?')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByText('Move the map to select location for alerts')).toBeVisible();
  // Exact equality: neither the dialog nor its Cancel may nudge the map.
  expect(await pickerPin(page)).toEqual(picked);

  const fetched = nearbyRequest(page);
  await page.getByRole('button', { name: 'Use this location for alerts' }).click();
  await page.getByRole('button', { name: 'Enable 🕵' }).click();
  const url = new URL((await fetched).url());
  expect(Number(url.searchParams.get('lat'))).toBeCloseTo(picked.latitude, 6);
  expect(Number(url.searchParams.get('long'))).toBeCloseTo(picked.longitude, 6);
  const banner = page.getByTestId('scout-mode-banner');
  await expect(banner.getByText('Scout mode - Enabled')).toBeVisible();
  await expect(page.getByText('Move the map to select location for alerts')).toHaveCount(0);
  // The socket learns the location separately from the REST request, so it is polled. Both sides
  // are rounded to six decimals before comparing, and undefined keeps the poll going.
  await expect
    .poll(async () => {
      const r = await product.control<{ sockets: { email: string; location?: { lat: number; long: number } }[] }>('GET /sockets');
      const l = r.body.sockets.find((s) => s.email === email.toLowerCase())?.location;
      return l ? [Number(l.lat.toFixed(6)), Number(l.long.toFixed(6))] : undefined;
    })
    .toEqual([Number(picked.latitude.toFixed(6)), Number(picked.longitude.toFixed(6))]);

  // A second point in the same overview needs no consent.
  await page.getByRole('button', { name: 'Leave scout mode' }).and(page.getByTestId('location_picker')).click();
  await expect(banner).toHaveCount(0);
  await page.getByRole('button', { name: 'Choose a location for alerts' }).click();
  await expect.poll(async () => (await pickerPin(page)) !== undefined).toBe(true);
  // Nothing is dragged this time, so the pin is read directly without waiting for it to rest.
  const again = (await pickerPin(page))!;
  await page.getByRole('button', { name: 'Use this location for alerts' }).click();
  await expect(banner.getByText('Scout mode - Enabled')).toBeVisible();
  await expect(page.getByText('🕵 Enable Scout Mode?')).toHaveCount(0);

  // While the page is hidden, an alert near the scout point is announced as a scout alert.
  await setPageVisible(page, false);
  // Placed 0.001 degrees of latitude, about 111 m, north of the second point. The process id and
  // time keep the alert's id distinct between runs.
  await product.control('POST /alerts', {
    alerts: [
      {
        id: `scout-${process.pid}-${Date.now()}`,
        lat: again.latitude + 0.001,
        long: again.longitude,
        title: 'Scout pile-up',
        kind: 'major_accident',
        reportBy: 'driver',
        timestamp: new Date().toISOString(),
      },
    ],
  });
  // Only titles with the scout prefix are counted, so an ordinary notification cannot satisfy this
  // check.
  await expect.poll(async () => (await shownNotifications(page)).filter((t) => t.startsWith('🕵 '))).toHaveLength(1);
  await setPageVisible(page, true);

  // Leaving from the banner goes back to the device and fetches around it.
  const back = nearbyRequest(page);
  // Scoped to the banner because the map's own control carries the same name.
  await banner.getByRole('button', { name: 'Leave scout mode' }).click();
  const backUrl = new URL((await back).url());
  expect(Number(backUrl.searchParams.get('lat'))).toBeCloseTo(HERE.latitude, 4);
  await expect(banner).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Choose a location for alerts' })).toBeVisible();
  expect(problems.errors).toEqual([]);
});

/** The hint is drawn whole over the map, in no other panel's place, and nothing covers it. */
async function expectHintInTheOpen(page: Page) {
  const hint = page.getByTestId('map-picker-hint');
  await expect(hint).toBeVisible();
  // boundingBox gives null for an element that is not visible; the wait above makes the assertion
  // hold.
  const box = (await hint.boundingBox())!;
  const map = (await page.getByTestId('event-map').boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(map.x);
  expect(box.y).toBeGreaterThanOrEqual(map.y);
  expect(box.x + box.width).toBeLessThanOrEqual(map.x + map.width);
  expect(box.y + box.height).toBeLessThanOrEqual(map.y + map.height);
  // What a finger at the hint's middle and at its corners would touch is the hint itself.
  const probes = [
    [box.x + box.width / 2, box.y + box.height / 2],
    [box.x + 4, box.y + 4],
    [box.x + box.width - 4, box.y + box.height - 4],
  ];
  for (const [x, y] of probes) {
    // closest lets the hint's own children count as a hit. A point outside the viewport yields
    // null and so false.
    const hit = await page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('[data-testid="map-picker-hint"]'), [x, y]);
    expect(hit, `the hint at (${x}, ${y})`).toBe(true);
  }
  for (const other of ['event-map-list', 'event-map-list-open']) {
    const panel = page.getByTestId(other).filter({ visible: true });
    // Only the panel currently shown is compared; the list is either open or closed, and a phone
    // may show neither.
    if ((await panel.count()) === 0) continue;
    const p = (await panel.boundingBox())!;
    // Strict comparisons let the boxes share an edge: a panel from 0 to 300 and a hint starting at
    // 300 do not overlap, since 300 < 300 is false.
    const overlaps = p.x < box.x + box.width && box.x < p.x + p.width && p.y < box.y + box.height && box.y < p.y + p.height;
    expect(overlaps, `the hint overlaps ${other}`).toBe(false);
  }
  return hint;
}

for (const { name, viewport, touch } of [
  { name: 'a phone', viewport: { width: 412, height: 915 }, touch: true },
  { name: 'a desktop', viewport: { width: 1280, height: 800 }, touch: false },
]) {
  test.describe(`on ${name} (${viewport.width} × ${viewport.height})`, () => {
    // Inside the describe, so these options apply to this viewport's test alone.
    test.use({ viewport, hasTouch: touch, isMobile: touch });

    test('the picking hint stands over the map itself, clear of the side list open or closed', async ({ page, product, problems }) => {
      await signedInOverview(page, product, 'scout-hint');
      await page.getByRole('tab', { name: 'Map' }).click();
      await expect(page.getByTestId('event-map')).toBeVisible();
      await page.getByRole('button', { name: 'Choose a location for alerts' }).click();
      const hint = await expectHintInTheOpen(page);
      await expect(hint).toHaveText('Move the map to select location for alerts');
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        await page.waitForTimeout(400);
        await page.screenshot({ path: `/tmp/map-shots/hint-${viewport.width}x${viewport.height}-${colorScheme}.png` });
      }
      await page.emulateMedia({ colorScheme: 'light' });
      // The 1280 px desktop takes this branch and the 412 px phone skips it. Closing the list
      // changes the layout, so the hint is measured again.
      if (viewport.width >= 640) {
        await page.getByRole('button', { name: 'Hide the alert list' }).click();
        await expect(page.getByTestId('event-map-list-open')).toBeVisible();
        await expectHintInTheOpen(page);
      }
      expect(problems.errors).toEqual([]);
    });
  });
}
