// What a new user meets around the account flows in the browser: a reload in the middle of the
// e-mail confirmation, a success message that must not outlive its screen, the browser's Back
// after a sign-out, and the pictures and fonts of what the overview shows.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { alertNear, latestCode, newEmail, setPageVisible, signedInOverview, signIn, standAtOwnPlace } from './journey';

const SIZES = [
  { name: 'phone', use: { viewport: { width: 412, height: 915 }, hasTouch: true } },
  { name: 'desktop', use: { viewport: { width: 1280, height: 800 } } },
] as const;

const BASE = { latitude: 27.3, longitude: -82.5 };
let here = BASE;

const pathOf = (page: Page) => new URL(page.url()).pathname;
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const field = (page: Page, name: string) => page.getByLabel(name, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const snackBar = (page: Page) => page.getByTestId('snack-bar');
const signInShown = (page: Page) => heading(page, 'Hi, Welcome!');
const overviewShown = (page: Page) => page.getByRole('tab', { name: 'List' }).filter({ visible: true });
const RESENT = 'Confirmation code resent. Check your email';
const NEW_PASSWORD = 'new-password-22';

/** A new account through the sign-up form, up to the code entry. */
async function signUpToCodeEntry(page: Page, email: string, password: string) {
  await page.goto('/');
  await button(page, 'Sign Up').click();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Confirm Password').fill(password);
  await button(page, 'Sign Up').click();
  await expect(heading(page, 'Verify Email')).toBeVisible();
}

/** The code entry, for the account it names. */
async function expectCodeEntryFor(page: Page, email: string) {
  await expect(heading(page, 'Verify Email')).toBeVisible({ timeout: 20_000 });
  await expect(field(page, 'Enter confirmation code')).toBeVisible();
  await expect(page.getByText(`Please enter the confirmation code sent to ${email} to verify your account.`)).toBeVisible();
  expect(pathOf(page)).toBe('/confirm-email');
}

async function screenshotBothThemes(page: Page, name: string) {
  await page.screenshot({ path: `/tmp/account-history/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/tmp/account-history/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** No screen of the signed-in user nor of the sign-in's sub-screens is on show. */
async function expectNothingOld(page: Page, step: string) {
  await page.waitForTimeout(300);
  await expect(overviewShown(page), step).toHaveCount(0);
  for (const name of ['Forgot password?', 'Reset Password', 'Verify Email']) {
    await expect(heading(page, name), `${step}: ${name}`).toHaveCount(0);
  }
  await expect(page.getByTestId('settings-title').filter({ visible: true }), step).toHaveCount(0);
}

for (const size of SIZES) {
  test.describe(`at ${size.use.viewport.width} × ${size.use.viewport.height}`, () => {
    test.use(size.use);

    test.beforeEach(async ({ context }) => {
      here = await standAtOwnPlace(context, BASE);
    });

    test('a reload of the code entry asks again for the same address; its code confirms the account and the sign-in follows', async ({ page, product, problems }) => {
      const email = newEmail('reload-confirm');
      await signUpToCodeEntry(page, email, 'sign-up-password-1');
      await expectCodeEntryFor(page, email);
      await screenshotBothThemes(page, `confirm-email-${size.name}`);

      await page.reload();
      await expectCodeEntryFor(page, email);
      // Only the address is kept for the reload, never the password.
      const kept = await page.evaluate(() => JSON.stringify({ ...sessionStorage }));
      expect(kept).toContain(email);
      expect(kept).not.toContain('sign-up-password-1');
      await screenshotBothThemes(page, `confirm-email-reloaded-${size.name}`);

      // The resend and the code still work for that account.
      await button(page, 'Resend Code').click();
      await expect(snackBar(page)).toHaveText(RESENT);
      await field(page, 'Enter confirmation code').fill(await latestCode(product, email));
      await button(page, 'Verify Code').click();
      await expect(page.getByText('Your email is verified. Please log in to continue.')).toBeVisible();
      await expect(snackBar(page)).toHaveCount(0);
      await button(page, 'Login').click();
      await signIn(page, email, 'sign-up-password-1');
      await expect(overviewShown(page)).toBeVisible({ timeout: 20_000 });
      expect(await page.evaluate(() => JSON.stringify({ ...sessionStorage }))).not.toContain(email);
      expect(problems.errors).toEqual([]);
    });

    test('left, the code entry is forgotten: a reload of its address then shows the sign-in', async ({ page, problems }) => {
      const email = newEmail('leave-confirm');
      await signUpToCodeEntry(page, email, 'sign-up-password-1');
      await page.goBack();
      await expect(signInShown(page)).toBeVisible();
      await page.goto('/confirm-email');
      await expect(signInShown(page)).toBeVisible({ timeout: 20_000 });
      expect(pathOf(page)).toBe('/');
      expect(problems.errors).toEqual([]);
    });

    test('the resend\'s message goes with its screen: Back, and the confirmation into the overview', async ({ page, product, problems }) => {
      const email = newEmail('resent');
      await signUpToCodeEntry(page, email, 'sign-up-password-1');
      await button(page, 'Resend Code').click();
      await expect(snackBar(page)).toHaveText(RESENT);
      await screenshotBothThemes(page, `code-resent-${size.name}`);
      // The screen's own back arrow, well within the message's five seconds.
      await page.getByRole('link', { name: /back/i }).or(page.getByRole('button', { name: /back/i })).filter({ visible: true }).first().click();
      await expect(signInShown(page)).toBeVisible();
      await expect(snackBar(page)).toHaveCount(0, { timeout: 1_500 });

      // Another new account, from a fresh page: resent, then confirmed.
      const other = newEmail('resent-then-confirmed');
      await signUpToCodeEntry(page, other, 'sign-up-password-1');
      await button(page, 'Resend Code').click();
      await expect(snackBar(page)).toHaveText(RESENT);
      await field(page, 'Enter confirmation code').fill(await latestCode(product, other));
      await button(page, 'Verify Code').click();
      await expect(overviewShown(page)).toBeVisible({ timeout: 20_000 });
      await expect(snackBar(page)).toHaveCount(0, { timeout: 1_500 });
      expect(problems.errors).toEqual([]);
    });

    test('after a sign-out, Back and Forward never show the overview, the settings or the sign-in\'s sub-screens', async ({ page, product, problems }) => {
      // The new user's way: a password reset first, then the sign-in, the overview, the
      // settings, and out.
      const email = await signedInOverviewAfterReset(page, product);
      await button(page, 'Settings').click();
      await expect(page.getByTestId('settings-title').filter({ visible: true })).toBeVisible();
      await button(page, 'Back').click();
      await expect(overviewShown(page)).toBeVisible();
      await button(page, 'Sign out').click();
      await button(page, 'Yes').click();
      await expect(signInShown(page)).toBeVisible();
      await screenshotBothThemes(page, `signed-out-${size.name}`);

      const left = () => pathOf(page) === '/favicon.ico';
      const backs: string[] = [];
      for (let i = 0; i < 6 && !left(); i++) {
        await page.goBack();
        backs.push(pathOf(page));
        if (!left()) await expectNothingOld(page, `Back ${i + 1}`);
      }
      // Back walks out of the app at last, as from any site's first page.
      expect(left(), backs.join(' ')).toBe(true);
      for (let i = 0; i < 6; i++) {
        await page.goForward();
        if (!left()) await expectNothingOld(page, `Forward ${i + 1}`);
      }
      // The app still works from here: the same account signs in again.
      await page.goto('/');
      await signIn(page, email, NEW_PASSWORD);
      await expect(overviewShown(page)).toBeVisible({ timeout: 20_000 });
      expect(problems.errors).toEqual([]);
    });

    test('a reload of an alert\'s address shows it again from what the device keeps; one it does not keep says so', async ({ page, product, problems }) => {
      await signedInOverview(page, product, 'alert-reload');
      const alert = alertNear(here, 'alert-reload', 0.002, { title: 'Overturned van at the toll' });
      await product.control('POST /alerts', { alerts: [alert] });
      await page.getByRole('button', { name: /Overturned van at the toll/ }).filter({ visible: true }).click();
      const details = page.getByTestId('event-details-screen').filter({ visible: true });
      await expect(details.getByTestId('details-title')).toHaveText('Major Accident');
      expect(pathOf(page)).toBe(`/alert/${alert.id}`);
      // The device writes its copy within a few seconds of a change.
      await page.waitForTimeout(6_000);
      await page.reload();
      await expect(details.getByTestId('details-title')).toHaveText('Major Accident', { timeout: 20_000 });
      expect(pathOf(page)).toBe(`/alert/${alert.id}`);

      await page.goto('/alert/never-kept-here');
      await expect(heading(page, 'This alert is no longer available')).toBeVisible({ timeout: 20_000 });
      await page.reload();
      await expect(heading(page, 'This alert is no longer available')).toBeVisible({ timeout: 20_000 });
      await screenshotBothThemes(page, `alert-unavailable-reloaded-${size.name}`);
      expect(problems.errors).toEqual([]);
    });

    test('a notification carries the app\'s icon, which the web build serves', async ({ page, context, product, problems }) => {
      // Every notification the page asks for, with the options it gives, as the browser gets them.
      await context.addInitScript(() => {
        const seen: { title: string; options: NotificationOptions | undefined }[] = [];
        (window as unknown as { __notifications: typeof seen }).__notifications = seen;
        const show = ServiceWorkerRegistration.prototype.showNotification;
        ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
          seen.push({ title, options });
          return show.call(this, title, options);
        };
        const Original = window.Notification;
        window.Notification = class extends Original {
          constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            seen.push({ title, options });
          }
        } as typeof Notification;
      });
      await signedInOverview(page, product, 'notification-icon');
      await setPageVisible(page, false);
      await product.control('POST /alerts', { alerts: [alertNear(here, 'icon', 0.002, { title: 'Crash with an icon' })] });
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __notifications: { title: string }[] }).__notifications.map((n) => n.title)))
        .toContain('Crash with an icon');
      const options = await page.evaluate(
        () => (window as unknown as { __notifications: { title: string; options?: NotificationOptions }[] }).__notifications.find((n) => n.title === 'Crash with an icon')!.options,
      );
      expect(options?.icon).toMatch(/icon.*\.png$/);
      expect(options?.badge).toMatch(/notification-icon.*\.png$/);
      // The one the browser shows carries it too, and the address gives a picture.
      const shownIcon = await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        const n = (await reg!.getNotifications()).find((x) => x.title === 'Crash with an icon');
        return n?.icon;
      });
      expect(new URL(shownIcon!).pathname).toBe(new URL(options!.icon!, product.app.url).pathname);
      for (const src of [options!.icon!, options!.badge!]) {
        const res = await page.request.get(new URL(src, product.app.url).href);
        expect(res.status(), src).toBe(200);
        expect(res.headers()['content-type'], src).toContain('image/png');
      }
      await setPageVisible(page, true);
      expect(problems.errors).toEqual([]);
    });

    test('the connection notice is drawn in the app\'s font, even when no font can be fetched any more', async ({ page, product }) => {
      // (The browser logs the refused requests while the server is away, so no clean console here.)
      // The network fails before the page had fetched more than the first screen's fonts (the
      // regular and bold WorkSans): no other font file comes any more.
      await page.route(/\.woff2$/, (route) =>
        /work-sans-latin(-ext)?-(400|700)-normal/.test(route.request().url()) ? route.continue() : route.abort(),
      );
      await signedInOverview(page, product, 'retry-font');
      const restarted = product.control('POST /alerts-server/restart', { downMs: 8_000 });
      const notice = page.getByTestId('connection-notice');
      const retry = notice.getByRole('button', { name: 'Retry' });
      await expect(retry).toBeVisible({ timeout: 5_000 });
      // The font the browser really draws each text with, not only the one its style names.
      const label = retry.getByText('Retry', { exact: true });
      expect(await drawnFonts(page, label)).toEqual([expect.stringMatching(/^Work Sans/)]);
      expect(await drawnFonts(page, notice.getByText(/alerts as of/i))).toEqual([expect.stringMatching(/^Work Sans/)]);
      await notice.screenshot({ path: `/tmp/account-history/retry-${size.name}.png` });
      expect((await restarted).status).toBe(200);
    });
  });
}

/** The fonts the browser draws an element's own text with (the family names in the font files). */
async function drawnFonts(page: Page, locator: ReturnType<Page['locator']>): Promise<string[]> {
  await locator.evaluate((e) => e.setAttribute('data-font-probe', '1'));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-font-probe]' });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((f) => f.familyName);
  } finally {
    await cdp.detach();
  }
}

/**
 * A new user's way in: a password reset first (whose forms stay in the history, so that Back
 * from the sign-in goes back through them), then signed in to the live overview.
 */
async function signedInOverviewAfterReset(page: Page, product: Parameters<typeof signedInOverview>[1]) {
  const email = newEmail('signed-out-back');
  const r = await product.control('POST /users', { email, password: 'old-password-1', confirmed: true });
  expect(r.status).toBe(200);
  // A page of the site that is not the app first, for Back to leave to (it logs nothing).
  await page.goto('/favicon.ico');
  await page.goto('/');
  await button(page, 'Forgot password?').click();
  await field(page, 'Email').fill(email);
  await button(page, 'Send Code').click();
  await expect(heading(page, 'Reset Password')).toBeVisible();
  await field(page, 'Confirmation Code').fill(await latestCode(product, email));
  await field(page, 'New Password').fill(NEW_PASSWORD);
  await field(page, 'Confirm New Password').fill(NEW_PASSWORD);
  await button(page, 'Reset Password').click();
  await expect(page.getByText('Password changed successfully. Please log in')).toBeVisible();
  await signIn(page, email, NEW_PASSWORD);
  await expect(overviewShown(page)).toBeVisible({ timeout: 20_000 });
  // "Please log in" has had its say once the user did.
  await expect(snackBar(page)).toHaveCount(0, { timeout: 1_500 });
  return email;
}
