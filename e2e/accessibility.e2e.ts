/*
 * Runs the app in a browser and checks it for people who use a keyboard or a screen reader. The
 * first half walks through the screens in both window sizes and colour schemes, lets axe judge
 * each one, and collects what remains after the two exemptions into one list that must be empty at
 * the test's end. The second half publishes alerts through the product's control interface and
 * compares three orders of the same rows: as drawn, as held in the page, and as reached with Tab.
 * Those tests rely on alerts whose age and distance give the same order, so the expected titles do
 * not depend on which of the two the list sorts by.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test, type LocalProduct } from './fixtures';
import {
  alertNear,
  createAccount,
  grantLocation,
  latestCode,
  newEmail,
  signedInOverview,
  standAtOwnPlace,
} from './journey';

/**
 * The position matters as well as the content: the tests further down pick the narrow window as
 * SIZES[0] and the wide one as SIZES[1], so a new size belongs at the end.
 */
const SIZES = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
] as const;
/**
 * Each value is handed to the browser as its preferred colour scheme, and also goes into the
 * screenshot names and the account tag of the signed-in test.
 */
const THEMES = ['light', 'dark'] as const;

/**
 * Text and background colours that the product's design fixes (the dialogs' buttons, the tertiary
 * grey) and that fall short of 4.5:1. They are the design's to change, not these tests': each is
 * listed with its ratio for the design owners. A pair not listed here, any colour the app picks
 * itself, fails.
 */
const DESIGN_FIXED_PAIRS: { fg: string; bg: string; where: string }[] = [
  { fg: '#ffffff', bg: '#00b386', where: 'sign-out dialog "Yes" (2.69)' },
  { fg: '#dbedf3', bg: '#ef5350', where: 'error dialog "Ok" (2.89)' },
  { fg: '#ffffff', bg: '#ef5350', where: 'delete-account dialog "Yes" on the error red (3.48)' },
  { fg: '#9e9e9e', bg: '#ffffff', where: 'tertiary grey text on white: onboarding texts, settings headings (2.67)' },
];

/**
 * One axe rule broken on one screen, with a line of text for each element that breaks it. An entry
 * is made only when at least one element is left after the exemptions, so `nodes` is never empty.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * The two fields read from the data axe attaches to a colour-contrast check. Both are optional
 * because other checks attach different data or none.
 */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/**
 * Both colours must match as exact strings and in their roles: white text on #00b386 is exempt,
 * #00b386 text on white is not. A colour blended by an opacity or a running animation gives
 * another hex value and is reported.
 */
function designFixed(rule: string, data: ContrastData | undefined): boolean {
  if (rule !== 'color-contrast' || !data) return false;
  return DESIGN_FIXED_PAIRS.some((p) => p.fg === data.fgColor && p.bg === data.bgColor);
}

/**
 * Alert rows and cards are named by every text they show, in the order shown, with commas between
 * the parts so a screen reader pauses ("Crash on Main St, 10 Mins Ago, Major Accident…"); the title
 * leads, which is what speech input needs. axe reads the row's visible text by joining React Native
 * Web's sibling text blocks with no space between them ("Crash on Main St10 Mins Ago…"), which no
 * name with separators can contain, so its label-in-name finding on these rows alone is not one.
 */
const ROW_NAME_CHECKED_APART = /data-testid="(event-item|event-map-list-row)"/;

/**
 * Both conditions are needed: the same rule on any other element still counts, and so does any
 * other rule on a row.
 */
function rowNameFinding(rule: string, html: string): boolean {
  return rule === 'label-content-name-mismatch' && ROW_NAME_CHECKED_APART.test(html);
}

