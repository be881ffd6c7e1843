import type { BrowserContext, Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { alertNear, signedInOverview, skipOnboarding, standAtOwnPlace } from './journey';

// Each test stands at a place of its own, far from the other journeys' (see `ownPlace`).
const BASE = { latitude: 24.2, longitude: -70.3 };

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
const LANDSCAPE_PHONE = { width: 915, height: 412 };

/** The lines a text element is drawn on, as the browser broke them. */
async function drawnLines(el: Locator): Promise<string[]> {
  return el.evaluate((node) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const lines: { top: number; text: string }[] = [];
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const text = t.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const r = document.createRange();
        r.setStart(t, i);
        r.setEnd(t, i + 1);
        const rect = r.getClientRects()[0];
        if (!rect) continue;
        const last = lines[lines.length - 1];
        if (last && Math.abs(last.top - rect.top) < rect.height / 2) last.text += text[i];
        else lines.push({ top: rect.top, text: text[i] });
      }
    }
    return lines.map((l) => l.text);
  });
}

/**
 * Narrows a drawn title step by step and returns every width at which a line ended inside a
 * word ("I-" / "95 N"). Widths where one word alone is wider than the line are skipped: there
 * breaking is the only way to show it.
 */
async function midWordBreaks(el: Locator, from: number, to: number): Promise<string[]> {
  const found: string[] = [];
  const words = ((await el.textContent()) ?? '').split(/\s+/);
  for (let w = from; w >= to; w -= 3) {
    await el.evaluate((n, width) => {
      (n as HTMLElement).style.width = `${width}px`;
    }, w);
    const lines = await drawnLines(el);
    const inWord = lines.slice(0, -1).some((line) => !/\s$/.test(line));
    const longest = await el.evaluate((n, ws) => {
      const probe = document.createElement('span');
      probe.style.whiteSpace = 'nowrap';
      probe.style.font = getComputedStyle(n).font;
      document.body.appendChild(probe);
      let max = 0;
      for (const word of ws) {
        probe.textContent = word;
        max = Math.max(max, probe.getBoundingClientRect().width);
      }
      probe.remove();
      return max;
    }, words);
    if (inWord && longest <= w) found.push(`${w}px: ${JSON.stringify(lines)}`);
  }
  return found;
}

/** Holds the app's bundle until `release` is called: the page shows only what its template paints. */
async function holdBundle(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route('**/_expo/static/js/**', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const DARK_BG = 'rgb(18, 18, 18)';
const LIGHT_BG = 'rgb(255, 255, 255)';

for (const viewport of [PHONE, DESKTOP]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    for (const scheme of ['light', 'dark'] as const) {
      test(`the page paints the logo on the ${scheme} background before the bundle runs, then gives way to the app`, async ({ page, context, problems }) => {
        await skipOnboarding(context);
        await page.emulateMedia({ colorScheme: scheme });
        const release = await holdBundle(page);
        // The bundle is deferred: the document's own parse ends only after it ran, so wait for the commit.
        await page.goto('/', { waitUntil: 'commit' });
        const splash = page.locator('#splash');
        await expect(splash).toBeVisible();
        const logo = splash.locator('svg');
        const box = (await logo.boundingBox())!;
        expect(box.width).toBeGreaterThan(200);
        expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
        expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(2);
        const bg = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
        expect(bg).toBe(scheme === 'dark' ? DARK_BG : LIGHT_BG);
        const mark = await logo.locator('circle').evaluate((c) => getComputedStyle(c).fill);
        expect(mark).toBe(scheme === 'dark' ? 'rgb(255, 255, 255)' : 'rgb(255, 1, 0)');
        await page.screenshot({ path: `/tmp/dlg/splash-${viewport.width}-${scheme}.png` });

        release();
        await expect(page.getByRole('heading', { name: 'Hi, Welcome!' })).toBeVisible({ timeout: 20_000 });
        await expect(splash).toHaveCount(0);
        // The app's screens sit on the same background the splash was painted on.
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(bg);
        expect(problems.errors).toEqual([]);
      });
    }

    test('a theme chosen in the app paints the splash in that theme, whatever the system says', async ({ page, context }) => {
      await context.addInitScript(() => window.localStorage.setItem('preferences:appTheme', '"dark"'));
      await page.emulateMedia({ colorScheme: 'light' });
      const release = await holdBundle(page);
      // The bundle is deferred: the document's own parse ends only after it ran, so wait for the commit.
        await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('#splash')).toBeVisible();
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(DARK_BG);
      release();
    });

    test('the sign-out dialog stands in the middle, no wider than a dialog should be', async ({ page, product, context, problems }) => {
      await standAtOwnPlace(context, BASE);
      await signedInOverview(page, product, 'layout-dialog');
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.getByRole('button', { name: 'Sign out' }).filter({ visible: true }).click();
        const panel = page.getByRole('alertdialog', { name: 'Sign Out?' });
        await expect(panel).toBeVisible();
        // The grow animation ends at full size.
        await expect.poll(async () => (await panel.boundingBox())!.width).toBeGreaterThan(250);
        await page.waitForTimeout(500);
        const box = (await panel.boundingBox())!;
        expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(1);
        expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(1);
        // 40 pixels from the sides on a phone; a bounded column on a desktop.
        if (viewport.width === PHONE.width) expect(box.width).toBeCloseTo(PHONE.width - 80, 0);
        else expect(box.width).toBe(560);
        await page.screenshot({ path: `/tmp/dlg/dialog-${viewport.width}-${scheme}.png` });
        await page.getByRole('button', { name: 'No' }).click();
        await expect(panel).toHaveCount(0);
      }
      expect(problems.errors).toEqual([]);
    });

    test('alert titles wrap between words, never inside "I-95"', async ({ page, product, context, problems }) => {
      const here = await standAtOwnPlace(context, BASE);
      await signedInOverview(page, product, 'layout-titles');
      const title = 'Police Reported on I-95 N';
      await product.control('POST /alerts', { alerts: [alertNear(here, 'layout', 0.001, { title, kind: 'major_accident' })] });
      const row = page.getByTestId('event-item').filter({ visible: true }).first();
      await expect(row).toBeVisible();
      await page.screenshot({ path: `/tmp/dlg/row-${viewport.width}.png` });
      const rowTitle = row.getByText(title, { exact: true });
      expect(await midWordBreaks(rowTitle, 260, 90)).toEqual([]);

      await row.click();
      const details = page.getByTestId('event-details-street-info').filter({ visible: true });
      await expect(details).toHaveText(title);
      expect(await midWordBreaks(details, 260, 90)).toEqual([]);
      expect(problems.errors).toEqual([]);
    });
  });
}

