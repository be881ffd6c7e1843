/*
 * Walks through an alert's details screen as a user would: opening it from a row, framing the map,
 * following the navigation links, reading the likes, and arriving from a notification or a reload.
 * Before each test a hook stores a fresh position in `HERE`. The test then signs in, posts alerts
 * offset from that position, and acts on the page. The row, details and camera helpers look only
 * at visible elements, since list and details can both be in the document. Each test ends by
 * requiring that no page problems were collected.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { alertNear, setPageVisible, shownNotifications, signedInOverview, standAtOwnPlace } from './journey';

// Each test stands at a place of its own, far from the other journeys' (see `ownPlace`).
const BASE = { latitude: 26.76, longitude: -75.19 };
/**
 * Rewritten before each test and read when `alertAt` is called, so alerts must be built inside a
 * test body, not at module level.
 */
let HERE = BASE;

test.beforeEach(async ({ context }) => {
  HERE = await standAtOwnPlace(context, BASE);
});

/**
 * The offset is in degrees of latitude: 0.001 is about 111 m to the north.
 */
const alertAt = (dLat: number, fields: Record<string, unknown> = {}) => alertNear(HERE, 'details', dLat, fields);

/** The web map's camera, as it publishes it on its element. */
async function camera(page: Page) {
  // Reads the camera once without waiting for a movement to end, so callers poll it after changing
  // the framing. A missing attribute would read as 0.
  const map = page.getByTestId('event-details-map').filter({ visible: true });
  const [zoom, lat, lng] = await Promise.all(
    ['data-zoom', 'data-center-lat', 'data-center-lng'].map((a) => map.getAttribute(a)),
  );
  return { zoom: Number(zoom), latitude: Number(lat), longitude: Number(lng) };
}

/**
 * The title is used as a regular expression, so characters such as parentheses or a question mark
 * in it would act as pattern syntax.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(title) }).filter({ visible: true });
/** Scrolls the list with the mouse wheel, as a user does, until the row is built and then in view. */
async function scrollToRow(page: Page, title: string) {
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
  await page.getByTestId('alert-list').filter({ visible: true }).hover();
  // Each poll either finds the row in the document or wheels 300 pixels further and tries again,
  // which gives the list time to build new rows. It only moves down, so a row above the current
  // place that is not built would never be found.
  await expect
    .poll(async () => {
      if ((await row(page, title).count()) > 0) return true;
      await page.mouse.wheel(0, 300);
      return false;
    })
    .toBe(true);
  // A row can be built while still outside the viewport, so finding it is not enough.
  await row(page, title).scrollIntoViewIfNeeded();
}

const details = (page: Page) => page.getByTestId('event-details-screen').filter({ visible: true });

test('a row opens the alert\'s details under its own address; Back returns to the list where it was', async ({ page, product, problems }) => {
  await signedInOverview(page, product, 'details-row');
  // Alert 1 is both the newest and the nearest, and each later one is a second older and about 111
  // m further away.
  const alerts = Array.from({ length: 30 }, (_, i) => alertAt(0.001 * (i + 1), { title: `Pile-up number ${i + 1}`, timestamp: new Date(Date.now() - (i + 1) * 1000).toISOString() }));
  await product.control('POST /alerts', { alerts });
  // The comma ends the number in the row's label. Without it the pattern would also match alerts
  // 10 to 19.
  await expect(row(page, 'Pile-up number 1,')).toBeVisible();

  await scrollToRow(page, 'Pile-up number 12,');
  // Finds the element that really scrolls: the first div inside the list whose content is over 10
  // pixels taller than its box and whose overflow is not plain visible. The result is -1 when
  // there is none.
  const before = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="alert-list"]');
    const scrolling = Array.from(list?.querySelectorAll('div') ?? []).find((d) => d.scrollHeight > d.clientHeight + 10 && getComputedStyle(d).overflowY !== 'visible');
    return scrolling?.scrollTop ?? -1;
  });
  // Rules out 0 and -1. Otherwise an unscrolled list, or a scroller that was not found, would make
  // the later comparison pass without proving anything.
  expect(before).toBeGreaterThan(0);

  await row(page, 'Pile-up number 12,').click();
  await expect(details(page).getByTestId('details-title')).toHaveText('Major Accident');
  // The array counts from zero, so index 11 holds alert 12.
  expect(new URL(page.url()).pathname).toBe(`/alert/${alerts[11].id}`);

  await page.goBack();
  await expect(details(page)).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(row(page, 'Pile-up number 12,')).toBeInViewport();
  const after = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="alert-list"]');
    const scrolling = Array.from(list?.querySelectorAll('div') ?? []).find((d) => d.scrollHeight > d.clientHeight + 10 && getComputedStyle(d).overflowY !== 'visible');
    return scrolling?.scrollTop ?? -1;
  });
  expect(after).toBe(before);
  expect(problems.errors).toEqual([]);
});

