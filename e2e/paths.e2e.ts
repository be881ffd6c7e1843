/*
 * Checks that the address bar, the browser's history and the screen shown agree, on a phone-sized
 * and a desktop-sized window. Each test moves by taps, Back, Forward, reloads or typed addresses,
 * then asserts first the visible screen and then the path. Signed-out tests cover the password
 * reset forms, signed-in ones the settings and the addresses that fall back to the overview. The
 * small locators at the top say which screen counts as shown, and the product's control calls
 * supply accounts and reveal what the alert server holds. Every test starts with onboarding
 * skipped and location granted, because either would otherwise stand before the screens under
 * test.
 */
import type { Page } from '@playwright/test';

import { expect, test, type LocalProduct } from './fixtures';
import { createAccount, grantLocation, latestCode, newEmail, signedInOverview, signIn, skipOnboarding, waitForSocket } from './journey';

/**
 * Every test below runs once per entry. The name goes into the screenshot file names, so it must
 * differ between entries or the second run would overwrite the pictures of the first.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
] as const;

/**
 * The path alone: a query or a fragment in the address does not affect the comparisons.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Filtered to what is visible because a screen lower in the stack can stay in the page while
 * another covers it. A count of zero from this locator thus means "not shown", not "not in the
 * page".
 */
const visible = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const signInShown = (page: Page) => visible(page, 'Hi, Welcome!');
const overviewShown = (page: Page) => page.getByRole('tab', { name: 'List' }).filter({ visible: true });
const settingsShown = (page: Page) => page.getByTestId('settings-title').filter({ visible: true });
const accountShown = (page: Page) => page.getByTestId('account-settings-title').filter({ visible: true });

/** The address the page is at, once it settles there. */
async function at(page: Page, path: string) {
  // Polled because the address may change slightly after the screen does; a single read could
  // still see the old path.
  await expect.poll(() => pathOf(page)).toBe(path);
}

/** The sign-in screen's "Forgot password?" link, then the form it opens. */
async function openForgotPassword(page: Page) {
  await page.getByRole('button', { name: 'Forgot password?' }).filter({ visible: true }).click();
  await expect(visible(page, 'Forgot password?')).toBeVisible();
}

/**
 * Needs the "Forgot password?" form on screen. It returns once the code form has replaced it, so a
 * caller can read the mailed code or the address right away.
 */
async function sendResetCode(page: Page, email: string) {
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(email);
  await page.getByRole('button', { name: 'Send Code' }).filter({ visible: true }).click();
  await expect(visible(page, 'Reset Password')).toBeVisible();
}

/** The radius the alert server holds for the account's socket. */
async function serverRadius(product: LocalProduct, email: string) {
  const r = await product.control<{ sockets: { email: string; location?: { radiusKm: number } }[] }>('GET /sockets');
  // Undefined while the account has no socket or its socket has no location yet, which lets a poll
  // keep asking instead of failing on a missing field.
  return r.body.sockets.find((s) => s.email === email.toLowerCase())?.location?.radiusKm;
}

