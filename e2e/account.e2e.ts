/*
 * Drives the account screens in a real browser against the worker's local stack: sign-up, sign-in
 * and password reset. The stack outlives a single test, so each test takes an address from
 * `newEmail` instead of sharing an account. Tests that need an existing account create it through
 * `product` before the page opens, and confirmation codes are read back with `latestCode` once the
 * app has asked for one. Tests that request `problems` also fail on a page or console error.
 */
import { expect, test } from './fixtures';
import { createAccount, grantLocation, latestCode, newEmail, signIn, skipOnboarding } from './journey';

// Playwright gives every test a new browser context, so this setup has to be repeated, and it must
// come before the first `goto`.
test.beforeEach(async ({ context }) => {
  await skipOnboarding(context);
  await grantLocation(context);
});

// Both passwords have thirteen characters and differ only in the last one, so it is the comparison
// of the two that refuses them.
test('sign-up with mismatched passwords is refused before anything is sent', async ({ page, app, problems }) => {
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await page.getByLabel('Email', { exact: true }).fill(newEmail('mismatch'));
  await page.getByLabel('Password', { exact: true }).fill('long-enough-1');
  await page.getByLabel('Confirm Password', { exact: true }).fill('long-enough-2');
  // The first click on "Sign Up" opened the form; the button of the same name now submits it.
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page.getByText('Passwords do not match!')).toBeVisible();
  expect(problems.errors).toEqual([]);
});

test("a wrong password shows the identity service's message in the error snack bar", async ({ page, app, product }) => {
  const email = newEmail('wrongpw');
  // The account exists with another password, so the refusal concerns the password and not an
  // unknown address.
  await createAccount(product, email, 'right-password-1');
  await page.goto(app.url);
  await signIn(page, email, 'wrong-password-1');
  await expect(page.getByText('Incorrect username or password.')).toBeVisible();
});

test('forgot password → code from the outbox → reset → sign-in with the new password', async ({
  page,
  app,
  product,
}) => {
  const email = newEmail('reset');
  await createAccount(product, email, 'old-password-1');
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot password?' })).toBeVisible();
  // `getByLabel` also matches hidden fields, and `fill` fails when two elements match, so only the
  // visible field is kept.
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(email);
  await page.getByRole('button', { name: 'Send Code' }).click();
  // Waiting for this heading keeps `latestCode` from looking for a code before the app has moved
  // on from the request.
  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  await page.getByLabel('Confirmation Code').fill(await latestCode(product, email));
  await page.getByLabel('New Password', { exact: true }).fill('new-password-22');
  await page.getByLabel('Confirm New Password', { exact: true }).fill('new-password-22');
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByText('Password changed successfully. Please log in')).toBeVisible();
  await signIn(page, email, 'new-password-22');
  // `toBeHidden` also passes when the heading is no longer in the page at all, so leaving the
  // sign-in screen either way counts as success.
  await expect(page.getByRole('heading', { name: 'Hi, Welcome!' })).toBeHidden();
});

test('a real sign-up: confirmation with the mailed code, signed in, live alerts sorted newest first with ticking ages', async ({
  page,
  product,
  problems,
}) => {
  const email = newEmail('signup');
  // The relative address resolves through the `baseURL` fixture to the same web build as
  // `app.url`.
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill('sign-up-password-1');
  await page.getByLabel('Confirm Password', { exact: true }).filter({ visible: true }).fill('sign-up-password-1');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: 'Verify Email' })).toBeVisible();
  await page.getByLabel('Enter confirmation code').fill(await latestCode(product, email));
  await page.getByRole('button', { name: 'Verify Code' }).click();
  await expect(page.getByRole('tab', { name: 'List' })).toBeVisible({ timeout: 20_000 });

  // Both ages are taken from one instant: 90 s and 3 s. The older alert is posted first, so the
  // expected order cannot come from the posting order.
  const now = Date.now();
  await product.control('POST /alerts', {
    alerts: [
      { lat: 25.763, long: -80.19, title: 'Older crash', kind: 'major_accident', reportBy: 'driver', timestamp: new Date(now - 90_000).toISOString() },
      { lat: 25.765, long: -80.19, title: 'Newer crash', kind: 'minor_accident', reportBy: 'driver', timestamp: new Date(now - 3_000).toISOString() },
    ],
  });
  const rows = page.getByRole('button', { name: /crash/ });
  // Both rows must be there before the order is checked; with one row, `first()` would prove
  // nothing about sorting.
  await expect(rows).toHaveCount(2);
  // Sorted by time (the default), newest first.
  await expect(rows.first()).toHaveAccessibleName(/^Newer crash/);
  // The age of a fresh alert ticks every second.
  const age = async () => (await rows.first().getAttribute('aria-label')) ?? '';
  // If the label were missing, `age` would keep returning an empty string and the poll below would
  // time out, so a missing label cannot pass as a tick.
  const before = await age();
  await expect.poll(age, { timeout: 5_000 }).not.toBe(before);
  expect(problems.errors).toEqual([]);
});

// The refused sign-in is a 400 reply, which the browser logs, so the page's console is not checked.
test('a sign-in refused until the password is reset opens the reset with the e-mail filled in', async ({
  page,
  app,
  product,
}) => {
  const email = newEmail('mustreset');
  await createAccount(product, email, 'old-password-1');
  // The account must exist before it can be marked. The password used below is the right one, so
  // the mark alone causes the refusal.
  await product.control('POST /users/require-reset', { email });
  await page.goto(app.url);
  await signIn(page, email, 'old-password-1');
  await expect(page.getByText('Password Reset Is Required.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Forgot password?' })).toBeVisible();
  // Nobody clicked "Forgot password?" or typed here: the app opened this screen itself and carried
  // the address over from the sign-in form.
  await expect(page.getByLabel('Email', { exact: true }).filter({ visible: true })).toHaveValue(email);
  await page.getByRole('button', { name: 'Send Code' }).click();
  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  await page.getByLabel('Confirmation Code').fill(await latestCode(product, email));
  await page.getByLabel('New Password', { exact: true }).fill('new-password-33');
  await page.getByLabel('Confirm New Password', { exact: true }).fill('new-password-33');
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByText('Password changed successfully. Please log in')).toBeVisible();
  await signIn(page, email, 'new-password-33');
  await expect(page.getByRole('heading', { name: 'Hi, Welcome!' })).toBeHidden();
});
