/*
 * Loads the web build at its root and at a deeper path, expecting the app's heading at both.
 */
import { expect, test } from './fixtures';

test('the web build loads and shows the app without errors', async ({ page, app, problems }) => {
  await page.goto(app.url);
  await expect(page.getByRole('heading', { name: 'Krovanel Dev' })).toBeVisible();
  await expect(page).toHaveTitle(/Krovanel/);
  expect(problems.errors).toEqual([]);
});

test('a deep link is served the app, not a 404', async ({ page, app }) => {
  // `goto` resolves to the main document's response, which carries the status.
  const response = await page.goto(`${app.url}/some/route`);
  expect(response?.status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Krovanel Dev' })).toBeVisible();
});
