/*
 * Changes settings through the screen and checks that each change reaches the lists, the map and
 * the account's record on the server. Tests sign in at a place of their own, post alerts at known
 * distances where they need them, then move between openSettings and leaveSettings. What the user
 * sees is read from the page, while stored asks the server what was saved; since saving happens in
 * the background, that is mostly polled. The last two tests make a save fail, first at the server
 * and then in the browser's storage, and check what the screen shows afterwards.
 */
import type { Page } from '@playwright/test';

import { expect, test, watchProblems, type LocalProduct } from './fixtures';
import { alertNear, signedInOverview, standAtOwnPlace } from './journey';

/**
 * Kilometres in one degree of latitude, used to turn a distance into the offset given to
 * alertNear: 3 km becomes about 0.027 degrees.
 */
const KM_PER_DEG = 111.2;

/**
 * The radius is held as text with one decimal, such as '7.0', so comparisons with it must use
 * strings.
 */
interface StoredSettings {
  searchRadius: string;
  distanceUnit: string;
  sortBy: string;
  theme: { mode: string; useSystemTheme: boolean };
  filters: Record<string, boolean>;
}

/** The settings record the REST API holds for the account. */
async function stored(product: LocalProduct, email: string): Promise<StoredSettings | null> {
  // The record is null until the account has one. Callers read it with ?. so that a poll simply
  // tries again.
  const r = await product.control<{ settings: StoredSettings | null }>(
    `GET /settings?email=${encodeURIComponent(email.toLowerCase())}`,
  );
  return r.body.settings;
}

/** Counts the page's REST requests for nearby alerts from now on. */
function countNearbyRequests(page: Page): () => number {
  // Requests made before the call are not counted. The listener stays on the page, and the
  // returned function reads the running total at that moment.
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes('/get-nearby-alerts')) n += 1;
  });
  return () => n;
}

async function openSettings(page: Page) {
  // The exact name keeps out other buttons that merely contain the word, and the visibility filter
  // drops hidden copies.
  await page.getByRole('button', { name: 'Settings', exact: true }).filter({ visible: true }).click();
  await expect(page.getByTestId('settings-title')).toBeVisible();
}

async function leaveSettings(page: Page) {
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  // Waits for the tabs to be back, so that a following tab click does not land while the settings
  // are still open.
  await expect(page.getByRole('tab', { name: 'List' })).toBeVisible();
}

test('a smaller radius from the settings narrows the list at once and asks for the alerts around; miles show everywhere at once', async ({
  page,
  product,
  context,
  problems,
}) => {
  const here = await standAtOwnPlace(context, { latitude: 39.2, longitude: -91.1 });
  const email = await signedInOverview(page, product, 'settings-radius');
  const at = (km: number, title: string) => alertNear(here, 'settings', km / KM_PER_DEG, { title });
  // All three lie inside the 10 km radius the test starts with; at 7 km only the one at 3 km is
  // left.
  await product.control('POST /alerts', {
    alerts: [at(3, 'Settings crash near'), at(8.5, 'Settings crash far'), at(9.5, 'Settings crash farther')],
  });
  // The title is matched as a pattern inside the accessible name. The comma in 'Settings crash
  // far,' matters: without it the pattern would match the 'farther' row too.
  const row = (title: string) => page.getByRole('button', { name: new RegExp(title) }).filter({ visible: true });
  await expect(row('Settings crash farther')).toBeVisible();
  await expect(row('Settings crash far,')).toBeVisible();

  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const card = page.getByTestId('settings-search-radius');
  const radius = card.getByRole('slider', { name: 'Size of Search Radius' });
  await expect(card.getByText('10.0 km', { exact: true })).toBeVisible();
  // Three steps down, each committed as a release: 9, 8, then 7 km.
  await radius.focus();
  for (let i = 0; i < 3; i++) await radius.press('ArrowLeft');
  await expect(card.getByText('7.0 km', { exact: true })).toBeVisible();
  // The feed's next request for nearby alerts uses the new radius.
  await expect
    .poll(async () => {
      // The radius on the socket is a number in kilometres, unlike the text in the settings
      // record, hence 7 here and '7.0' below.
      const r = await product.control<{ sockets: { email: string; location?: { radiusKm: number } }[] }>(
        'GET /sockets',
      );
      return r.body.sockets.find((s) => s.email === email.toLowerCase())?.location?.radiusKm;
    })
    .toBe(7);
  // The account's record on the server holds the new radius.
  await expect.poll(async () => (await stored(product, email))?.searchRadius).toBe('7.0');
  await leaveSettings(page);
  await expect(row('Settings crash near')).toHaveAccessibleName(/km away/);
  await expect(row('Settings crash far,')).toHaveCount(0);
  await expect(row('Settings crash farther')).toHaveCount(0);

  // The map's popup stays open under the settings, showing the distance in km for now.
  await page.getByRole('tab', { name: 'Map' }).click();
  await page.locator('.leaflet-marker-icon[title="Settings crash near"]').click();
  // Anchored at both ends, so only a text that is nothing but a distance matches, in either unit.
  // The same locator therefore still finds it after the switch to miles.
  const popupDistance = page.getByTestId('event-map-details-popup').getByText(/^\d+(\.\d+)? (km|mi)$/);
  await expect(popupDistance).toHaveText(/ km$/);

  // Counting starts after the radius change, whose own requests are expected. From here on, only
  // the change of unit could cause one.
  const nearbyRequests = countNearbyRequests(page);
  await openSettings(page);
  await page.getByRole('radio', { name: 'Miles' }).click();
  // 7 km is about 4.35 miles; the card is expected to show the whole step, 4.0.
  await expect(card.getByText('4.0 mi', { exact: true })).toBeVisible();
  await expect.poll(async () => (await stored(product, email))?.distanceUnit).toBe('mi');
  await leaveSettings(page);

  // Everything shows miles at once, from the alerts already held.
  await expect(popupDistance).toHaveText(/ mi$/);
  await page.getByRole('button', { name: 'Close alert details' }).click();
  await page.getByRole('tab', { name: 'List' }).click();
  await expect(row('Settings crash near')).toHaveAccessibleName(/mi away/);
  await row('Settings crash near').click();
  await expect(page.getByTestId('reported-distance').filter({ visible: true })).toHaveText(/ mi$/);
  // Zero shows that the miles were worked out from alerts already held, without a new fetch.
  expect(nearbyRequests()).toBe(0);
  expect(problems.errors).toEqual([]);
});