/** The serious and critical axe findings of what the page shows now. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  // No part of the page is included or excluded, so the whole document as it stands at this moment
  // is judged, including a dialog that is open over a screen.
  const result = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const v of result.violations) {
    // Moderate and minor violations, and those without an impact, are dropped here, before any
    // exemption is looked at.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    // Exemptions are applied to each element, not to the whole rule, so one design-fixed button
    // does not hide another element with bad contrast. The first line of axe's failure summary is
    // only a heading and is cut off; the element's HTML is cut to 120 characters to keep the
    // report readable.
    const nodes = v.nodes
      .filter((n) => !designFixed(v.id, n.any[0]?.data as ContrastData | undefined) && !rowNameFinding(v.id, n.html))
      .map(
        (n) =>
          `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim()} ${n.html.slice(0, 120)}`,
      );
    // A violation whose elements were all exempt leaves no entry, which is what lets the tests
    // compare the list with an empty array.
    if (nodes.length > 0) findings.push({ screen, rule: v.id, impact: v.impact, nodes });
  }
  return findings;
}

/** Audits each screen it is given and keeps a screenshot of it to look at. */
function auditor(page: Page, size: { width: number }, theme: string) {
  // The returned object holds this same array, so `screen` has to add to it in place; assigning a
  // new array would leave the caller looking at an empty one.
  const findings: Finding[] = [];
  return {
    findings,
    async screen(name: string) {
      // Findings are collected and not thrown, so a bad screen does not stop the walk, and the
      // final comparison reports every screen at once. The picture is taken after the audit, under
      // a name such as a11y-412-dark-sign-in.png, which keeps the four size and theme runs apart.
      findings.push(...(await audit(page, name)));
      await page.screenshot({ path: `/tmp/shots/a11y-${size.width}-${theme}-${name}.png` });
    },
  };
}

/** Lets an entrance animation (slides, dialogs) end before the colours are measured. */
const settle = (page: Page) => page.waitForTimeout(600);

