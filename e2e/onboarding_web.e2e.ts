/*
 * Runs the onboarding slides at a phone and a desktop size with keys, buttons, dots and mouse
 * drags, and checks that the slide in view, the selected dot and the accessible heading agree.
 * Each test starts through `openOnboarding`, which loads the app and waits for the first slide,
 * and then alternates an input with `expectSlide`. That helper polls `shown` and afterwards waits
 * for the pager to come to rest, so the next input does not land in the middle of a move. Slide
 * indexes count from 0, while the labels on the dots count from 1.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { grantLocation } from './journey';

/**
 * The order matters: the index of a title is the index `expectSlide` takes, so index 3 is the
 * location slide, labelled "Slide 4 of 5".
 */
const TITLES = [
  'Earn More Money Using Krovanel',
  'Get Unlimited Leads at Your Fingertips',
  'Hear from Drivers Like You',
  'Find Opportunities Around You',
  'Get Updates Without Missing a Beat',
];

/**
 * What the screen shows: the titles that lie inside the pager's box (all slides sit side by side
 * in the page) and the slide the selected dot names.
 */
async function shown(page: Page): Promise<{ visible: string[]; dot: string | null }> {
  // Titles and dot are read in one evaluation so that both describe the same moment; two separate
  // calls could straddle a slide change.
  return page.evaluate(() => {
    const pager = document.querySelector('[data-testid="onboarding-pages"]')!.getBoundingClientRect();
    const visible = Array.from(document.querySelectorAll('[data-testid^="onboarding-slide-"] [role="heading"]'))
      .filter((h) => {
        const r = h.getBoundingClientRect();
        // One pixel of slack on either side absorbs fractional layout positions. A title partly
        // outside the pager is left out, so in the middle of a move the list can be empty.
        return r.width > 0 && r.left >= pager.left - 1 && r.right <= pager.right + 1;
      })
      .map((h) => h.textContent ?? '');
    const dot = document.querySelector('[data-testid="onboarding-dots"] [aria-current="step"]');
    return { visible, dot: dot?.getAttribute('aria-label') ?? null };
  });
}

/** The screen settles on slide `index`: the title in view, the dot and the heading a screen reader finds agree. */
async function expectSlide(page: Page, index: number): Promise<void> {
  // The whole object is compared on each poll, so a right title with a wrong dot, or a second
  // title in view, keeps it waiting until it times out.
  await expect.poll(() => shown(page)).toEqual({ visible: [TITLES[index]], dot: `Slide ${index + 1} of 5` });
  // Passing an array demands exactly one heading. Role queries skip `aria-hidden` content, so this
  // also fails if the title of a slide out of view is exposed.
  await expect(page.getByRole('heading')).toHaveText([TITLES[index]]);
  // A title fits inside the pager a little before the slide's move ends; the pager is at rest
  // once it stands exactly on the slide.
  await expect
    .poll(() =>
      page.evaluate((i) => {
        // Slide 3 in a pager 412 pixels wide rests at 3 × 412 = 1236; less than one pixel of
        // difference is accepted for fractional scroll positions.
        const pager = document.querySelector('[data-testid="onboarding-pages"]') as HTMLElement;
        return Math.abs(pager.scrollLeft - i * pager.clientWidth) < 1;
      }, index),
    )
    .toBe(true);
}

async function openOnboarding(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('onboarding-dot-current')).toBeVisible({ timeout: 30_000 });
  await expectSlide(page, 0);
}

/** A mouse drag across the slides from the middle of the pager, `dx` pixels (rightwards positive). */
async function drag(page: Page, dx: number): Promise<void> {
  // The box is measured anew on each call. A negative `dx` pulls the slides left and so asks for
  // the next one, a positive `dx` for the previous one.
  const box = (await page.getByTestId('onboarding-pages').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 8 });
  await page.mouse.up();
}