/** The settings screen's background, which is the theme's scaffold colour. */
const screenColour = (page: Page) =>
  page
    .getByTestId('settings-screen')
    .filter({ visible: true })
    .evaluate((el) => getComputedStyle(el).backgroundColor);
/**
 * Written the way getComputedStyle reports colours, since they are compared as plain strings.
 */
const LIGHT = 'rgb(239, 239, 239)';
const DARK = 'rgb(0, 0, 0)';

test('dark from the radios; "Use Device Defaults" follows the system and greys the radios out; the choice survives a restart', async ({
  page,
  product,
  context,
  problems,
}) => {
  await standAtOwnPlace(context, { latitude: 39.7, longitude: -91.1 });
  // Set before signing in, so that the device defaults resolve to light from the start.
  await page.emulateMedia({ colorScheme: 'light' });
  const email = await signedInOverview(page, product, 'settings-theme');
  await openSettings(page);
  const deviceDefaults = page.getByRole('switch', { name: 'Theme Settings, Use Device Defaults' });
  const dark = page.getByRole('radio', { name: 'Dark' });
  await expect(deviceDefaults).toBeChecked();
  await expect(dark).toBeDisabled();

  // Read once, as nothing has been changed yet. Reads after a change are polled, because the new
  // colour may take a moment to arrive.
  await expect(screenColour(page)).resolves.toBe(LIGHT);
  await deviceDefaults.click();
  await expect(dark).toBeEnabled();
  // The stored theme is still the system's: neither radio is chosen.
  await expect(dark).not.toBeChecked();
  await expect(page.getByRole('radio', { name: 'Light' })).not.toBeChecked();
  await dark.click();
  await expect(dark).toBeChecked();
  await expect.poll(() => screenColour(page)).toBe(DARK);
  // The whole object is compared: choosing dark must store the mode and also leave the system
  // theme switched off.
  await expect.poll(async () => (await stored(product, email))?.theme).toEqual({ mode: 'dark', useSystemTheme: false });

  // A restart: the device keeps the dark theme, whatever the sync brings.
  // The address keeps the settings: the reload opens them again.
  await page.reload();
  // A reload starts the app afresh, so the settings screen gets a longer wait.
  await expect(page.getByTestId('settings-title')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => screenColour(page)).toBe(DARK);
  await expect(dark).toBeChecked();

  // Device defaults on: the system's light scheme wins, and follows it when it changes.
  await deviceDefaults.click();
  await expect.poll(() => screenColour(page)).toBe(LIGHT);
  await expect(dark).toBeDisabled();
  // Changes the system's colour scheme in the running page; the app has to react without a reload.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => screenColour(page)).toBe(DARK);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => screenColour(page)).toBe(LIGHT);
  // The address keeps the settings: the reload opens them again.
  await page.reload();
  await expect(page.getByTestId('settings-title')).toBeVisible({ timeout: 20_000 });
  await expect(deviceDefaults).toBeChecked();
  await expect.poll(() => screenColour(page)).toBe(LIGHT);
  expect(problems.errors).toEqual([]);
});