test('"Alert & Me" frames the user and the alert; "Alert Only" returns to the alert at 15.5', async ({ page, product, problems }) => {
  await signedInOverview(page, product, 'details-map');
  // About 8 km north of the browser's position, inside the default 10 km radius.
  const far = alertAt(0.072, { title: 'Truck fire north' });
  // Arc length on a sphere: 0.072 degrees comes to about 8.006 km.
  const km = (0.072 * Math.PI * 6_371_008.8) / 180 / 1000;
  await product.control('POST /alerts', { alerts: [far] });
  await row(page, 'Truck fire north').click();
  const map = page.getByTestId('event-details-map').filter({ visible: true });
  await expect(map).toHaveAttribute('data-zoom', '15.5');
  // Six digits mean a difference below half a millionth of a degree, so the camera must sit on the
  // alert itself.
  expect(await camera(page)).toMatchObject({ latitude: expect.closeTo(far.lat, 6), longitude: expect.closeTo(far.long, 6) });

  const framing = page.getByRole('tablist', { name: 'Map framing' });
  await expect(framing.getByRole('tab', { name: 'Alert Only' })).toHaveAttribute('aria-selected', 'true');
  await framing.getByRole('tab', { name: 'Alert & Me' }).click();
  await expect(framing.getByRole('tab', { name: 'Alert & Me' })).toHaveAttribute('aria-selected', 'true');
  // The wider the distance, the lower the zoom: 2.2 × 8.006 = 17.61, whose base-2 logarithm is
  // 4.14, so about 11.36 is expected. Polling lets the camera finish moving, and one digit allows
  // a difference of 0.05.
  await expect.poll(async () => (await camera(page)).zoom).toBeCloseTo(15.5 - Math.log2(2.2 * km), 1);
  const mid = await camera(page);
  // The centre is halfway between user and alert, 0.036 degrees north of the user. The longitude
  // stays the same because the alert lies due north.
  expect(mid.latitude).toBeCloseTo((HERE.latitude + far.lat) / 2, 3);
  expect(mid.longitude).toBeCloseTo(HERE.longitude, 3);

  await framing.getByRole('tab', { name: 'Alert Only' }).click();
  await expect.poll(async () => (await camera(page)).zoom).toBeCloseTo(15.5, 3);
  expect((await camera(page)).latitude).toBeCloseTo(far.lat, 5);
  expect(problems.errors).toEqual([]);
});