for (const size of SIZES) {
  test.describe(`at ${size.viewport.width} × ${size.viewport.height}`, () => {
    test.use({ viewport: size.viewport });

    test.beforeEach(async ({ context }) => {
      await skipOnboarding(context);
      await grantLocation(context);
    });

    test('"Forgot password?" has its address; Back returns to the sign-in, Forward to the form, and Back from the first screen leaves', async ({ page, product, problems }) => {
      // A page that is not the app first, to leave to (a file of the site, which logs nothing).
      const elsewhere = `${product.app.url}/favicon.ico`;
      // Puts a known entry beneath the app in the history, making it [favicon, /]. Without it the
      // last Back of this test would have no known page to arrive at.
      await page.goto(elsewhere);
      await page.goto('/');
      await expect(signInShown(page)).toBeVisible();
      await openForgotPassword(page);
      await at(page, '/forgot-password');
      await page.screenshot({ path: `/tmp/paths/forgot-password-${size.name}.png` });

      await page.goBack();
      await expect(signInShown(page)).toBeVisible();
      await at(page, '/');
      await page.goForward();
      await expect(visible(page, 'Forgot password?')).toBeVisible();
      await at(page, '/forgot-password');

      // The form's own back arrow does what the browser's Back does.
      await page.getByRole('link', { name: /back/i }).or(page.getByRole('button', { name: /back/i })).filter({ visible: true }).first().click();
      await expect(signInShown(page)).toBeVisible();
      await at(page, '/');

      // From the app's first screen Back leaves the app, as on any site.
      await page.goBack();
      // Compares the full address, as the page left to lies on the same origin as the app.
      await expect.poll(() => page.url()).toBe(elsewhere);
      expect(problems.errors).toEqual([]);
    });

    test('the reset screens: each has its address, Back and Forward keep the e-mail, a reload of the code form shows "Forgot password?", and Back after a reset stays in the app', async ({ page, product, problems }) => {
      const email = newEmail('paths-reset');
      await createAccount(product, email, 'old-password-1');
      await page.goto('/');
      await openForgotPassword(page);
      await sendResetCode(page, email);
      await at(page, '/forgot-password/reset');
      // The e-mail is never in the address.
      expect(page.url()).not.toContain(encodeURIComponent(email.toLowerCase()).slice(0, 8));

      await page.goBack();
      await expect(visible(page, 'Forgot password?')).toBeVisible();
      await at(page, '/forgot-password');
      await page.goForward();
      await expect(visible(page, 'Reset Password')).toBeVisible();
      await at(page, '/forgot-password/reset');

      // Reloaded, the code form has lost the e-mail it was for: its parent asks for it again.
      await page.reload();
      await expect(visible(page, 'Forgot password?')).toBeVisible();
      await at(page, '/forgot-password');
      await page.screenshot({ path: `/tmp/paths/reset-reloaded-${size.name}.png` });

      // The whole flow from the reloaded form, with the code that was mailed last.
      await sendResetCode(page, email);
      // Read after the second request for a code, so it is the newest one; the code mailed before
      // the reload is not used.
      await page.getByLabel('Confirmation Code').filter({ visible: true }).fill(await latestCode(product, email));
      // Exact, because label matching otherwise accepts part of a label and "New Password" would
      // also find "Confirm New Password".
      await page.getByLabel('New Password', { exact: true }).filter({ visible: true }).fill('new-password-22');
      await page.getByLabel('Confirm New Password', { exact: true }).filter({ visible: true }).fill('new-password-22');
      await page.getByRole('button', { name: 'Reset Password' }).filter({ visible: true }).click();
      await expect(page.getByText('Password changed successfully. Please log in')).toBeVisible();
      await expect(signInShown(page)).toBeVisible();
      await at(page, '/');

      // Back steps through the forms the user went through, inside the app.
      await page.goBack();
      await expect(visible(page, 'Forgot password?')).toBeVisible();
      await at(page, '/forgot-password');
      expect(new URL(page.url()).origin).toBe(new URL(product.app.url).origin);
      expect(problems.errors).toEqual([]);
    });

    test('settings → account settings → Back → Back, and a reload on each address shows its screen over the live overview', async ({ page, product, problems }) => {
      const email = await signedInOverview(page, product, 'paths-settings');
      await page.getByRole('button', { name: 'Settings', exact: true }).filter({ visible: true }).click();
      await expect(settingsShown(page)).toBeVisible();
      await at(page, '/settings');
      await page.getByTestId('account-settings-button').filter({ visible: true }).click();
      await expect(accountShown(page)).toBeVisible();
      await at(page, '/settings/account');

      await page.goBack();
      await expect(settingsShown(page)).toBeVisible();
      await at(page, '/settings');
      await page.goBack();
      await expect(overviewShown(page)).toBeVisible();
      await at(page, '/');

      // Reloads: the account settings, with the settings and the overview beneath them.
      await page.goForward();
      await page.goForward();
      await expect(accountShown(page)).toBeVisible();
      await page.reload();
      await expect(accountShown(page)).toBeVisible();
      await at(page, '/settings/account');
      await page.screenshot({ path: `/tmp/paths/account-reloaded-${size.name}.png` });
      // This is the app's own button, pressed on a reloaded page: the settings screen must be
      // there to return to although no tap opened it since the reload.
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      await expect(settingsShown(page)).toBeVisible();
      await at(page, '/settings');

      // The reloaded settings run on the overview's live feed: a smaller radius reaches the server.
      await page.reload();
      await expect(settingsShown(page)).toBeVisible();
      await at(page, '/settings');
      // The reload dropped the old connection. The radius is changed only once the account has a
      // socket again, as the server's value is read from that socket.
      await waitForSocket(product, email);
      const card = page.getByTestId('settings-search-radius');
      await expect(card.getByText('10.0 km', { exact: true })).toBeVisible();
      const radius = card.getByRole('slider', { name: 'Size of Search Radius' });
      await radius.focus();
      // One key press is one step of the slider: 10.0 km becomes 9.0 km on the card, and the
      // server must then hold the number 9.
      await radius.press('ArrowLeft');
      await expect(card.getByText('9.0 km', { exact: true })).toBeVisible();
      await expect.poll(() => serverRadius(product, email)).toBe(9);

      // Reloaded in the dark, it opens in the dark theme at once.
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.reload();
      await expect(settingsShown(page)).toBeVisible();
      // Also shows that the changed radius outlives a reload, where the card would otherwise be
      // back at 10.0 km.
      await expect(card.getByText('9.0 km', { exact: true })).toBeVisible();
      await page.screenshot({ path: `/tmp/paths/settings-reloaded-dark-${size.name}.png` });
      await page.emulateMedia({ colorScheme: 'light' });

      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      await expect(overviewShown(page)).toBeVisible();
      await at(page, '/');
      expect(problems.errors).toEqual([]);
    });

    test('signed in, the addresses of the signed-out screens and of what a reload cannot rebuild land on the overview', async ({ page, product, problems }) => {
      await signedInOverview(page, product, 'paths-signed-in');
      // Each address is opened by a full page load, not by moving within the app. The path is
      // passed to the assertion as its message, so a failure names the address that caused it.
      for (const path of ['/forgot-password', '/forgot-password/reset', '/confirm-email', '/sign-in', '/overview/map', '/welcome', '/no/such/screen']) {
        await page.goto(path);
        await expect(overviewShown(page), path).toBeVisible({ timeout: 20_000 });
        await at(page, '/');
        await expect(visible(page, 'Forgot password?')).toHaveCount(0);
      }
      // An alert neither this run nor the device holds says so, with a way back to the overview.
      await page.goto('/alert/not-held-here');
      await expect(visible(page, 'This alert is no longer available')).toBeVisible({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      await expect(overviewShown(page)).toBeVisible();
      expect(problems.errors).toEqual([]);
    });

    test('signed out, a reload on a signed-in address lands on the sign-in', async ({ page, product, problems }) => {
      // Signed in and out once, so the device has been through a whole session.
      const email = newEmail('paths-signed-out');
      await createAccount(product, email, 'journey-password-1');
      await page.goto('/');
      await signIn(page, email, 'journey-password-1');
      await expect(overviewShown(page)).toBeVisible({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Sign out' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      // Waits for the sign-out to finish. Loading the next address sooner could interrupt it and
      // leave the session in place for the loop.
      await expect(signInShown(page)).toBeVisible();

      for (const path of ['/settings', '/settings/account', '/alert/some-alert', '/overview', '/confirm-email']) {
        await page.goto(path);
        await expect(signInShown(page), path).toBeVisible();
        await at(page, '/');
        // Safe to check at once because the sign-in is already shown: a signed-in screen drawn
        // beside or above it would be counted here.
        await expect(settingsShown(page)).toHaveCount(0);
        await expect(accountShown(page)).toHaveCount(0);
      }
      await page.screenshot({ path: `/tmp/paths/signed-out-settings-${size.name}.png` });
      expect(problems.errors).toEqual([]);
    });
  });
}
