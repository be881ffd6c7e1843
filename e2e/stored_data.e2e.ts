import type { BrowserContext } from '@playwright/test';

import { expect, test } from './fixtures';
import { grantLocation, signedInOverview, skipOnboarding } from './journey';

/**
 * Puts raw texts into the page's storage before the app loads, as damaged storage or another
 * build may leave them. The web stores keep each entry under "<store id>:<key>" as JSON text.
 */
async function plant(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript((e) => {
    for (const [key, text] of Object.entries(e)) window.localStorage.setItem(key, text);
  }, entries);
}

test('preferences and settings of the wrong kind: a first run still reaches the onboarding, without errors', async ({
  page,
  context,
  problems,
}) => {
  await plant(context, {
    'preferences:isOnboardingShown': '"yes"',
    'preferences:firstLaunchDate': '"last tuesday"',
    'preferences:appTheme': '"sepia"',
    'preferences:groupNumber': '"seven"',
    'box.settings:soundFilter': '"loud"',
    'box.settings:distanceUnit': '42',
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Slide 1 of 5' })).toBeVisible({ timeout: 30_000 });

  // Each unreadable preference was replaced by a good value or removed.
  const stored = await page.evaluate(() => ({
    onboarding: localStorage.getItem('preferences:isOnboardingShown'),
    firstLaunch: Number(localStorage.getItem('preferences:firstLaunchDate')),
    theme: localStorage.getItem('preferences:appTheme'),
    group: Number(localStorage.getItem('preferences:groupNumber')),
  }));
  expect(stored.onboarding).toBeNull();
  expect(stored.theme).toBeNull();
  expect(Math.abs(stored.firstLaunch - Date.now())).toBeLessThan(120_000);
  expect(Number.isInteger(stored.group) && stored.group >= 1 && stored.group <= 100).toBe(true);
  expect(problems.errors).toEqual([]);
});

test('settings of the wrong kind on the device: sign-in reaches the live tabs, and the defaults go to the server', async ({
  page,
  product,
  context,
  problems,
}) => {
  await skipOnboarding(context);
  await grantLocation(context);
  await plant(context, { 'box.settings:radiusValue': '"far"', 'box.settings:soundFilter': '"loud"' });

  // The overview waits for the settings and the feed reads them: both came through.
  const email = await signedInOverview(page, product, 'stored-data');

  // A new account has no record on the server, so the device copy is sent: the defaults stand
  // where the unreadable entries were.
  const record = async () =>
    (
      await product.control<{ settings: { searchRadius: string; isNotificationSoundEnabled: boolean } | null }>(
        `GET /settings?email=${encodeURIComponent(email.toLowerCase())}`,
      )
    ).body.settings;
  await expect.poll(async () => (await record())?.searchRadius).toMatch(/^10(\.0+)?$/);
  expect((await record())?.isNotificationSoundEnabled).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('box.settings:radiusValue'))).toBeNull();
  expect(problems.errors).toEqual([]);
});
