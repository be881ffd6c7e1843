import type { BrowserContext, Page } from '@playwright/test';

import { expect, test, watchProblems, type PageProblems } from './fixtures';
import { createAccount, HERE, newEmail, ownPlace, setPageVisible, signIn, waitForSocket } from './journey';

const GUIDE = 'How to Enable Location Access?';
const STILL_BLOCKED = 'Location is still not allowed for this site.';
const NOTICE = 'IMPORTANT NOTICE FOR NOTIFICATIONS!';

/** The live tabs' first page (the bottom bar stands under the guide as well). */
const livePage = (page: Page) => page.getByTestId('overview-page-events');

/** The buttons of a phone's settings app, which a browser cannot open. */
const PHONE_ONLY_BUTTONS = ['Open Location Settings', 'Open Settings'];

/** A refused location is an expected state the guide explains: it writes no error to the console. */
function expectCleanConsole(problems: PageProblems): void {
  expect(problems.errors, 'the page logged errors').toEqual([]);
}

/** Onboarding seen; `noticeSeen` says whether the first-run location notice was shown before. */
async function onboardingSeen(context: BrowserContext, { noticeSeen }: { noticeSeen: boolean }): Promise<void> {
  await context.addInitScript((seen) => {
    window.localStorage.setItem('preferences:isOnboardingShown', 'true');
    if (seen) window.localStorage.setItem('preferences:locationDisclosureShown', 'true');
  }, noticeSeen);
}

/** Counts the page's focus and visibility events, which the app's fallback re-check listens to. */
async function countPageReturns(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __returns: number };
    w.__returns = 0;
    window.addEventListener('focus', () => (w.__returns += 1), true);
    document.addEventListener('visibilitychange', () => (w.__returns += 1), true);
  });
}
const pageReturns = (page: Page) => page.evaluate(() => (window as unknown as { __returns: number }).__returns);

/** A mark in the page's memory that a reload would wipe. */
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
}
const samePage = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true);

/** Signs a fresh account in with location refused, and waits for the guide. */
async function signedInRefused(page: Page, product: Parameters<typeof waitForSocket>[0], tag: string): Promise<string> {
  const email = newEmail(tag);
  await createAccount(product, email, 'journey-password-1');
  await page.goto('/');
  await signIn(page, email, 'journey-password-1');
  await expect(page.getByRole('heading', { name: GUIDE })).toBeVisible({ timeout: 20_000 });
  return email;
}

async function expectBrowserGuide(page: Page): Promise<void> {
  const main = page.locator('body');
  await expect(main).toContainText('select the lock icon (site information) at the left of the address bar');
  await expect(main).toContainText('there is no need to reload the page');
  await expect(main).not.toContainText('Settings > Apps');
  await expect(main).not.toContainText('recent apps');
  for (const name of PHONE_ONLY_BUTTONS) {
    await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
  }
  await expect(page.getByRole('button', { name: 'Try Again', exact: true })).toBeVisible();
}

const viewports = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