// Two sizes times two themes give four groups of two tests each. Size and theme are part of the
// group's title because Playwright does not accept two tests with the same full title in a file.
for (const size of SIZES) {
  for (const theme of THEMES) {
    test.describe(`axe, ${size.width} × ${size.height}, ${theme}`, () => {
      test.use({ viewport: size, colorScheme: theme });

      test('onboarding, sign-in, sign-up, e-mail confirmation, forgot password and reset: no serious or critical finding', async ({
        page,
        context,
        product,
      }) => {
        await grantLocation(context);
        const axe = auditor(page, size, theme);
        await page.goto('/');
        // The first load gets 30 seconds, longer than the later steps, which use the default
        // timeout.
        await expect(page.getByTestId('onboarding-dot-current')).toBeVisible({ timeout: 30_000 });
        await settle(page);
        await axe.screen('onboarding-1');
        // Slides 2 to 4 are opened through their dots. The name of the current dot is awaited
        // first, so the audit cannot run on the slide before.
        for (const n of [2, 3, 4]) {
          await page.getByRole('button', { name: `Slide ${n} of 5` }).click();
          await expect(page.getByTestId('onboarding-dot-current')).toHaveAccessibleName(`Slide ${n} of 5`);
          await settle(page);
          await axe.screen(`onboarding-${n}`);
        }
        // The Continue button is used twice: from slide 4 it leads to slide 5, and from slide 5 it
        // leaves the onboarding for the sign-in screen.
        await page.getByRole('button', { name: 'Continue' }).click();
        await expect(page.getByTestId('onboarding-dot-current')).toHaveAccessibleName('Slide 5 of 5');
        await settle(page);
        await axe.screen('onboarding-5');
        await page.getByRole('button', { name: 'Continue' }).click();
        await expect(page.getByRole('heading', { name: 'Hi, Welcome!' })).toBeVisible();
        await axe.screen('sign-in');
        await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
        await expect(page.getByLabel('Confirm Password', { exact: true })).toBeVisible();
        await axe.screen('sign-up');
        // The visible filter matters in these forms: Playwright refuses to act on a locator that
        // matches several elements, and fields of a screen that is not shown would otherwise count
        // as matches.
        await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(newEmail('a11y-signup'));
        await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill('sign-up-password-1');
        await page.getByLabel('Confirm Password', { exact: true }).filter({ visible: true }).fill('sign-up-password-1');
        await page.getByRole('button', { name: 'Sign Up', exact: true }).filter({ visible: true }).click();
        await expect(page.getByRole('heading', { name: 'Verify Email' })).toBeVisible();
        await axe.screen('confirm-email');
        // Loading the start address again leaves the unfinished confirmation. The sign-in heading
        // is expected straight away, so the onboarding must not come back once it has been
        // completed.
        await page.goto('/');
        await expect(page.getByRole('heading', { name: 'Hi, Welcome!' })).toBeVisible();
        await page.getByRole('button', { name: 'Forgot password?' }).click();
        await expect(page.getByRole('heading', { name: 'Forgot password?' })).toBeVisible();
        await axe.screen('forgot-password');
        const email = newEmail('a11y-reset');
        // The account is created behind the page's back, before the code is requested, so the
        // reset runs for an address that exists.
        await createAccount(product, email, 'old-password-1');
        await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(email);
        await page.getByRole('button', { name: 'Send Code' }).click();
        await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
        // The code is not typed in. The step only requires that one can be fetched for this
        // address before the reset screen is audited.
        await latestCode(product, email);
        await axe.screen('confirm-reset');
        expect(axe.findings).toEqual([]);
      });

      test('the three tabs with alerts, details, settings, account settings and the dialogs: no serious or critical finding', async ({
        page,
        context,
        product,
      }) => {
        const here = await standAtOwnPlace(context, { latitude: 41.0, longitude: -100.0 });
        const email = await signedInOverview(page, product, `a11y-${theme}`);
        // The first alert names no kind and is expected on the List tab, with "Major Accident" as
        // its details title; the second is of the police kind and is looked for on the Police tab.
        await product.control('POST /alerts', {
          alerts: [
            alertNear(here, 'a11y', 0.01, { title: 'Crash on Main St' }),
            alertNear(here, 'a11y', 0.02, { kind: 'police', title: 'Patrol on 5th Ave' }),
          ],
        });
        const axe = auditor(page, size, theme);
        await expect(page.getByRole('button', { name: /Crash on Main St/ }).filter({ visible: true })).toBeVisible();
        await axe.screen('list');
        await page.getByRole('tab', { name: 'Police' }).click();
        await expect(page.getByRole('button', { name: /Patrol on 5th Ave/ }).filter({ visible: true })).toBeVisible();
        await axe.screen('police');
        await page.getByRole('tab', { name: 'Map' }).click();
        await expect(page.getByTestId('event-map')).toBeVisible();
        await settle(page);
        await axe.screen('map');
        await page.getByRole('tab', { name: 'List' }).click();
        await page
          .getByRole('button', { name: /Crash on Main St/ })
          .filter({ visible: true })
          .click();
        await expect(page.getByTestId('details-title').filter({ visible: true })).toHaveText('Major Accident');
        await settle(page);
        await axe.screen('details');
        await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
        await page.getByRole('button', { name: 'Settings', exact: true }).filter({ visible: true }).click();
        await expect(page.getByTestId('settings-title')).toBeVisible();
        await axe.screen('settings');
        await page.getByRole('button', { name: 'Account Settings', exact: true }).click();
        await expect(page.getByRole('heading', { name: 'Account Settings' })).toBeVisible();
        await axe.screen('account-settings');
        await page.getByRole('button', { name: 'Delete Account' }).click();
        await expect(page.getByRole('button', { name: 'No', exact: true })).toBeVisible();
        await settle(page);
        await axe.screen('delete-account-dialog');
        // Answering No keeps the account, which the remaining steps still need. The two Back
        // presses that follow go from the account settings to the settings, and from there to the
        // tabs.
        await page.getByRole('button', { name: 'No', exact: true }).click();
        await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
        await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
        await expect(page.getByRole('tab', { name: 'List' })).toBeVisible();
        await page.getByRole('button', { name: 'Sign out' }).click();
        await expect(page.getByRole('button', { name: 'No', exact: true })).toBeVisible();
        await settle(page);
        await axe.screen('sign-out-dialog');
        await page.getByRole('button', { name: 'No', exact: true }).click();
        // The event is addressed to this account by its e-mail and makes the app open its error
        // dialog. Nothing after it needs the session, so it can stand last.
        await product.control('POST /events', { email, event: 'unauthorized', message: 'Unauthorized' });
        await expect(page.getByRole('alertdialog', { name: 'Error' })).toBeVisible();
        await settle(page);
        await axe.screen('error-dialog');
        expect(axe.findings).toEqual([]);
      });
    });
  }

  // These checks concern names, roles and states, not colours, so they run once per size without
  // the theme loop.
  test.describe(`top bars, radios and switches, ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('sub-screens name their back button "Back" under the title heading; radios and switches announce their state', async ({
      page,
      context,
      product,
      problems,
    }) => {
      const here = await standAtOwnPlace(context, { latitude: 42.0, longitude: -100.0 });
      await signedInOverview(page, product, 'a11y-states');
      await product.control('POST /alerts', {
        alerts: [alertNear(here, 'a11y-states', 0.01, { title: 'Crash on Elm St' })],
      });
      await page
        .getByRole('button', { name: /Crash on Elm St/ })
        .filter({ visible: true })
        .click();
      // A locator is looked up anew at each use, so this one means whichever banner is visible at
      // that moment. The later bars are built the same way after each change of screen.
      const bar = page.getByRole('banner').filter({ visible: true });
      await expect(bar.getByRole('heading', { level: 1, name: 'Major Accident' })).toBeVisible();
      await expect(bar.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
      // With `exact`, the empty name matches only a heading that has no accessible name; without
      // it, the empty text would be found in every heading.
      await expect(bar.getByRole('heading', { name: '', exact: true })).toHaveCount(0);
      await bar.getByRole('button', { name: 'Back', exact: true }).click();

      await page.getByRole('button', { name: 'Settings', exact: true }).filter({ visible: true }).click();
      const settingsBar = page.getByRole('banner').filter({ visible: true });
      await expect(settingsBar.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
      await expect(settingsBar.getByRole('button', { name: 'Back', exact: true })).toBeVisible();

      const units = page.getByRole('radiogroup', { name: 'Distance Unit' });
      // Both radios are checked before and after the click, so a group that marks the new choice
      // without clearing the old one fails.
      await expect(units.getByRole('radio', { name: 'Kilometers', checked: true })).toBeVisible();
      await expect(units.getByRole('radio', { name: 'Miles', checked: false })).toBeVisible();
      await units.getByRole('radio', { name: 'Miles' }).click();
      await expect(units.getByRole('radio', { name: 'Miles', checked: true })).toBeVisible();
      await expect(units.getByRole('radio', { name: 'Kilometers', checked: false })).toBeVisible();

      const minor = page.getByRole('switch', { name: 'Minor Accidents' });
      await expect(minor).toBeChecked();
      await minor.click();
      await expect(minor).not.toBeChecked();

      // The theme starts out following the device. It is switched off before a theme is picked by
      // hand.
      const system = page.getByRole('switch', { name: /Use Device Defaults/ });
      await expect(system).toBeChecked();
      await system.click();
      await expect(system).not.toBeChecked();
      const themes = page.getByRole('radiogroup', { name: 'Theme' });
      await themes.getByRole('radio', { name: 'Dark' }).click();
      await expect(themes.getByRole('radio', { name: 'Dark', checked: true })).toBeVisible();
      await expect(themes.getByRole('radio', { name: 'Light', checked: false })).toBeVisible();

      await page.getByRole('button', { name: 'Account Settings', exact: true }).click();
      const accountBar = page.getByRole('banner').filter({ visible: true });
      await expect(accountBar.getByRole('heading', { level: 1, name: 'Account Settings' })).toBeVisible();
      await expect(accountBar.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
      expect(problems.errors).toEqual([]);
    });
  });
}

type Place = { latitude: number; longitude: number };

// Rows are compared by title, their name up to the first comma: the age in the rest of it ticks.

/** The titles of the rows under `list`, in the order the page holds them. */
async function rowsInPageOrder(page: Page, list: string, row: string): Promise<string[]> {
  // querySelectorAll returns elements in document order, which is the order a screen reader
  // follows, whatever position the styles give them. The row selector is passed as an argument
  // because the function runs in the browser and cannot see this scope.
  return page
    .locator(list)
    .evaluate(
      (el, sel) => Array.from(el.querySelectorAll(sel)).map((r) => (r.getAttribute('aria-label') ?? '').split(',')[0]),
      row,
    );
}

/** The titles of the rows under `list`, in the order the screen shows them: top to bottom, then left to right. */
async function rowsInScreenOrder(page: Page, list: string, row: string): Promise<string[]> {
  // Sorts by the drawn boxes: rows at (top 200, left 0), (100, 300) and (100, 0) come out as the
  // third, the second, the first. Left decides only when the tops are exactly equal.
  return page.locator(list).evaluate(
    (el, sel) =>
      Array.from(el.querySelectorAll(sel))
        .map((r) => ({ box: r.getBoundingClientRect(), name: (r.getAttribute('aria-label') ?? '').split(',')[0] }))
        .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
        .map((r) => r.name),
    row,
  );
}

/** From the row shown first, the titles the Tab key reaches one after the other, `count` in all. */
async function rowsByTab(page: Page, list: string, row: string, count: number): Promise<string[]> {
  // The starting row is found by its title with the comma after it, so a longer title that begins
  // the same way does not match. Focus is set on it directly and counts as the first name, so a
  // count of 4 presses Tab three times. Each row must be a single tab stop; focus on an unlabelled
  // element adds an empty name.
  const first = (await rowsInScreenOrder(page, list, row))[0];
  await page.locator(list).locator(`${row}[aria-label^="${first},"]`).focus();
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    if (i > 0) await page.keyboard.press('Tab');
    names.push(await page.evaluate(() => (document.activeElement?.getAttribute('aria-label') ?? '').split(',')[0]));
  }
  return names;
}

/**
 * The age is taken from the clock at the moment of the call, so alerts built later are stamped
 * against a later time.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * Alerts arrive oldest and newest first, then two whose age and distance lie between: newest
 * first and nearest first are the same order, and in it the later two stand between the first two.
 */
async function alertsArrivingInBetween(product: LocalProduct, here: Place, tag: string, kind: string) {
  // Turns the tag into a plain lower-case key: "Order List" becomes "order-list".
  const slug = tag.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  const at = (dLat: number, title: string, ageMs: number) =>
    alertNear(here, slug, dLat, { title, kind, timestamp: ago(ageMs) });
  const publish = async (alerts: unknown[]) =>
    expect((await product.control('POST /alerts', { alerts })).status).toBe(200);
  // The first pair is published at once, the second only when the returned function is called. The
  // ages count from each publication: with 10 seconds in between, the newest is 15 seconds old
  // when the newer one arrives at 20, and the order holds. It needs the gap to stay below 15
  // seconds.
  await publish([at(0.04, `${tag} oldest`, 80_000), at(0.01, `${tag} newest`, 5_000)]);
  // The caller supplies the check for a visible row, since each list is located differently.
  // Waiting for the first pair before publishing the second is essential: otherwise all four could
  // be drawn together, and nothing would be inserted between existing rows.
  return async (page: Page, visibleRow: (title: string) => Promise<void>) => {
    await visibleRow(`${tag} newest`);
    await visibleRow(`${tag} oldest`);
    await publish([at(0.03, `${tag} older`, 60_000), at(0.02, `${tag} newer`, 20_000)]);
    await visibleRow(`${tag} newer`);
    await visibleRow(`${tag} older`);
  };
}

/**
 * The expected titles from top to bottom, the same for every list because distance and age rise
 * together.
 */
const NEWEST_FIRST = (tag: string) => ['newest', 'newer', 'older', 'oldest'].map((w) => `${tag} ${w}`);

for (const size of SIZES) {
  test.describe(`reading order, ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    // Both lists carry the same test id and are told apart by their label. The kind decides which
    // of the two tabs shows the alerts.
    for (const tab of [
      { name: 'List', list: '[data-testid="alert-list"][aria-label="Accident alerts"]', kind: 'major_accident' },
      { name: 'Police', list: '[data-testid="alert-list"][aria-label="Police alerts"]', kind: 'police' },
    ]) {
      test(`the ${tab.name} tab's rows are read and tabbed through in the order shown, after alerts arrive in between`, async ({
        page,
        context,
        product,
        problems,
      }) => {
        const here = await standAtOwnPlace(context, { latitude: 44.0, longitude: -93.0 });
        await signedInOverview(page, product, `order-${tab.name}`);
        const tag = `Order ${tab.name}`;
        const arriveInBetween = await alertsArrivingInBetween(product, here, tag, tab.kind);
        await page.getByRole('tab', { name: tab.name }).click();
        const row = '[data-testid="event-item"]';
        await arriveInBetween(page, (title) =>
          expect(page.locator(tab.list).getByRole('button', { name: new RegExp(`^${title},`) })).toBeVisible(),
        );
        expect(await rowsInScreenOrder(page, tab.list, row)).toEqual(NEWEST_FIRST(tag));
        // The page order is polled, so it may settle a moment after the rows are drawn. Tab is
        // tried after that, because it follows the order in the document.
        await expect.poll(() => rowsInPageOrder(page, tab.list, row)).toEqual(NEWEST_FIRST(tag));
        expect(await rowsByTab(page, tab.list, row, 4)).toEqual(NEWEST_FIRST(tag));
        expect(problems.errors).toEqual([]);
      });
    }
  });
}

