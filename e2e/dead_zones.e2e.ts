// A truck drives through places without coverage and the alert server has bad days: every alert
// raised meanwhile must still reach the list (and, while the app is in the background, a
// notification), with nobody tapping anything.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { setPageVisible, shownNotifications, signedInOverview, standAtOwnPlace } from './journey';

// Each test stands at a place of its own, far from the other journeys' (see `ownPlace`).
const BASE = { latitude: 25.76, longitude: -78.0 };
let here = BASE;

test.beforeEach(async ({ context }) => {
  here = await standAtOwnPlace(context, BASE);
});

const near = (dLat: number) => ({ lat: here.latitude + dLat, long: here.longitude });
const accident = (title: string, dLat: number) => ({ ...near(dLat), title, kind: 'major_accident', reportBy: 'driver', timestamp: new Date().toISOString() });
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(title) });

/** Titles of every accident row, scrolling the (virtualised) list from top to bottom. */
async function allRowTitles(page: Page, prefix: string): Promise<Set<string>> {
  const seen = new Set<string>();
  const collect = async () => {
    for (const name of await page.getByRole('button', { name: new RegExp(prefix) }).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent ?? ''))) {
      const match = new RegExp(`${prefix} \\d+`).exec(name);
      if (match) seen.add(match[0]);
    }
  };
  await row(page, prefix).first().hover();
  // The list keeps its place while rows arrive above: start from the top.
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -5000);
  await page.waitForTimeout(200);
  for (let i = 0; i < 60; i++) {
    await collect();
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(50);
  }
  await collect();
  return seen;
}

test('offline for 10 s with two accidents created meanwhile: both are listed and notified within 5 s of the network', async ({ page, context, product }) => {
  await signedInOverview(page, product, 'deadzone');
  await setPageVisible(page, false);
  await context.setOffline(true);
  await expect(page.getByTestId('connection-notice')).toContainText('Please Make Sure You Are Connected To The Internet');
  await product.control('POST /alerts', { alerts: [accident('Dead zone crash one', 0.002)] });
  await page.waitForTimeout(5_000);
  await product.control('POST /alerts', { alerts: [accident('Dead zone crash two', 0.003)] });
  await page.waitForTimeout(5_000);

  await context.setOffline(false);
  await expect(row(page, 'Dead zone crash one')).toBeVisible({ timeout: 5_000 });
  await expect(row(page, 'Dead zone crash two')).toBeVisible({ timeout: 5_000 });
  await expect.poll(() => shownNotifications(page)).toEqual(expect.arrayContaining(['Dead zone crash one', 'Dead zone crash two']));
});

test('the alert server restarted three times: the alert of each outage is listed and notified within 15 s of its return', async ({ page, product }) => {
  await signedInOverview(page, product, 'restarts');
  await setPageVisible(page, false);
  for (let round = 1; round <= 3; round++) {
    const title = `Outage crash ${round}`;
    const restarted = product.control('POST /alerts-server/restart', { downMs: 3_000 });
    await page.waitForTimeout(1_000);
    // Raised while the server is away: stored, pushed to nobody.
    await product.control('POST /alerts', { alerts: [accident(title, 0.001 * round)] });
    expect((await restarted).status).toBe(200);
    await expect(row(page, title)).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => shownNotifications(page), { timeout: 15_000 }).toContain(title);
  }
  // Nobody tapped Retry: the tabs are back on their own.
  await expect(page.getByRole('tab', { name: 'List' })).toBeVisible();
});

test('a batch of 50 with one alert the app cannot read shows the other 49', async ({ page, product, problems }) => {
  await signedInOverview(page, product, 'batch');
  const alerts = Array.from({ length: 50 }, (_, i) => accident(`Pileup ${String(i + 1).padStart(2, '0')}`, 0.0005 + i * 0.0002));
  // A date the server lets through but that does not exist: the app must drop this one alone.
  alerts[12] = { ...alerts[12], timestamp: '2024-02-30T10:00:00Z' };
  await product.control('POST /alerts', { alerts });
  await expect(row(page, 'Pileup').first()).toBeVisible();
  const titles = await allRowTitles(page, 'Pileup');
  expect(titles.size).toBe(49);
  expect(titles.has('Pileup 13')).toBe(false);
  expect(problems.errors).toEqual([]);
});