// The loop registers the tests once for each size; the size in the group's title keeps their names
// apart.
for (const viewport of [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test.describe(`onboarding at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('arrow keys, "Next" and the dots page the slides, locked on the location slide until "Continue"; the targets are 44 × 44 or larger', async ({
      page,
      context,
      problems,
    }) => {
      await grantLocation(context);
      await openOnboarding(page);

      const next = page.getByRole('button', { name: 'Next', exact: true });
      for (const target of [next, page.getByRole('button', { name: /^Slide \d of 5$/ })]) {
        // `toJSON` turns each DOMRect into a plain object whose width and height can be handed
        // back from the page to the test.
        for (const box of await target.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) {
          expect(box.width).toBeGreaterThanOrEqual(44);
          expect(box.height).toBeGreaterThanOrEqual(44);
        }
      }

      await page.keyboard.press('ArrowRight');
      await expectSlide(page, 1);
      await page.keyboard.press('ArrowLeft');
      await expectSlide(page, 0);
      // On the first slide there is nothing before it: the key must neither wrap round to the last
      // slide nor move the pager.
      await page.keyboard.press('ArrowLeft');
      await expectSlide(page, 0);
      await next.click();
      await expectSlide(page, 1);
      await page.keyboard.press('ArrowRight');
      await expectSlide(page, 2);
      await next.click();
      await expectSlide(page, 3);
      await page.screenshot({ path: `/tmp/shots/onboarding-web-${viewport.width}-location.png` });

      // Nothing but "Continue" leaves the location slide.
      await expect(next).toHaveCount(0);
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowLeft');
      // Half the viewport's width is farther than the 0.4 that turns a page in the drag test
      // below, so only the lock can hold the slide here. Both directions are tried.
      await drag(page, -viewport.width * 0.5);
      await drag(page, viewport.width * 0.5);
      // `force` skips Playwright's wait for an enabled button, so the click is attempted even on a
      // locked dot.
      await page.getByRole('button', { name: 'Slide 3 of 5' }).click({ force: true });
      await expectSlide(page, 3);

      await page.getByRole('button', { name: 'Continue' }).click();
      await expectSlide(page, 4);
      // Once past the location slide there is no way back to it: neither the key nor a long drag
      // to the right may leave the last slide.
      await page.keyboard.press('ArrowLeft');
      await drag(page, viewport.width * 0.5);
      await expectSlide(page, 4);
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByRole('heading', { name: 'Hi, Welcome!' })).toBeVisible();
      expect(problems.errors).toEqual([]);
    });

    test('a mouse drag pages as a swipe does; a short one puts the slide back', async ({ page, problems }) => {
      // Location is not granted here, nor in the focus test below: neither presses "Continue".
      // This one goes no farther than the location slide.
      await openOnboarding(page);
      await drag(page, -viewport.width * 0.4);
      await expectSlide(page, 1);
      await drag(page, -viewport.width * 0.4);
      await expectSlide(page, 2);
      await drag(page, viewport.width * 0.4);
      await expectSlide(page, 1);
      // Twenty pixels are about 5% of the narrow viewport and under 2% of the wide one, too little
      // to turn a page.
      await drag(page, -20);
      await expectSlide(page, 1);
      // A drag that begins on the unit choice moves the slides and picks nothing.
      const miles = page.getByRole('radio', { name: 'Miles' });
      // Measured after `expectSlide` has seen the pager at rest; during a move the radio's box
      // would be out of date by the time the mouse presses.
      const box = (await miles.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + viewport.width * 0.4, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      await expectSlide(page, 0);
      // Returns to the second slide first, because the radio cannot be found by its role while its
      // slide is hidden from the accessibility tree.
      await page.keyboard.press('ArrowRight');
      await expect(miles).not.toBeChecked();
      // Drags cannot carry past the location slide still to be asked.
      for (let i = 0; i < 5; i++) await drag(page, -viewport.width * 0.4);
      // Two page turns lead from the second slide to the location slide, so the five drags leave
      // some to push against the lock.
      await expectSlide(page, 3);
      expect(problems.errors).toEqual([]);
    });

    test('"Continue" tapped the moment it appears, again and again: the slide shown and the selected dot agree each time', async ({
      page,
      context,
      problems,
    }) => {
      await grantLocation(context);
      // Each try loads the app again and must begin at the first slide, although the try before it
      // got as far as the last one: onboarding was not finished. The three ways of moving on are
      // covered, with the dot tried twice.
      for (const [i, reach] of (['dot', 'next', 'key', 'dot'] as const).entries()) {
        await openOnboarding(page);
        await page.getByRole('button', { name: 'Slide 3 of 5' }).click();
        await expectSlide(page, 2);
        // The location slide is reached and "Continue" pressed in the same moment, while the
        // slides are still moving.
        await page.evaluate((how) => {
          // These are raw DOM events, since Playwright's own click would wait for the target to
          // stop moving and miss the moment under test. The key event bubbles so that listeners
          // higher up, on the document or window, receive it.
          if (how === 'dot') (document.querySelector('[aria-label="Slide 4 of 5"]') as HTMLElement).click();
          else if (how === 'next') (document.querySelector('[aria-label="Next"]') as HTMLElement).click();
          else document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
          const pressWhenThere = () => {
            // A "Continue" inside a hidden slide is passed over, so the click waits until the
            // button's slide is exposed.
            const c = document.querySelector(
              '[aria-label="Continue"]:not([aria-hidden="true"] *)',
            ) as HTMLElement | null;
            if (c) c.click();
            else requestAnimationFrame(pressWhenThere);
          };
          // The first look happens at once and further ones on each animation frame. The
          // evaluation does not wait for those retries; `expectSlide` below does, and times out if
          // the button never appears.
          pressWhenThere();
        }, reach);
        await expectSlide(page, 4);
        // One reading without polling, taken after the slide has settled: it must be right
        // straight away, and a failure names the try and the way used.
        expect(await shown(page), `try ${i + 1} (${reach})`).toMatchObject({
          visible: [TITLES[4]],
          dot: 'Slide 5 of 5',
        });
      }
      expect(problems.errors).toEqual([]);
    });

    test('the slides out of view take no focus and are not read; the unit choice says which is selected', async ({
      page,
      problems,
    }) => {
      await openOnboarding(page);
      // On the first slide, the radios of the second are out of reach of Tab and of the accessibility tree.
      await expect(page.getByRole('radio')).toHaveCount(0);
      await expect(page.locator('[data-testid="onboarding-slide-1"]')).toHaveAttribute('aria-hidden', 'true');
      // After each Tab the focused element and its ancestors are checked, so a control is caught
      // whether it is hidden itself or sits inside a hidden or inert slide.
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        const inHidden = await page.evaluate(() => !!document.activeElement?.closest('[aria-hidden="true"], [inert]'));
        expect(inHidden, `Tab stop ${i + 1}`).toBe(false);
      }
      // The arrow key has to page the slides wherever the Tab presses have left the focus.
      await page.keyboard.press('ArrowRight');
      await expectSlide(page, 1);
      const km = page.getByRole('radio', { name: 'Kilometers' });
      const miles = page.getByRole('radio', { name: 'Miles' });
      // Kilometers is selected before anything is touched, so the click on Miles below is a real
      // change, and both radios are checked again after it.
      await expect(km).toBeChecked();
      await expect(miles).not.toBeChecked();
      await miles.click();
      await expect(miles).toBeChecked();
      await expect(km).not.toBeChecked();
      const snapshot = await page.getByRole('radiogroup', { name: 'Distance Unit' }).ariaSnapshot();
      expect(snapshot).toContain('radio "Miles" [checked]');
      await page.screenshot({ path: `/tmp/shots/onboarding-web-${viewport.width}-unit.png` });
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.screenshot({ path: `/tmp/shots/onboarding-web-${viewport.width}-unit-dark.png` });
      expect(problems.errors).toEqual([]);
    });
  });
}
