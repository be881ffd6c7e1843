// An operator who loses signal, or whose alert server has a bad moment, keeps every alert he already
// has on screen, told by a notice above the tabs that they are not live and since when.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { alertNear, newEmail, createAccount, signIn, signedInOverview, skipOnboarding, standAtOwnPlace } from './journey';

/**
 * Only the starting point handed to standAtOwnPlace. Alerts are placed from the point that call
 * returns, kept in `here`, so nothing below should measure from BASE directly.
 */
const BASE = { latitude: 26.4, longitude: -81.0 };
/**
 * Shared by both groups of tests and reassigned before each of their tests. threeAccidents reads
 * it when called, so it must run after that hook, or the alerts would be placed around BASE
 * instead.
 */
let here = BASE;

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

/**
 * The title becomes an unanchored, case-sensitive pattern, so it matches any button whose name
 * contains it. "Crash 1" would also find "Crash 10", and characters special to a pattern would
 * need escaping; the titles used here avoid both.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(title) });
const notice = (page: Page) => page.getByTestId('connection-notice');

/**
 * Sends three alerts in one request, at offsets 0.002, 0.004 and 0.006 from `here`, and returns
 * their titles only once each row is on screen. Callers can then cut the connection at once,
 * knowing that a row missing later was lost and not merely late.
 */
async function threeAccidents(page: Page, product: Parameters<typeof signedInOverview>[1], tag: string): Promise<string[]> {
  const titles = [1, 2, 3].map((i) => `${tag} crash ${i}`);
  await product.control('POST /alerts', { alerts: titles.map((title, i) => alertNear(here, tag, 0.002 * (i + 1), { title })) });
  for (const title of titles) await expect(row(page, title)).toBeVisible();
  return titles;
}