/** The font size a text is drawn at, in CSS pixels. */
const fontSize = (el: Locator) => el.evaluate((n) => parseFloat(getComputedStyle(n).fontSize));

async function openSignOut(page: Page) {
  await page.getByRole('button', { name: 'Sign out' }).filter({ visible: true }).click();
  return page.getByRole('alertdialog', { name: 'Sign Out?' });
}

async function signedInAt(page: Page, context: BrowserContext, product: Parameters<typeof signedInOverview>[1], tag: string) {
  const here = await standAtOwnPlace(context, BASE);
  await signedInOverview(page, product, tag);
  return here;
}

// The dialog's title is designed at 30 and the row's headline at 20; the window's band scales them.
for (const { name, viewport, touch, scale } of [
  { name: 'a phone', viewport: PHONE, touch: true, scale: 0.96 },
  { name: 'a landscape phone', viewport: LANDSCAPE_PHONE, touch: true, scale: 0.9 },
  { name: 'a desktop', viewport: DESKTOP, touch: false, scale: 1 },
]) {
  test.describe(`on ${name} (${viewport.width} × ${viewport.height})`, () => {
    test.use({ viewport, hasTouch: touch, isMobile: touch });

    test(`text is drawn at ${scale} of its designed size`, async ({ page, context, product, problems }) => {
      const here = await signedInAt(page, context, product, 'layout-scale');
      await product.control('POST /alerts', { alerts: [alertNear(here, 'layout-scale', 0.001, { title: 'Accident on Main St' })] });
      const headline = page.getByTestId('event-item').filter({ visible: true }).first().getByText('Accident on Main St', { exact: true });
      await expect(headline).toBeVisible();
      expect(await fontSize(headline)).toBeCloseTo(20 * scale, 1);
      const dialog = await openSignOut(page);
      await expect(dialog).toBeVisible();
      expect(await fontSize(dialog.getByTestId('dialog-title'))).toBeCloseTo(30 * scale, 1);
      expect(await fontSize(dialog.getByText('Are you sure you want to Sign Out?'))).toBeCloseTo(20 * scale, 1);
      // Laid-out sizes, not the drawn box: the dialog may still be growing in.
      const no = await dialog.getByRole('button', { name: 'No' }).evaluate((n) => (n as HTMLElement).offsetHeight);
      expect(no).toBe(Math.round(Math.max(44, 52 * scale)));
      await page.screenshot({ path: `/tmp/dlg/scale-${viewport.width}x${viewport.height}.png` });
      expect(problems.errors).toEqual([]);
    });
  });
}
