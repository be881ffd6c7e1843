/*
 * Opens the app with nothing saved and checks that onboarding appears, both at the root and at a
 * deeper path.
 */
import { expect, test } from './fixtures';

test('a first run shows the onboarding slides once no saved sign-in is found, without errors', async ({
  page,
  app,
  problems,
}) => {
  await page.goto(app.url);
  await expect(page.getByRole('button', { name: 'Slide 1 of 5' })).toBeVisible({ timeout: 30_000 });
  // Checked after the slide is visible; on a page still loading, the heading would be absent
  // anyway.
  await expect(page.getByRole('heading', { name: 'Hi, Welcome!' })).toHaveCount(0);
  await expect(page).toHaveTitle('Krovanel Dev');
  expect(problems.errors).toEqual([]);
});

test('a deep link is served the app, not a 404', async ({ page, app }) => {
  const response = await page.goto(`${app.url}/some/route`);
  expect(response?.status()).toBe(200);
  await expect(page.getByRole('button', { name: 'Slide 1 of 5' })).toBeVisible({ timeout: 30_000 });
});