test('Waze and Google open their links with the exact query; a refused link says so on each tap', async ({ page, context, product, problems }) => {
  // Set on the context because the links open in new pages, which a route on `page` would not
  // cover. The stubbed reply keeps the test off the real sites.
  await context.route(/^https:\/\/(waze\.com|www\.google\.com)\//, (route) => route.fulfill({ status: 200, body: 'ok', contentType: 'text/plain' }));
  await signedInOverview(page, product, 'details-links');
  // With an offset of 0 the alert has exactly the user's coordinates, so the links can be compared
  // as literal text.
  await product.control('POST /alerts', { alerts: [alertAt(0, { title: 'Stalled bus' })] });
  await row(page, 'Stalled bus').click();

  // The wait for the pop-up starts together with the click. Started afterwards, it could miss the
  // event.
  const [waze] = await Promise.all([page.waitForEvent('popup'), details(page).getByRole('button', { name: 'Navigate with Waze' }).click()]);
  expect(waze.url()).toBe(`https://waze.com/ul?ll=${HERE.latitude}%2C${HERE.longitude}&navigate=yes&zoom=17.0`);
  await waze.close();
  const [google] = await Promise.all([page.waitForEvent('popup'), details(page).getByRole('button', { name: 'Navigate with Google Maps' }).click()]);
  expect(google.url()).toBe(`https://www.google.com/maps/search/?api=1&query=${HERE.latitude},${HERE.longitude}`);
  await google.close();

  // A browser that blocks the pop-up refuses the link.
  await page.evaluate(() => {
    // The override lasts for the rest of this test because the page is not loaded again.
    window.open = () => null;
  });
  const snack = page.getByTestId('snack-bar').filter({ hasText: 'Could not launch maps' });
  await details(page).getByRole('button', { name: 'Navigate with Waze' }).click();
  await expect(snack).toBeVisible();
  // Each refusal shows the snack bar anew: the first one is replaced by a second.
  const first = await snack.elementHandle();
  await details(page).getByRole('button', { name: 'Navigate with Waze' }).click();
  // The handle stays tied to the first snack bar's node, whereas the locator would find the new
  // one. A disconnected node therefore proves the bar was replaced, not just left standing.
  await expect.poll(() => first!.evaluate((el) => el.isConnected)).toBe(false);
  await expect(snack).toBeVisible();
  await expect(details(page)).toBeVisible();
  expect(problems.errors).toEqual([]);
});

test('likes: none shows no credibility card; three show 75 %, two rows and a link that expands them', async ({ page, product, problems }) => {
  await signedInOverview(page, product, 'details-likes');
  const now = Date.now();
  await product.control('POST /alerts', {
    alerts: [
      alertAt(0.002, { title: 'Nobody liked this', likedCount: 0, likedAt: [] }),
      alertAt(0.003, { title: 'Three liked this', likedCount: 3, likedAt: [now - 90_000, now - 30_000, now - 60_000] }),
    ],
  });
  await row(page, 'Nobody liked this').click();
  // Waiting for this heading first matters: a count of zero would also hold on a screen that had
  // not rendered yet.
  await expect(details(page).getByText('LIVE ACTIVITY')).toBeVisible();
  await expect(details(page).getByText('Credibility Score')).toHaveCount(0);
  await page.goBack();

  await row(page, 'Three liked this').click();
  const screen = details(page);
  await expect(screen.getByText('75%')).toBeVisible();
  await expect(screen.getByText('3 people have validated this report')).toBeVisible();
  // Two of the three likes are listed at first, which leaves the "1 more" in the link's name. The
  // reported row stays out until the list is expanded.
  await expect(screen.getByText('👍 Liked')).toHaveCount(2);
  await expect(screen.getByText('🔴 Reported')).toHaveCount(0);
  await screen.getByRole('button', { name: 'View 1 more like' }).click();
  await expect(screen.getByText('👍 Liked')).toHaveCount(3);
  await expect(screen.getByText('🔴 Reported')).toBeVisible();
  await expect(screen.getByRole('button', { name: /View \d more like/ })).toHaveCount(0);
  expect(problems.errors).toEqual([]);
});

test('a notification clicked while the page is hidden opens that alert\'s details; one tapped with the app closed opens it on start', async ({ page, context, product, problems }) => {
  await signedInOverview(page, product, 'details-notify');
  await setPageVisible(page, false);
  const a = alertAt(0.002, { title: 'Jackknifed trailer' });
  await product.control('POST /alerts', { alerts: [a] });
  await expect.poll(() => shownNotifications(page)).toEqual(['Jackknifed trailer']);

  // The worker must already be running here, which the notification awaited above ensures.
  const [worker] = context.serviceWorkers();
  expect(worker).toBeDefined();
  // Runs inside the worker and hands the notification on display to the click handler directly. It
  // is the only one up, so taking the first is enough. Its payload is returned for the second half
  // of the test.
  const payload = await worker.evaluate(async () => {
    const scope = self as unknown as { registration: { getNotifications(): Promise<Notification[]> }; onNotificationClick(n: Notification): Promise<void> };
    const [n] = await scope.registration.getNotifications();
    const data = n.data as { payload: string };
    await scope.onNotificationClick(n);
    return data.payload;
  });
  await setPageVisible(page, true);
  await expect(details(page).getByTestId('details-title')).toHaveText('Major Accident');
  await expect(details(page).getByText('Jackknifed trailer')).toBeVisible();

  // With no page open the worker opens the app with the tapped alert in its address; the alert
  // is in no list of that fresh page.
  const fresh = await context.newPage();
  // The payload is encoded so that characters such as & or # in it cannot cut the query short.
  await fresh.goto(`/?krovanel-notification=${encodeURIComponent(payload)}`);
  await expect(details(fresh).getByText('Jackknifed trailer')).toBeVisible({ timeout: 20_000 });
  await expect(details(fresh).getByTestId('details-title')).toHaveText('Major Accident');
  await fresh.close();
  expect(problems.errors).toEqual([]);
});

test('a reload of an alert\'s address opens its details again, from the alerts the device keeps', async ({ page, product, problems }) => {
  await signedInOverview(page, product, 'details-reload');
  const reportedAt = '2026-03-14T17:05:09.250Z';
  const alerts = [alertAt(0.002, { title: 'Jackknifed truck on the ramp', props: [{ reported_at: reportedAt }] })];
  await product.control('POST /alerts', { alerts });
  // The server's instant, shown as the device's own time of day ("h:mm:ss a").
  const timeOfDay = await page.evaluate((iso) => {
    // Computed in the browser, so the page's time zone applies and not the test runner's. Hour 0
    // becomes 12 AM and hour 13 becomes 1 PM, and the milliseconds are left out.
    const d = new Date(iso);
    const h = d.getHours();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${h % 12 || 12}:${two(d.getMinutes())}:${two(d.getSeconds())} ${h < 12 ? 'AM' : 'PM'}`;
  }, reportedAt);
  const reported = () => details(page).getByTestId('reported-at');
  await row(page, 'Jackknifed truck on the ramp').click();
  await expect(details(page).getByTestId('details-title')).toHaveText('Major Accident');
  await expect(reported()).toContainText(timeOfDay);
  // The device writes its copy within a few seconds of a change.
  await page.waitForTimeout(6_000);
  await page.reload();
  await expect(details(page).getByTestId('details-title')).toHaveText('Major Accident', { timeout: 20_000 });
  // The address must survive the reload too, so details shown under the list's address would not
  // pass.
  expect(new URL(page.url()).pathname).toBe(`/alert/${alerts[0].id}`);
  // Kept on the device and read back, the time of day is the same.
  await expect(reported()).toContainText(timeOfDay);
  expect(problems.errors).toEqual([]);
});