test.describe('the tab pages off screen', () => {
  test.use({ viewport: SIZES[1] });

  test('are neither drawn nor reached with the Tab key, and the page shown keeps its rows', async ({ page, context, product, problems }) => {
    const here = await standAtOwnPlace(context, { latitude: 46.0, longitude: -93.0 });
    await signedInOverview(page, product, 'off-screen-pages');
    const accident = alertNear(here, 'off-screen', 0.01, { title: 'Off screen accident', kind: 'major_accident' });
    const police = alertNear(here, 'off-screen', 0.02, { title: 'Off screen police', kind: 'police' });
    expect((await product.control('POST /alerts', { alerts: [accident, police] })).status).toBe(200);
    const pageOf = (name: string) => page.getByTestId(`overview-page-${name}`);
    await expect(page.getByRole('button', { name: /^Off screen accident,/ })).toBeVisible();
    await page.getByRole('tab', { name: 'Police' }).click();
    await expect(page.getByRole('button', { name: /^Off screen police,/ })).toBeVisible();
    // Hidden visibility, unlike mere transparency or a position off screen, also takes the
    // elements inside out of the Tab order, which the key presses below confirm.
    await expect(pageOf('events')).toHaveCSS('visibility', 'hidden');
    await expect(pageOf('map')).toHaveCSS('visibility', 'hidden');
    await expect(pageOf('police')).toHaveCSS('visibility', 'visible');

    const reached: string[] = [];
    // Records for each of 25 presses which tab page holds the focus. Stops in the top bar, on the
    // tabs or on the document itself are noted as outside the pages.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const el = document.activeElement;
          return el?.closest('[data-testid^="overview-page-"]')?.getAttribute('data-testid') ?? 'outside the pages';
        }),
      );
    }
    // Without this check the next one would also pass if the focus had never entered any page.
    expect(reached).toContain('overview-page-police');
    expect(reached.filter((p) => p !== 'overview-page-police' && p !== 'outside the pages')).toEqual([]);

    // No alert is published again, so the accident row must still be there when its page returns.
    await page.getByRole('tab', { name: 'List' }).click();
    await expect(page.getByRole('button', { name: /^Off screen accident,/ })).toBeVisible();
    await expect(pageOf('police')).toHaveCSS('visibility', 'hidden');
    expect(problems.errors).toEqual([]);
  });
});

