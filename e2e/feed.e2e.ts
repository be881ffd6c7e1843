/*
 * Checks how the running app reacts to what the server sends: which tab lists an alert, when the
 * sound plays, when notifications appear or go, and how a server event ends the session. Each test
 * signs in first, then posts through the control endpoint and watches the page. Tests about
 * notifications hide the page before posting, because that is the state in which accidents are
 * announced.
 */
import { expect, test } from './fixtures';
import { setPageVisible, shownNotifications, signedInOverview, standAtOwnPlace } from './journey';

// Each test stands at a place of its own, far from the other journeys' (see `ownPlace`).
const BASE = { latitude: 25.76, longitude: -79.0 };
/**
 * Replaced before each test. `near` reads it when called, so alerts built inside a test use that
 * test's own place.
 */
let here = BASE;

test.beforeEach(async ({ context }) => {
  here = await standAtOwnPlace(context, BASE);
});

const near = (dLat: number) => ({ lat: here.latitude + dLat, long: here.longitude });

test('a new accident appears at once and plays the sound once; a police alert only in the police tab', async ({
  page,
  product,
  problems,
}) => {
  await signedInOverview(page, product, 'feed');
  const sound = page.locator('[data-testid="alert-sound"]');
  await product.control('POST /alerts', {
    alerts: [
      { ...near(0.002), title: 'Crash on Brickell Ave', kind: 'major_accident', reportBy: 'driver', timestamp: new Date().toISOString() },
    ],
  });
  await expect(page.getByRole('button', { name: /Crash on Brickell Ave/ })).toBeVisible();
  await expect(sound).toHaveAttribute('data-plays', '1');

  await product.control('POST /alerts', {
    alerts: [{ ...near(0.003), title: 'Patrol car at 8th St', kind: 'police', reportBy: 'driver' }],
  });
  // Seeing the patrol row here proves the alert has arrived, so its absence from the list and the
  // unchanged play count are not read too early.
  await page.getByRole('tab', { name: 'Police' }).click();
  await expect(page.getByRole('button', { name: /Patrol car at 8th St/ })).toBeVisible();
  await page.getByRole('tab', { name: 'List' }).click();
  await expect(page.getByRole('button', { name: /Crash on Brickell Ave/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /Patrol car at 8th St/ })).toBeHidden();
  // A police alert is no new accident: the sound played only for the crash.
  await expect(sound).toHaveAttribute('data-plays', '1');
  expect(problems.errors).toEqual([]);
});

test('while the page is hidden each new accident raises a notification, the later first; visible again clears them', async ({
  page,
  product,
  problems,
}) => {
  await signedInOverview(page, product, 'paused');
  await setPageVisible(page, false);
  const now = Date.now();
  await product.control('POST /alerts', {
    alerts: [
      { ...near(0.002), title: 'First crash', kind: 'major_accident', reportBy: 'driver', timestamp: new Date(now - 20_000).toISOString() },
      { ...near(0.004), title: 'Second crash', kind: 'minor_accident', reportBy: 'driver', timestamp: new Date(now - 5_000).toISOString() },
    ],
  });
  // The count is polled first and the order read once afterwards, so the order is not compared
  // while only one notification is up.
  await expect.poll(() => shownNotifications(page)).toHaveLength(2);
  // The later alert of the batch is announced first.
  expect(await shownNotifications(page)).toEqual(['Second crash', 'First crash']);
  await setPageVisible(page, true);
  await expect.poll(() => shownNotifications(page)).toHaveLength(0);
  expect(problems.errors).toEqual([]);
});

// Both events take the same path and differ only in the dialog's name and text, so one test body
// serves the two.
for (const [event, dialog, message] of [
  ['sessionConflict', 'Notice', 'Signed in on another phone'],
  ['unauthorized', 'Error', 'Unauthorized'],
] as const) {
  test(`${event} from the server shows the "${dialog}" dialog, then signs out`, async ({ page, product }) => {
    const email = await signedInOverview(page, product, event);
    // The email directs the event at the account that has just signed in.
    await product.control('POST /events', { email, event, message });
    const box = page.getByRole('alertdialog', { name: dialog });
    await expect(box).toBeVisible();
    await expect(box.getByText(message)).toBeVisible();
    await box.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('heading', { name: 'Hi, Welcome!' })).toBeVisible();
  });
}

test('a notification left up from before a reload stays when the next run announces its first alert', async ({
  page,
  product,
  problems,
}) => {
  // The age counts back from the moment of the call, so the crash built after the reload is also
  // dated later than the first.
  const crash = (dLat: number, title: string, ageMs: number) => ({
    ...near(dLat),
    title,
    kind: 'major_accident',
    reportBy: 'driver',
    timestamp: new Date(Date.now() - ageMs).toISOString(),
  });
  await signedInOverview(page, product, 'reload');
  await setPageVisible(page, false);
  await product.control('POST /alerts', { alerts: [crash(0.002, 'Crash before the reload', 10_000)] });
  // This notification belongs to the service worker's registration and not to the page, which is
  // why it can outlive the reload.
  await expect.poll(() => shownNotifications(page)).toEqual(['Crash before the reload']);

  // A new run of the app: the page starts again and restores the sign-in.
  await page.reload();
  await expect(page.getByRole('button', { name: /Crash before the reload/ })).toBeVisible({ timeout: 20_000 });
  // The reload starts a new document, so the page has to be hidden again before the next alert.
  await setPageVisible(page, false);
  await product.control('POST /alerts', { alerts: [crash(0.003, 'Crash after the reload', 5_000)] });
  // Both titles must be up, in this order. A second notification sharing the first one's tag would
  // replace it and leave a single title.
  await expect.poll(() => shownNotifications(page)).toEqual(['Crash before the reload', 'Crash after the reload']);
  expect(problems.errors).toEqual([]);
});
