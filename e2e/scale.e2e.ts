import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { alertNear, signedInOverview, standAtOwnPlace } from './journey';

// Each test stands at a place of its own, far from the other journeys' (see `ownPlace`).
const BASE = { latitude: 31.4, longitude: -66.2 };

const SHOTS = '/tmp/scale';
const THEME_FADE_MS = 200;

/** A designed size in the window's band: the scale applied, to a tenth of a pixel. */
const scaled = (size: number, scale: number) => Math.round(size * scale * 10) / 10;

const fontSize = (el: Locator) => el.evaluate((n) => parseFloat(getComputedStyle(n).fontSize));
const boxHeight = (el: Locator) => el.evaluate((n) => n.getBoundingClientRect().height);

/** Each text's drawn size against its designed size times the band's scale. */
async function expectScaled(texts: readonly [string, Locator, number][], scale: number) {
  const drawn: Record<string, number> = {};
  const wanted: Record<string, number> = {};
  for (const [name, el, designed] of texts) {
    await expect(el).toBeVisible();
    drawn[name] = await fontSize(el);
    wanted[name] = scaled(designed, scale);
  }
  expect(drawn).toEqual(wanted);
}

async function shoot(page: Page, name: string, size: string) {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The theme cross-fades (200 ms); the picture is for looking at, so let it settle first.
    await page.waitForTimeout(THEME_FADE_MS * 2);
    await page.screenshot({ path: `${SHOTS}/${name}-${size}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

for (const { name, viewport, touch, scale } of [
  { name: 'a phone', viewport: { width: 412, height: 915 }, touch: true, scale: 0.96 },
  // A touch device on its side takes the landscape bands: 915 falls in the one from 800.
  { name: 'a landscape phone', viewport: { width: 915, height: 412 }, touch: true, scale: 0.9 },
  { name: 'a desktop', viewport: { width: 1280, height: 800 }, touch: false, scale: 1 },
]) {
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(`on ${name} (${viewport.width} × ${viewport.height})`, () => {
    test.use({ viewport, hasTouch: touch, isMobile: touch });

    test(`sign-in, the overview and the settings draw their texts at ${scale} of the designed size`, async ({
      page,
      context,
      product,
      problems,
    }) => {
      const here = await standAtOwnPlace(context, BASE);

      await page.goto('/');
      const title = page.getByRole('heading', { name: 'Hi, Welcome!' }).filter({ visible: true });
      const login = page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true });
      await expectScaled(
        [
          ['sign-in title', title, 40],
          ['sign-in subtitle', page.getByText('Sign in to access your account and stay connected').filter({ visible: true }), 18],
          ['e-mail field', page.getByLabel('Email', { exact: true }).filter({ visible: true }), 18],
          ['login label', login.getByText('Login', { exact: true }), 20],
          ['forgot link', page.getByRole('button', { name: 'Forgot password?' }).filter({ visible: true }).getByText('Forgot password?'), 16],
        ],
        scale,
      );
      // The main button shrinks with the rest, never under a finger's 44 px.
      expect(await boxHeight(login)).toBeCloseTo(Math.max(44, scaled(66, scale)), 0);
      await shoot(page, 'sign-in', size);

      await signedInOverview(page, product, 'scale');
      await product.control('POST /alerts', { alerts: [alertNear(here, 'scale', 0.001, { title: 'Accident on Main St' })] });
      const row = page.getByTestId('event-item').filter({ visible: true }).first();
      const listTab = page.getByRole('tab', { name: 'List' }).filter({ visible: true });
      await expectScaled(
        [
          ['alert row title', row.getByText('Accident on Main St', { exact: true }), 20],
          ['tab label', listTab.getByText('List', { exact: true }), 12],
        ],
        scale,
      );
      expect(await boxHeight(listTab)).toBeGreaterThanOrEqual(44);
      await shoot(page, 'overview', size);

      await page.getByRole('button', { name: 'Settings', exact: true }).filter({ visible: true }).click();
      const barTitle = page.getByTestId('settings-title').filter({ visible: true });
      const unitCard = page.getByRole('radiogroup', { name: 'Distance Unit' }).filter({ visible: true }).locator('..');
      await expectScaled(
        [
          ['app bar title', barTitle, 20],
          ['settings card label', unitCard.getByText('Distance Unit', { exact: true }), 16],
          ['radio label', unitCard.getByText('Kilometers', { exact: true }), 16],
          ['switch label', page.getByText('Enable Alert Sound', { exact: true }).filter({ visible: true }), 16],
          ['account entry', page.getByTestId('account-settings-button').filter({ visible: true }).getByText('Account Settings'), 16],
        ],
        scale,
      );
      // The back button keeps a full target, however small the bar is drawn.
      const back = page.getByRole('button', { name: 'Back' }).filter({ visible: true });
      expect(await boxHeight(back)).toBeGreaterThanOrEqual(44);
      await shoot(page, 'settings', size);

      expect(problems.errors).toEqual([]);
    });
  });
}