for (const viewport of viewports) {
  test.describe(`location in a browser at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('refused: the browser guide, whose one button asks again; allowed later: the app follows the position without a reload', async ({
      page,
      context,
      product,
    }) => {
      const problems = watchProblems(page);
      await onboardingSeen(context, { noticeSeen: true });
      await countPageReturns(context);
      const email = await signedInRefused(page, product, 'loc-refused');
      await expectBrowserGuide(page);

      // The site is blocked: asking again answers at once that it still is.
      await page.getByRole('button', { name: 'Try Again', exact: true }).click();
      await expect(page.getByText(STILL_BLOCKED)).toBeVisible();
      await expect(livePage(page)).toHaveCount(0);

      // The user allows the site in the browser; Chromium announces it through the Permissions
      // API's change event. No focus or visibility event comes, so that event alone drives it.
      await markPage(page);
      const returnsBefore = await pageReturns(page);
      const here = ownPlace(HERE);
      await context.setGeolocation(here);
      await context.grantPermissions(['geolocation']);

      await expect(livePage(page)).toBeVisible();
      await expect(page.getByRole('heading', { name: GUIDE })).toHaveCount(0);
      // Followed: the position reached the alert server.
      await waitForSocket(product, email);
      const sockets = await product.control<{ sockets: { email: string; location?: { lat: number; long: number } }[] }>(
        'GET /sockets',
      );
      const mine = sockets.body.sockets.find((s) => s.email === email.toLowerCase());
      expect(mine?.location).toMatchObject({ lat: here.latitude, long: here.longitude });
      expect(await samePage(page)).toBe(true);
      expect(await pageReturns(page)).toBe(returnsBefore);
      expectCleanConsole(problems);
    });

    test('a browser without the Permissions API: allowed later, the app follows the position when the page comes back', async ({
      page,
      context,
      product,
    }) => {
      const problems = watchProblems(page);
      await context.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'permissions', { configurable: true, get: () => undefined });
      });
      await onboardingSeen(context, { noticeSeen: true });
      const email = await signedInRefused(page, product, 'loc-no-api');
      await expectBrowserGuide(page);
      await markPage(page);

      const here = ownPlace(HERE);
      await context.setGeolocation(here);
      await context.grantPermissions(['geolocation']);
      // Nothing tells such a page of the grant: the guide stays until the user comes back to it.
      await page.waitForTimeout(1_000);
      await expect(page.getByRole('heading', { name: GUIDE })).toBeVisible();

      // The user switched to the browser's settings and back: the page was hidden, then visible.
      await setPageVisible(page, false);
      await setPageVisible(page, true);
      await expect(livePage(page)).toBeVisible();
      await waitForSocket(product, email);
      expect(await samePage(page)).toBe(true);
      expectCleanConsole(problems);
    });

    test('the first-run location notice, where the browser has not granted location: centred, speaks of the browser, and its one button closes it', async ({
      page,
      context,
      product,
      problems,
    }) => {
      await onboardingSeen(context, { noticeSeen: false });
      await context.grantPermissions(['notifications']);
      await context.setGeolocation(ownPlace(HERE));
      const email = newEmail('loc-notice');
      await createAccount(product, email, 'journey-password-1');
      await page.goto('/');
      await signIn(page, email, 'journey-password-1');

      const dialog = page.getByRole('alertdialog', { name: NOTICE });
      await expect(dialog).toBeVisible({ timeout: 20_000 });
      // Settled: the dialog grows in from nothing.
      await expect
        .poll(async () => (await dialog.boundingBox())?.width ?? 0)
        .toBe(Math.min(560, viewport.width - 80));
      const box = (await dialog.boundingBox())!;
      expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
      expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThanOrEqual(1);
      // The side margins a phone keeps.
      expect(box.x).toBeGreaterThanOrEqual(40 - 1);

      await expect(dialog).toContainText("when your browser asks, choose 'Allow'");
      await expect(dialog).not.toContainText("In your app 'Settings'");
      await expect(dialog.getByRole('button')).toHaveText(['OK']);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toHaveCount(0);
      // Behind it, the guide to allowing the site.
      await expect(page.getByRole('heading', { name: GUIDE })).toBeVisible();
      expect(problems.errors).toEqual([]);
    });

    test('no location notice where the browser already granted location (onboarding asked), nor on the next sign-in', async ({
      page,
      context,
      product,
      problems,
    }) => {
      await onboardingSeen(context, { noticeSeen: false });
      await context.grantPermissions(['geolocation', 'notifications']);
      await context.setGeolocation(ownPlace(HERE));
      const email = newEmail('loc-granted');
      await createAccount(product, email, 'journey-password-1');
      await page.goto('/');
      await signIn(page, email, 'journey-password-1');
      await expect(livePage(page)).toBeVisible({ timeout: 20_000 });
      // The position reached the server: the overview's start-up steps, the notice's check among them, are done.
      await waitForSocket(product, email);
      await page.waitForTimeout(500);
      await expect(page.getByRole('alertdialog', { name: NOTICE })).toHaveCount(0);
      await expect(page.getByText("when your browser asks, choose 'Allow'")).toHaveCount(0);
      await page.reload();
      await expect(livePage(page)).toBeVisible({ timeout: 20_000 });
      await page.waitForTimeout(500);
      await expect(page.getByRole('alertdialog', { name: NOTICE })).toHaveCount(0);
      expect(problems.errors).toEqual([]);
    });
  });
}
