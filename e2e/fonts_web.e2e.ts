/*
 * Checks which font files the web page requests, in what order and with what reply headers, and
 * that the browser can draw text with them. Each test starts recording before it opens the page,
 * because a listener sees only later requests, and reads the same growing array once a visible
 * element shows that the screen is up. Two tests start as a new user; the third sets a stored flag
 * first, so sign-in opens instead and a different pair of fonts must lead.
 */
import type { Page, Request } from '@playwright/test';

import { expect, test } from './fixtures';

// The web build's fonts: WOFF2 subsets instead of TTFs, only the first screen's fonts before it
// shows, the latin-ext subset only for text that needs it, and the rest later in the background.

/** The font files the page asks for, in order, by their names without the content hash. */
function fontRequests(page: Page): string[] {
  // Returned while still empty and filled by the listener afterwards, so callers can poll it but
  // must copy it to freeze a moment.
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const name = new URL(r.url()).pathname.split('/').pop() ?? '';
    // A name such as `karla-latin-400-normal.<32 hex digits>.woff2` is stored as
    // `karla-latin-400-normal.woff2`; TTF and OTF names are kept too, so that a fallback to them
    // would show.
    if (/\.(woff2?|ttf|otf)$/.test(name)) seen.push(name.replace(/\.[0-9a-f]{32}\./, '.'));
  });
  return seen;
}

const fontFamilyOf = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).evaluate((el) => getComputedStyle(el).fontFamily);

test('a new user: the onboarding waits only for its title and body fonts, latin subsets, sent as they are and kept for good', async ({
  page,
  problems,
}) => {
  const fonts = fontRequests(page);
  const fontReplies: { encoding?: string; cache?: string; type?: string }[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('.woff2')) {
      const h = r.headers();
      fontReplies.push({ encoding: h['content-encoding'], cache: h['cache-control'], type: h['content-type'] });
    }
  });
  await page.goto('/');
  const title = page.getByText('Earn More Money Using Krovanel', { exact: true });
  await expect(title).toBeVisible({ timeout: 30_000 });
  const before = [...fonts];
  // Sorted because the two requests may start in either order; only their being the first two
  // matters.
  expect(before.slice(0, 2).sort()).toEqual(['karla-latin-400-normal.woff2', 'montserrat-latin-700-normal.woff2']);
  expect(await fontFamilyOf(page, 'Earn More Money Using Krovanel')).toBe('Montserrat_700Bold');
  expect(await page.evaluate(() => document.fonts.check('38px "Montserrat_700Bold"', 'Earn'))).toBe(true);
  expect(await page.evaluate(() => document.fonts.check('21px "Karla_400Regular"', 'Krovanel'))).toBe(true);

  // The fonts no first screen needs follow a few seconds later, in the background.
  await expect.poll(() => fonts.includes('work-sans-latin-400-normal.woff2'), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => fonts.length, { timeout: 15_000 }).toBe(10);
  // `-latin-` alone would also accept `work-sans-latin-ext-600-normal.woff2`, hence the separate
  // exclusion.
  expect(fonts.every((f) => f.endsWith('.woff2') && f.includes('-latin-') && !f.includes('latin-ext'))).toBe(true);
  // With no replies recorded, the loop below would pass without checking anything.
  expect(fontReplies.length).toBeGreaterThan(0);
  for (const reply of fontReplies) {
    expect(reply).toEqual({ encoding: undefined, cache: 'public, max-age=31536000, immutable', type: 'font/woff2' });
  }
  expect(problems.errors).toEqual([]);
});

test('accented street names: a text beyond latin brings the latin-ext subset of its font and draws with it', async ({
  page,
}) => {
  const fonts = fontRequests(page);
  await page.goto('/');
  await expect(page.getByText('Earn More Money Using Krovanel', { exact: true })).toBeVisible({ timeout: 30_000 });
  expect(fonts.some((f) => f.includes('latin-ext'))).toBe(false);
  // Ł, ź, Ś, ő and ř are in Latin Extended-A, while ó and á are in Latin-1.
  const street = 'Łódź, ulica Śląska 5 — Győr, Dvořákova';
  await page.evaluate((text) => {
    const el = document.createElement('div');
    el.textContent = text;
    el.setAttribute('data-testid', 'street');
    el.style.fontFamily = '"WorkSans_600SemiBold"';
    document.body.appendChild(el);
  }, street);
  await expect.poll(() => fonts.includes('work-sans-latin-ext-600-normal.woff2')).toBe(true);
  // The request is recorded when it is sent, before the font has loaded, so readiness is polled
  // separately.
  await expect
    .poll(() => page.evaluate((text) => document.fonts.check('20px "WorkSans_600SemiBold"', text), street))
    .toBe(true);
});

test('a returning user: the sign-in screen waits for WorkSans, regular and bold', async ({ page, context, problems }) => {
  await context.addInitScript(() => window.localStorage.setItem('preferences:isOnboardingShown', 'true'));
  const fonts = fontRequests(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible({ timeout: 30_000 });
  expect(fonts.slice(0, 2).sort()).toEqual(['work-sans-latin-400-normal.woff2', 'work-sans-latin-700-normal.woff2']);
  expect(await page.evaluate(() => document.fonts.check('20px "WorkSans_700Bold"', 'Login'))).toBe(true);
  expect(fonts.some((f) => f.endsWith('.ttf'))).toBe(false);
  expect(problems.errors).toEqual([]);
});