test("sorting accidents by distance re-sorts the list and the map's side list, not the police list", async ({
  page,
  product,
  context,
  problems,
}) => {
  const here = await standAtOwnPlace(context, { latitude: 40.2, longitude: -91.1 });
  const email = await signedInOverview(page, product, 'settings-sort');
  const ago = (min: number) => new Date(Date.now() - min * 60_000).toISOString();
  const at = (km: number, title: string, min: number, kind = 'major_accident') =>
    alertNear(here, 'sort', km / KM_PER_DEG, { title, timestamp: ago(min), kind });
  // Age and distance run opposite ways, so the two orders cannot be confused: the accident at 5 km
  // is 1 minute old, the one at 3 km is 10, and the one at 1 km is 20.
  await product.control('POST /alerts', {
    alerts: [
      at(5, 'Sort far new', 1),
      at(1, 'Sort near old', 20),
      at(3, 'Sort middle', 10),
      at(1, 'Sort patrol near old', 20, 'police'),
      at(5, 'Sort patrol far new', 1, 'police'),
    ],
  });
  // In the order on screen (a recycling list's DOM order is not), row by row. The pager keeps its
  // pages side by side, so each list's rows are told apart by their titles.
  const titles = async (testId: string, police = false) => {
    const rows = await page
      .getByTestId(testId)
      .filter({ visible: true })
      .evaluateAll((els) =>
        els.map((e) => {
          // Positions are rounded to whole pixels, so tiny differences within a row do not decide
          // the order.
          const r = e.getBoundingClientRect();
          return { label: e.getAttribute('aria-label') ?? '', top: Math.round(r.top), left: Math.round(r.left) };
        }),
      );
    // Sorted top to bottom, then left to right. The title is the part of the label before its
    // first comma, and the filter keeps patrols only when police is true, accidents only when it
    // is false.
    return rows
      .sort((a, b) => a.top - b.top || a.left - b.left)
      .map((r) => r.label.split(',')[0])
      .filter((t) => t.startsWith('Sort patrol') === police);
  };
  const byTime = ['Sort far new', 'Sort middle', 'Sort near old'];
  const byDistance = ['Sort near old', 'Sort middle', 'Sort far new'];
  await expect.poll(() => titles('event-item')).toEqual(byTime);
  await page.getByRole('tab', { name: 'Police' }).click();
  // The police list starts out nearest first, although its nearest alert is the older one. It must
  // stay like this while the accident list changes.
  const policeOrder = ['Sort patrol near old', 'Sort patrol far new'];
  await expect.poll(() => titles('event-item', true)).toEqual(policeOrder);

  await openSettings(page);
  const sortBy = page.getByRole('radiogroup', { name: 'Sort By' });
  // Looked up inside the 'Sort By' group, so a radio of another group cannot be picked by mistake.
  await sortBy.getByRole('radio', { name: 'Distance' }).click();
  await expect(page.getByText('Closest Distance, Listed First')).toBeVisible();
  await expect.poll(async () => (await stored(product, email))?.sortBy).toBe('distance');
  await leaveSettings(page);

  // Still on the police tab: its order has not moved.
  expect(await titles('event-item', true)).toEqual(policeOrder);
  await page.getByRole('tab', { name: 'List' }).click();
  await expect.poll(() => titles('event-item')).toEqual(byDistance);
  await page.getByRole('tab', { name: 'Map' }).click();
  // The map's side list draws its rows under another test id but must follow the same order.
  await expect.poll(() => titles('event-map-list-row')).toEqual(byDistance);
  expect(problems.errors).toEqual([]);
});

/**
 * The order matters: the test turns the switches off from top to bottom and expects the alerts
 * after the current index to remain.
 */