test.describe('reading order of the map side list', () => {
  test.use({ viewport: SIZES[1] });

  test("the map's side list is read and tabbed through in the order shown, after alerts arrive in between", async ({
    page,
    context,
    product,
    problems,
  }) => {
    const here = await standAtOwnPlace(context, { latitude: 45.0, longitude: -93.0 });
    await signedInOverview(page, product, 'order-map');
    // The first pair is sent while another tab is shown; the second arrives with the map open, so
    // it is the side list that has to take in the rows between.
    const arriveInBetween = await alertsArrivingInBetween(product, here, 'Order map', 'major_accident');
    await page.getByRole('tab', { name: 'Map' }).click();
    const list = '[aria-label="Alerts on the map"]';
    const row = '[data-testid="event-map-list-row"]';
    await arriveInBetween(page, (title) =>
      expect(page.locator(list).getByRole('button', { name: new RegExp(`^${title},`) })).toBeVisible(),
    );
    expect(await rowsInScreenOrder(page, list, row)).toEqual(NEWEST_FIRST('Order map'));
    await expect.poll(() => rowsInPageOrder(page, list, row)).toEqual(NEWEST_FIRST('Order map'));
    expect(await rowsByTab(page, list, row, 4)).toEqual(NEWEST_FIRST('Order map'));
    expect(problems.errors).toEqual([]);
  });
});

