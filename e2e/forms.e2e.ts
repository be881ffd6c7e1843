/*
 * Drives the sign-in, sign-up, confirmation and password-reset forms in a browser, once 412 and
 * once 1280 pixels wide. Fields and buttons are found by accessible name, so a lost label fails
 * the tests; shared helpers check the form markup, the autofill hints and the keyboard order.
 * Ready-made accounts and mailed codes come through the control API, while the actions under test
 * go through the page. Three of the tests provoke an error and then correct it on the same screen,
 * which shows how the snack bar passes from failure to success.
 */
import type { ConsoleMessage, Locator, Page } from '@playwright/test';

import { expect, test, watchProblems } from './fixtures';
import { createAccount, grantLocation, latestCode, newEmail, skipOnboarding } from './journey';

const SIZES = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

/** Screens under the top one stay in the page, hidden: act on what is visible. */
const field = (page: Page, name: string) => page.getByLabel(name, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const snackBar = (page: Page) => page.getByTestId('snack-bar');

/** The element that has the keyboard focus, by its accessible name. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Every console line of the page, whatever its level (warnings and the browser's own notices too). */
function watchConsole(page: Page): ConsoleMessage[] {
  // The listener keeps adding to this array after it is returned, so call this before `goto` to
  // catch the lines of the page load.
  const all: ConsoleMessage[] = [];
  page.on('console', (m) => all.push(m));
  return all;
}

/**
 * A refused request to the identity service is an HTTP 400 reply, and the browser itself logs a
 * line for every such reply of a fetch or XHR request; page code cannot keep it off the console.
 */
function isRefusedIdentityRequest(m: ConsoleMessage, identityUrl: string): boolean {
  // All three conditions must hold: a 400 from another address, or an error with other text, still
  // counts as an unexpected line.
  return (
    m.type() === 'error' &&
    m.text().startsWith('Failed to load resource: the server responded with a status of 400') &&
    m.location().url.startsWith(identityUrl)
  );
}

/** Every field of the form is inside one `<form>` element, with the autofill hint given. */
async function expectForm(page: Page, formName: string, fields: [name: string, autocomplete: string][]) {
  const form = page.getByRole('form', { name: formName }).filter({ visible: true });
  await expect(form).toHaveCount(1);
  // An element with `role="form"` would also match the locator, so the tag itself is checked.
  expect(await form.evaluate((f) => f.tagName)).toBe('FORM');
  for (const [name, autocomplete] of fields) {
    // The lookup starts from the form, so a correctly labelled field placed outside it fails here.
    await expect(form.getByLabel(name, { exact: true })).toHaveAttribute('autocomplete', autocomplete);
  }
}

/** Enter in `from` moves the focus to `to`, and nothing is checked or sent on the way. */
async function enterMovesOn(page: Page, from: Locator, to: string) {
  // `press` focuses `from` first, so each step starts at the named field wherever the focus was
  // before.
  await from.press('Enter');
  // Read once, without retrying: the focus must already have moved when `press` returns.
  expect(await focused(page)).toBe(to);
  await expect(page.getByText(/is required!|is not valid!|too short!|do not match!/)).toHaveCount(0);
}

for (const size of SIZES) {
  // The size is part of the title because Playwright refuses two tests with the same full title in
  // one file.
  test.describe(`account forms at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    // Runs before any test opens the page, which matters because the onboarding flags are written
    // by an init script that takes effect only on later navigations.
    test.beforeEach(async ({ context }) => {
      await skipOnboarding(context);
      await grantLocation(context);
    });

    test('sign-in: fields named by their labels in a form; Enter moves on, submits from the last; the error goes with the next success', async ({
      page,
      product,
    }) => {
      const problems = watchProblems(page);
      const email = newEmail('forms-in');
      await createAccount(product, email, 'right-password-1');
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Hi, Welcome!' })).toBeVisible();

      // The sample address may be a placeholder only; if it also served as the field's label, this
      // lookup would find it.
      await expect(page.getByLabel('example@email.com')).toHaveCount(0);
      await expect(field(page, 'Email')).toHaveAttribute('placeholder', 'example@email.com');
      await expectForm(page, 'Login', [
        ['Email', 'email'],
        ['Password', 'current-password'],
      ]);

      await field(page, 'Email').fill(email);
      await enterMovesOn(page, field(page, 'Email'), 'Password');
      // The account exists, so this reaches the wrong-password message; an unknown address gets a
      // different one, as the last test shows.
      await field(page, 'Password').fill('wrong-password-1');
      await field(page, 'Password').press('Enter');
      await expect(snackBar(page)).toHaveText('Incorrect username or password.');

      // `fill` replaces the old value, so the same form is sent again without a reload, with the
      // error still on display.
      await field(page, 'Password').fill('right-password-1');
      await field(page, 'Password').press('Enter');
      await expect(page.getByRole('tab', { name: 'List' })).toBeVisible({ timeout: 20_000 });
      // Gone with the sign-in, well before its own five seconds are up.
      await expect(snackBar(page)).toHaveCount(0, { timeout: 2_000 });
      await page.screenshot({ path: `/tmp/forms/signed-in-${size.width}.png` });

      // The browser's own line for the refused sign-in is all the console shows of it.
      expect(problems.errors.filter((e) => !e.includes('status of 400'))).toEqual([]);
    });

    test('sign-up, confirmation: Enter walks the three fields; a wrong code is replaced by the success of the right one', async ({
      page,
      product,
    }) => {
      const problems = watchProblems(page);
      const email = newEmail('forms-up');
      await page.goto('/');
      await button(page, 'Sign Up').click();
      await expectForm(page, 'Sign Up', [
        ['Email', 'email'],
        ['Password', 'new-password'],
        ['Confirm Password', 'new-password'],
      ]);
      // All three fields are filled before the Enter walk, so the last Enter submits a complete
      // form with matching passwords.
      await field(page, 'Email').fill(email);
      await field(page, 'Password').fill('sign-up-password-1');
      await field(page, 'Confirm Password').fill('sign-up-password-1');
      await enterMovesOn(page, field(page, 'Email'), 'Password');
      await enterMovesOn(page, field(page, 'Password'), 'Confirm Password');
      await field(page, 'Confirm Password').press('Enter');

      await expect(page.getByRole('heading', { name: 'Verify Email' })).toBeVisible();
      await expectForm(page, 'Verify Code', [['Enter confirmation code', 'one-time-code']]);
      // `latestCode` polls the outbox until a six-digit code appears, so the mail may arrive after
      // the heading does.
      const code = await latestCode(product, email);
      // Guarantees a wrong code of the right length: for 482913 it types 000000, and if the real
      // code is 000000 it types 111111.
      await field(page, 'Enter confirmation code').fill(code === '000000' ? '111111' : '000000');
      await field(page, 'Enter confirmation code').press('Enter');
      await expect(snackBar(page)).toHaveText(/^Invalid verification code/);

      await field(page, 'Enter confirmation code').fill(code);
      await field(page, 'Enter confirmation code').press('Enter');
      await expect(page.getByRole('tab', { name: 'List' })).toBeVisible({ timeout: 20_000 });
      await expect(snackBar(page)).toHaveCount(0, { timeout: 2_000 });
      expect(problems.errors.filter((e) => !e.includes('status of 400'))).toEqual([]);
    });

    test('forgot password and reset: forms, Enter, and a success that replaces the error before it', async ({
      page,
      product,
    }) => {
      const problems = watchProblems(page);
      const email = newEmail('forms-reset');
      await createAccount(product, email, 'old-password-1');
      await page.goto('/');
      await button(page, 'Forgot password?').click();
      await expect(page.getByRole('heading', { name: 'Forgot password?' })).toBeVisible();
      await expectForm(page, 'Send Code', [['Email', 'email']]);
      await expect(field(page, 'Email')).toHaveAttribute('placeholder', 'example@email.com');

      // `newEmail` builds a fresh address on each call, and no account is created for this one, so
      // the request must be refused.
      await field(page, 'Email').fill(newEmail('nobody'));
      await field(page, 'Email').press('Enter');
      await expect(snackBar(page)).toHaveText(/Doesn't Exist|not found/i);
      // The corrected address goes into the same form while the refusal may still be showing,
      // which sets up the replacement checked next.
      await field(page, 'Email').fill(email);
      await field(page, 'Email').press('Enter');
      // The success takes the error's place at once; one snack bar at a time.
      await expect(snackBar(page)).toHaveText('Code sent successfully. Please check your email');
      await expect(snackBar(page)).toHaveCount(1);

      await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
      await expectForm(page, 'Reset Password', [
        ['Confirmation Code', 'one-time-code'],
        ['New Password', 'new-password'],
        ['Confirm New Password', 'new-password'],
      ]);
      // Read only after the success message and the new heading, when the request for a code has
      // already been accepted.
      await field(page, 'Confirmation Code').fill(await latestCode(product, email));
      await field(page, 'New Password').fill('new-password-44');
      await field(page, 'Confirm New Password').fill('new-password-44');
      await enterMovesOn(page, field(page, 'Confirmation Code'), 'New Password');
      await enterMovesOn(page, field(page, 'New Password'), 'Confirm New Password');
      await field(page, 'Confirm New Password').press('Enter');
      // The reset ends on the sign-in screen, not in a signed-in session, so both the message and
      // that screen's heading are expected.
      await expect(snackBar(page)).toHaveText('Password changed successfully. Please log in');
      await expect(page.getByRole('heading', { name: 'Hi, Welcome!' })).toBeVisible();
      expect(problems.errors.filter((e) => !e.includes('status of 400'))).toEqual([]);
    });

    test("a page load and a refused sign-in leave nothing on the console but the browser's line for the refusal", async ({
      page,
      product,
    }) => {
      // Unlike the other tests, this one records warnings and notices as well as errors, from
      // before the first navigation.
      const lines = watchConsole(page);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Hi, Welcome!' })).toBeVisible();
      await field(page, 'Email').fill(newEmail('nobody'));
      await field(page, 'Password').fill('some-password-1');
      await field(page, 'Password').press('Enter');
      await expect(snackBar(page)).toHaveText("An Account With The Given E-mail Doesn't Exist. Please Sign Up.");

      const identityUrl = product.stack.identityUrl;
      const refusals = lines.filter((m) => isRefusedIdentityRequest(m, identityUrl));
      // Exactly one: a form sent twice by a single Enter would leave two such lines.
      expect(refusals).toHaveLength(1);
      // The refusal is excluded as the very message object found above, not by its text. The rest
      // are turned into strings like `warning: some text`, so a failure shows what was logged.
      expect(lines.filter((m) => !refusals.includes(m)).map((m) => `${m.type()}: ${m.text()}`)).toEqual([]);
    });
  });
}
