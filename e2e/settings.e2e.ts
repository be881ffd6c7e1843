import { expect, test } from './fixtures';
import { alertNear, signedInOverview, standAtOwnPlace } from './journey';

const KM_PER_DEG = 111.2;

test('a smaller radius from the settings narrows the list at once and asks for the alerts around; miles show everywhere at once', async ({
  page,
  product,
  context,
  problems,
}) => {
  const here = await standAtOwnPlace(context, { latitude: 39.2, longitude: -91.1 });
  const email = await signedInOverview(page, product, 'settings-radius');
  const at = (km: number, title: string) => alertNear(here, 'settings', km / KM_PER_DEG, { title });
  await product.control('POST /alerts', { alerts: [at(3, 'Settings crash near'), at(8.5, 'Settings crash far'), at(9.5, 'Settings crash farther')] });
  const row = (title: string) => page.getByRole('button', { name: new RegExp(title) }).filter({ visible: true });
  await expect(row('Settings crash farther')).toBeVisible();
  await expect(row('Settings crash far,')).toBeVisible();

  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const card = page.getByTestId('settings-search-radius');
  const radius = card.getByRole('slider', { name: 'Size of Search Radius' });
  await expect(card.getByText('10.0 km', { exact: true })).toBeVisible();
  // Three steps down, each committed as a release: 9, 8, then 7 km.
  await radius.focus();
  for (let i = 0; i < 3; i++) await radius.press('ArrowLeft');
  await expect(card.getByText('7.0 km', { exact: true })).toBeVisible();
  // The feed's next request for nearby alerts uses the new radius.
  await expect
    .poll(async () => {
      const r = await product.control<{ sockets: { email: string; location?: { radiusKm: number } }[] }>('GET /sockets');
      return r.body.sockets.find((s) => s.email === email.toLowerCase())?.location?.radiusKm;
    })
    .toBe(7);

  await page.getByRole('radio', { name: 'Miles' }).click();
  await expect(card.getByText('4.0 mi', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  await expect(row('Settings crash near')).toBeVisible();
  await expect(row('Settings crash near')).toHaveAccessibleName(/mi away/);
  await expect(row('Settings crash far,')).toHaveCount(0);
  await expect(row('Settings crash farther')).toHaveCount(0);
  expect(problems.errors).toEqual([]);
});