test.describe('with alerts on the list', () => {
  test.beforeEach(async ({ context }) => {
    here = await standAtOwnPlace(context, BASE);
  });

  test('offline: the rows, their ages and Refresh stay, under an "Offline — alerts as of" notice; online again, it goes', async ({ page, context, product }) => {
    // (The browser itself logs each request it refuses while offline, so no clean console here.)
    await signedInOverview(page, product, 'offline-first');
    const titles = await threeAccidents(page, product, 'Offline');
    // Checked while the feed is live, so that the notice seen after the cut is known to come from
    // the cut.
    await expect(notice(page)).toBeHidden();

    await context.setOffline(true);
    await expect(notice(page)).toContainText(/Offline — alerts as of \d\d:\d\d/);
    await expect(notice(page)).toContainText('Please Make Sure You Are Connected To The Internet');
    // Long enough for the feed to notice the dead link: the rows are still there.
    await page.waitForTimeout(3_000);
    // Looked at again after the pause because toBeVisible passes on its first success: right after
    // the cut it would say nothing about rows removed a moment later.
    for (const title of titles) await expect(row(page, title)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
    // Announced politely, from a region that was in the page before the notice came.
    await expect(page.getByTestId('connection-notice-region')).toHaveAttribute('aria-live', 'polite');
    // With the device itself offline the notice offers no Retry, unlike the notice for an absent
    // server in the next test.
    await expect(notice(page).getByRole('button', { name: 'Retry' })).toHaveCount(0);

    await context.setOffline(false);
    await expect(notice(page)).toBeHidden({ timeout: 15_000 });
    for (const title of titles) await expect(row(page, title)).toBeVisible();
  });

  test('the alert server away: the rows stay under a reconnecting notice with Retry; back, it goes with no tap', async ({ page, product }) => {
    await signedInOverview(page, product, 'server-down');
    const titles = await threeAccidents(page, product, 'Outage');
    // Kept as a promise so the checks below run during the 8 seconds of downtime. Its status is
    // read after them, which also makes a failed restart fail the test.
    const restarted = product.control('POST /alerts-server/restart', { downMs: 8_000 });
    await expect(notice(page)).toContainText(/Reconnecting…|Disconnected/, { timeout: 5_000 });
    await expect(notice(page).getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(notice(page)).toContainText(/alerts as of \d\d:\d\d/i);
    for (const title of titles) await expect(row(page, title)).toBeVisible();
    expect((await restarted).status).toBe(200);
    // Nothing has tapped Retry by now, so the notice can only go through the page reconnecting by
    // itself.
    await expect(notice(page)).toBeHidden({ timeout: 20_000 });
    for (const title of titles) await expect(row(page, title)).toBeVisible();
  });

  test('a burst of batches chimes once; a batch after the chime ended chimes again', async ({ page, product }) => {
    await signedInOverview(page, product, 'chime');
    const sound = page.locator('[data-testid="alert-sound"]');
    // The sign-in's taps count as the user's gesture: the browser lets the page play sound.
    for (let i = 0; i < 10; i++) {
      // Each request is awaited before the next is sent, which makes ten separate batches of one
      // alert, at offsets 0.001 to 0.010, rather than one batch of ten.
      await product.control('POST /alerts', { alerts: [alertNear(here, 'chime', 0.001 * (i + 1), { title: `Burst crash ${i}` })] });
    }
    await expect(row(page, 'Burst crash 9')).toBeVisible();
    // Read only after the last row of the burst is visible. The count is already 1 after the first
    // batch, so an earlier look would pass before the other nine had a chance to add a play.
    await expect(sound).toHaveAttribute('data-plays', '1');
    // The later alert must wait for the chime to finish: sent while it still sounds, it would
    // belong to the burst and leave the count at 1.
    await expect.poll(() => sound.evaluate((e: HTMLAudioElement) => e.ended || e.paused), { timeout: 10_000 }).toBe(true);
    await product.control('POST /alerts', { alerts: [alertNear(here, 'chime', 0.02, { title: 'Later crash' })] });
    await expect(row(page, 'Later crash')).toBeVisible();
    await expect(sound).toHaveAttribute('data-plays', '2');
  });
});

test('a session conflict while the permission guide is up still shows its dialog and signs out', async ({ page, context, product }) => {
  // Onboarding seen, but no location access given: the overview shows the permission guide.
  await skipOnboarding(context);
  const email = newEmail('guide-conflict');
  await createAccount(product, email, 'journey-password-1');
  await page.goto('/');
  await signIn(page, email, 'journey-password-1');
  await expect(page.getByText('How to Enable Location Access?')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(async () => (await product.control<{ sockets: { email: string }[] }>('GET /sockets')).body.sockets.some((s) => s.email === email.toLowerCase()))
    .toBe(true);
  // Sent only once the server lists a socket for this account, since the event needs a connection
  // to arrive on. The list is compared with the lower-cased e-mail.
  await product.control('POST /events', { email, event: 'sessionConflict', message: 'Signed in on another phone' });
  const box = page.getByRole('alertdialog', { name: 'Notice' });
  await expect(box.getByText('Signed in on another phone')).toBeVisible();
  await box.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('heading', { name: 'Hi, Welcome!' })).toBeVisible();
});

/** The account names whose alerts the browser keeps (IndexedDB). */
async function keptAccounts(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // No version is given, so an existing database opens at its current version and no upgrade
        // is requested.
        const open = indexedDB.open('krovanel-feed');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A missing store counts as nothing kept. Without this check, starting the transaction
          // would throw inside the callback and the promise would never settle.
          if (!db.objectStoreNames.contains('feed')) return resolve([]);
          const keys = db.transaction('feed').objectStore('feed').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

test.describe('the alerts kept on the device', () => {
  test.beforeEach(async ({ context }) => {
    here = await standAtOwnPlace(context, BASE);
  });

  test('a cold start with the alert server down shows the last-known alerts, marked not live, then catches up', async ({ page, product }) => {
    await signedInOverview(page, product, 'cold-start');
    const titles = await threeAccidents(page, product, 'Kept');
    // Written within a few seconds of the change, off the batch path.
    await expect.poll(() => keptAccounts(page), { timeout: 10_000 }).toHaveLength(1);
    // A key proves that something was stored for the account, not that all three alerts are in it.
    // The pause leaves time for a further write before the reload depends on it.
    await page.waitForTimeout(5_500);

    const restarted = product.control('POST /alerts-server/restart', { downMs: 9_000 });
    // Gives the server time to go down, so the next alert is raised during the outage and cannot
    // reach the page before the reload.
    await page.waitForTimeout(500);
    await product.control('POST /alerts', { alerts: [alertNear(here, 'cold', 0.009, { title: 'Raised in the outage' })] });
    await page.reload();
    // The reload empties the page's memory and the server stays away for 9 seconds. Rows appearing
    // within 6 seconds, about half a second into the outage, therefore come from the device.
    for (const title of titles) await expect(row(page, title)).toBeVisible({ timeout: 6_000 });
    await expect(notice(page)).toContainText(/alerts as of \d\d:\d\d/i);
    await expect(row(page, 'Raised in the outage')).toHaveCount(0);

    expect((await restarted).status).toBe(200);
    await expect(row(page, 'Raised in the outage')).toBeVisible({ timeout: 20_000 });
    await expect(notice(page)).toBeHidden();
    // Merged by id: each kept alert shows once.
    for (const title of titles) await expect(row(page, title)).toHaveCount(1);
  });

  test("after a sign-out the next account sees none of the first one's alerts, and the device keeps none", async ({ page, context, product }) => {
    await signedInOverview(page, product, 'first-driver');
    const titles = await threeAccidents(page, product, 'Private');
    await expect.poll(() => keptAccounts(page), { timeout: 10_000 }).toHaveLength(1);

    await page.getByRole('button', { name: 'Sign out' }).filter({ visible: true }).click();
    await page.getByRole('alertdialog', { name: 'Sign Out?' }).getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('heading', { name: 'Hi, Welcome!' })).toBeVisible();
    // Polled, as the stored alerts may be removed a little after the sign-in screen shows.
    await expect.poll(() => keptAccounts(page)).toEqual([]);

    // The second driver works far away: none of the first one's alerts is his by place either.
    await context.setGeolocation({ latitude: here.latitude + 3, longitude: here.longitude });
    const email = newEmail('second-driver');
    await createAccount(product, email, 'journey-password-1');
    await signIn(page, email, 'journey-password-1');
    await expect(page.getByRole('tab', { name: 'List' })).toBeVisible({ timeout: 20_000 });
    // A fresh start reads whatever the device keeps, so a leftover of the first account would
    // surface now.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'List' })).toBeVisible({ timeout: 20_000 });
    // A count of zero passes at once on a list that has not filled yet; the second gives unwanted
    // rows time to appear.
    await page.waitForTimeout(1_000);
    for (const title of titles) await expect(row(page, title)).toHaveCount(0);
  });
});