const FILTERS: [switchName: string, kind: string][] = [
  ['Car Stopped on Highway', 'car_stopped_highway'],
  ['Car Stopped on Road', 'car_stopped_road'],
  ['Major Accidents', 'major_accident'],
  ['Minor Accidents', 'minor_accident'],
  ['Regular Accidents', 'accident'],
];

test('each type switch turned off takes its alerts off the list and the map; a HAAS report never shows; all on brings them back', async ({
  page,
  product,
  context,
  problems,
}) => {
  const here = await standAtOwnPlace(context, { latitude: 40.7, longitude: -91.1 });
  const email = await signedInOverview(page, product, 'settings-filters');
  // 1.2 km apart, so no two share a cluster on the map.
  const alerts = FILTERS.map(([name, kind], i) => ({
    ...alertNear(here, 'filter', ((i + 1) * 1.2) / KM_PER_DEG, { kind }),
    title: `Filter ${name}`,
  }));
  // Lies on the opposite side of the device, at the same 1.2 km spacing. It is in none of the
  // expected lists, so the exact comparisons fail if it ever appears.
  const haas = alertNear(here, 'filter', -1.2 / KM_PER_DEG, { title: 'Filter HAAS report', reportBy: 'HAAS Alert' });
  await product.control('POST /alerts', { alerts: [...alerts, haas] });

  // Sorted by title, because this test is about which alerts are shown and not about their order.
  const listTitles = async () =>
    (
      await page
        .getByTestId('event-item')
        .filter({ visible: true })
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))
    )
      .map((l) => l.split(',')[0])
      .sort();
  // Reading the ids also switches to the Map tab, since the markers belong to that map. Repeating
  // the click in a poll does no harm.
  const mapIds = async () => {
    await page.getByRole('tab', { name: 'Map' }).click();
    const ids = await page.evaluate(() =>
      (window as unknown as { __krovanelMaps: Record<string, { markers: { id: string }[] }> }).__krovanelMaps[
        'event-map'
      ].markers.map((m) => m.id),
    );
    return ids.sort();
  };
  // The list is checked before the map because mapIds leaves the List tab. Both sides are sorted,
  // so only membership counts.
  const expectShown = async (shown: typeof alerts) => {
    await page.getByRole('tab', { name: 'List' }).click();
    await expect.poll(listTitles).toEqual(shown.map((a) => a.title).sort());
    await expect.poll(mapIds).toEqual(shown.map((a) => a.id).sort());
  };
  await expectShown(alerts);

  const filterSwitch = (name: string) => page.getByRole('switch', { name, exact: true });
  // Switches stay off from one round to the next. After the first, slice(1) leaves four alerts;
  // after the fifth, slice(5) is empty and both views must be bare.
  for (const [i, [name]] of FILTERS.entries()) {
    await openSettings(page);
    await expect(filterSwitch(name)).toBeChecked();
    await filterSwitch(name).click();
    await expect(filterSwitch(name)).not.toBeChecked();
    await leaveSettings(page);
    await expectShown(alerts.slice(i + 1));
  }
  // Checks five values, all false, whatever their keys are called. A missing record gives an empty
  // array, which keeps the poll waiting.
  await expect
    .poll(async () => Object.values((await stored(product, email))?.filters ?? {}))
    .toEqual([false, false, false, false, false]);

  await openSettings(page);
  // Every switch is off at this point, so one click each turns them all on again.
  for (const [name] of FILTERS) await filterSwitch(name).click();
  await leaveSettings(page);
  await expectShown(alerts);
  expect(problems.errors).toEqual([]);
});

