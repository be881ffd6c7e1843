import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { grantLocation } from './journey';

const TITLES = [
  'Earn More Money Using Krovanel',
  'Get Unlimited Leads at Your Fingertips',
  'Hear from Drivers Like You',
  'Find Opportunities Around You',
  'Get Updates Without Missing a Beat',
];

/**
 * Every slide sits in the page side by side, so a title being "visible" says little: the slide
 * on screen is the one the current dot names, with the pager scrolled to exactly its page, and
 * its own title.
 */
async function expectSlide(page: Page, index: number): Promise<void> {
  await expect(page.getByTestId('onboarding-dot-current')).toHaveAccessibleName(
    `Slide ${index + 1} of ${TITLES.length}`,
  );
  await expect
    .poll(() =>
      page.getByTestId('onboarding-pages').evaluate((el) => {
        const slide = el.querySelector('[data-testid="onboarding-slide-0"]') as HTMLElement | null;
        const width = slide?.offsetWidth ?? 0;
        return width > 0 ? el.scrollLeft / width : Number.NaN;
      }),
    )
    .toBe(index);
  await expect(page.getByTestId(`onboarding-slide-${index}`).getByRole('heading')).toHaveText(TITLES[index]);
}

test('first run: the slides in order, miles switches the media, Continue on the permission slides, then sign-in; a second start goes straight to sign-in', async ({
  page,
  context,
  problems,
}) => {
  await grantLocation(context);
  await page.goto('/');
  await expect(page.getByTestId('onboarding-dot-current')).toBeVisible({ timeout: 30_000 });
  await expectSlide(page, 0);
  await page.screenshot({ path: '/tmp/shots/onboarding-0.png' });
  // A dot cannot skip the location slide that has not been asked yet.
  await expect(page.getByRole('button', { name: 'Slide 5 of 5' })).toBeDisabled();
  await page.getByRole('button', { name: 'Slide 5 of 5' }).click({ force: true });
  await expectSlide(page, 0);

  await page.getByRole('button', { name: 'Slide 2 of 5' }).click();
  await expectSlide(page, 1);
  const media = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('video'))
        .map((v) => v.currentSrc || v.src)
        .join(' '),
    );
  await expect.poll(media).toContain('events-list-km');
  await page.getByRole('radio', { name: 'Miles' }).click();
  await expect.poll(media).toContain('events-list-miles');
  await page.screenshot({ path: '/tmp/shots/onboarding-1-miles.png' });

  await page.getByRole('button', { name: 'Slide 3 of 5' }).click();
  await expectSlide(page, 2);
  await page.getByRole('button', { name: 'Slide 4 of 5' }).click();
  await expectSlide(page, 3);
  // The permission slide is left only through "Continue".
  await expect(page.getByRole('button', { name: 'Slide 5 of 5' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Slide 3 of 5' })).toBeDisabled();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expectSlide(page, 4);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Hi, Welcome!' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Hi, Welcome!' })).toBeVisible();
  expect(problems.errors).toEqual([]);
});
