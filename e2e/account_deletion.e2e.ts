import { expect, test, watchProblems } from './fixtures';
import { signedInOverview, signIn, standAtOwnPlace } from './journey';

test('an account is deleted through the settings: two dialogs, then onboarding, and the account no longer signs in', async ({
  page,
  product,
  context,
}) => {
  // The refused sign-in at the end is a 400 reply, which the browser logs: the page's own
  // console is checked up to there, and after it only for that reply.
  const problems = watchProblems(page);
  await standAtOwnPlace(context, { latitude: 35.4, longitude: -87.6 });
  const email = await signedInOverview(page, product, 'delete-me');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Account Settings', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Account Settings' })).toBeVisible();

  // "No" and "Cancel" leave the account as it is.
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByText('This action cannot be undone!')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByText('This action cannot be undone!')).toHaveCount(0);

  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The device's preferences went with the account: the app starts with onboarding again.
  await expect(page.getByTestId('onboarding-slide-0')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Account Settings' })).toHaveCount(0);

  expect(problems.errors).toEqual([]);

  // Past onboarding, the deleted account no longer signs in.
  await page.goto('/');
  await page.evaluate(() => window.localStorage.setItem('preferences:isOnboardingShown', 'true'));
  await page.goto('/');
  await signIn(page, email, 'journey-password-1');
  await expect(page.getByText("An Account With The Given E-mail Doesn't Exist. Please Sign Up.").filter({ visible: true })).toBeVisible();
  expect(problems.errors.filter((e) => !e.includes('status of 400'))).toEqual([]);
});