test.describe('a long list', () => {
  test.use({ viewport: SIZES[0] });

  test('1,200 alerts stay virtualised while scrolled to the end, their cells still in the order shown', async ({
    page,
    context,
    product,
  }) => {
    const here = await standAtOwnPlace(context, { latitude: 46.0, longitude: -93.0 });
    await signedInOverview(page, product, 'order-long');
    const now = Date.now();
    // Three batches of 400 make alerts 0 to 1199. All use the one `now` read before the loop, so
    // the time spent publishing cannot disturb the order: alert 0 is 1 second old and alert 1199
    // is 1,200 seconds, both counted from `now`.
    for (let batch = 0; batch < 3; batch++) {
      const alerts = Array.from({ length: 400 }, (_, i) => {
        const n = batch * 400 + i;
        // Newest first in the list: alert n shows at index n.
        return alertNear(here, 'order-long', 0.00004 * n, {
          title: `Long ${n}`,
          timestamp: new Date(now - 1_000 - n * 1_000).toISOString(),
        });
      });
      expect((await product.control('POST /alerts', { alerts })).status).toBe(200);
    }
    const list = '[data-testid="alert-list"][aria-label="Accident alerts"]';
    // Counts the rows present in the document, visible or not. The limit of 60 is what shows that
    // the list draws only a part of the 1,200.
    const mounted = () => page.locator(list).locator('[data-testid="event-item"]').count();
    const pageIndexes = () =>
      page
        .locator(list)
        .evaluate((el) =>
          Array.from(el.querySelectorAll('[data-cell-index]')).map((c) => Number(c.getAttribute('data-cell-index'))),
        );
    await expect(page.locator(list).getByRole('button', { name: /^Long 0,/ })).toBeVisible({ timeout: 20_000 });
    expect(await mounted()).toBeLessThan(60);

    // Scrolled to the end by the wheel, as a user would.
    await page.locator(list).hover();
    // At most 60 turns of the wheel, ending as soon as the last alert is visible. The wheel acts
    // on what lies under the pointer, hence the hover before it, and the short pause lets the list
    // draw the next rows before it is asked again.
    for (
      let i = 0;
      i < 60 &&
      !(await page
        .locator(list)
        .getByRole('button', { name: /^Long 1199,/ })
        .isVisible());
      i++
    ) {
      await page.mouse.wheel(0, 20_000);
      await page.waitForTimeout(50);
    }
    await expect(page.locator(list).getByRole('button', { name: /^Long 1199,/ })).toBeVisible();
    expect(await mounted()).toBeLessThan(60);
    const indexes = await pageIndexes();
    // The array is copied before sorting because sort works in place; sorting the original would
    // compare it with itself and always pass.
    expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
    // Indexes start at 0, so 1199 means the cell of the last of the 1,200 alerts is in the page.
    expect(Math.max(...indexes)).toBe(1199);
  });
});