test('a settings push the server refuses says so and keeps the change; "Try Again" delivers it once the server takes it', async ({
  page,
  product,
  context,
}) => {
  // Started before signing in, so that problems from the whole journey are collected; the expected
  // ones are filtered out at the end.
  const problems = watchProblems(page);
  await standAtOwnPlace(context, { latitude: 41.2, longitude: -91.1 });
  const email = await signedInOverview(page, product, 'settings-refused');
  // Waits until the account has its first record. Otherwise that first save could run into the
  // refusal below, and there would be no 'km' to compare with later.
  await expect.poll(async () => (await stored(product, email))?.distanceUnit).toBe('km');
  // Only the PUT is refused. Other methods to the same address carry on as usual, so the app can
  // still read its settings.
  await page.route('**/user/settings', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' })
      : route.fallback(),
  );
  await openSettings(page);
  await page.getByRole('radio', { name: 'Miles' }).click();
  const notice = page.getByTestId('settings-sync-failure');
  const text =
    'Not saved to your account: the server answered 503. Your changes are kept on this phone and sent again later.';
  // The full stops are escaped to match literally. The pattern is anchored only at the start,
  // because the notice also contains its button's label.
  await expect(notice).toHaveText(new RegExp(`^${text.replace(/\./g, '\\.')}`));
  await expect(notice).toHaveAttribute('role', 'alert');
  await expect(page.getByText(text).filter({ visible: true })).toHaveCount(2); // the notice and the snack bar
  // The change holds on the device, and nothing reached the account.
  await expect(page.getByRole('radio', { name: 'Miles' })).toBeChecked();
  // A single read is enough: the notice already shows that the refused answer has arrived.
  expect((await stored(product, email))?.distanceUnit).toBe('km');

  // Must come before the retry, or the new PUT would meet the same 503.
  await page.unroute('**/user/settings');
  await notice.getByRole('button', { name: 'Try Again' }).click();
  await expect(notice).toHaveCount(0);
  await expect(page.getByRole('radio', { name: 'Miles' })).toBeChecked();
  await expect.poll(async () => (await stored(product, email))?.distanceUnit).toBe('mi');
  // The refused PUT is logged twice: the browser's 503 and the app's report of the failed push.
  expect(problems.errors.filter((e) => !/status of 503|AppError: Failed to update settings/.test(e))).toEqual([]);
});

test('with "Use Device Defaults" on the theme radios are drawn grey and ignore taps; after a failed save of the switch they follow it as shown', async ({
  page,
  product,
  context,
  problems,
}) => {
  await standAtOwnPlace(context, { latitude: 39.2, longitude: -91.6 });
  await page.emulateMedia({ colorScheme: 'light' });
  await signedInOverview(page, product, 'settings-theme-fail');
  await openSettings(page);
  const deviceDefaults = page.getByRole('switch', { name: 'Theme Settings, Use Device Defaults' });
  const dark = page.getByRole('radio', { name: 'Dark' });
  const darkLabel = dark.getByText('Dark', { exact: true });
  // Reads the colour actually drawn, since a disabled radio could still look like an active one.
  const labelColour = () => darkLabel.evaluate((el) => getComputedStyle(el).color);
  await expect(deviceDefaults).toBeChecked();
  await expect(dark).toBeDisabled();
  await expect.poll(labelColour).toBe('rgb(158, 158, 158)');
  // Without force, Playwright would wait for the disabled radio to become enabled and never tap
  // it.
  await dark.click({ force: true });
  // Gives a wrongly accepted tap time to show; the check below would otherwise pass before
  // anything could change.
  await page.waitForTimeout(300);
  await expect(dark).not.toBeChecked();
  await expect(screenColour(page)).resolves.toBe(LIGHT);

  // The device's settings store refuses the switch's value: the save fails and the settings
  // controller republishes the old value, "on".
  await page.evaluate(() => {
    const w = window as unknown as { __refused: number };
    // Kept on window so that the test can read the count later through a separate evaluate.
    w.__refused = 0;
    const setItem = Storage.prototype.setItem;
    // Patched on the prototype, so it covers every Storage object in the page until the next load.
    // A plain function is needed because this must be the storage being written to.
    Storage.prototype.setItem = function (key: string, value: string) {
      // Only this one key is refused. Other writes, including those made when dark is chosen
      // later, go through to the original setItem.
      if (key === 'box.settings:useSystemTheme') {
        w.__refused += 1;
        // The error browsers raise when storage is full, so the app meets it as an ordinary failed
        // write.
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
  await deviceDefaults.click();
  await expect(deviceDefaults).not.toBeChecked();
  // Exactly one refused write: the save was attempted and was not repeated by the time of the
  // check.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __refused: number }).__refused)).toBe(1);
  // Leaves time for the republished value to arrive, so the checks below see the state the screen
  // settles in.
  await page.waitForTimeout(300);
  // Shown off, so the radios take taps, in the theme's text colour.
  await expect(dark).toBeEnabled();
  await expect.poll(labelColour).toBe('rgb(0, 0, 0)');
  // An ordinary click this time, which also requires the radio to be enabled.
  await dark.click();
  await expect(dark).toBeChecked();
  await expect.poll(() => screenColour(page)).toBe(DARK);
  // The failed save is expected to be reported, so those messages are left out; any other error
  // still fails the test.
  expect(problems.errors.filter((e) => !/Error saving settings|quota has been exceeded/i.test(e))).toEqual([]);
});
