import type { BrowserContext, Page } from '@playwright/test';

import { expect, type LocalProduct } from './fixtures';

/** Miami, near the stack's demo centre; every journey's browser stands here. */
export const HERE = { latitude: 25.7617, longitude: -80.1918 };

let counter = 0;
export function newEmail(tag: string): string {
  counter += 1;
  return `${tag}.${process.pid}.${Date.now()}.${counter}@example.com`;
}

/**
 * A browser that already went through onboarding (and saw the location disclosure) on this
 * device: it opens on the sign-in screen.
 */
export async function skipOnboarding(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.localStorage.setItem('preferences:isOnboardingShown', 'true');
    window.localStorage.setItem('preferences:locationDisclosureShown', 'true');
  });
}

/** Makes the page look hidden (app paused) or visible again (resumed), as a tab switch does. */
export async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/**
 * The titles of the app's notifications on display, in the order the app raised them: by the time
 * each carries in its data, which the app makes distinct for every notification of a run. The
 * browser's own list order is not that: it follows its store's keys, which sort as text.
 */
export async function shownNotifications(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    const list = reg ? await reg.getNotifications() : [];
    const shownAt = (n: Notification) => Number((n.data as { shownAt?: unknown } | null)?.shownAt ?? 0);
    return [...list].sort((a, b) => shownAt(a) - shownAt(b)).map((n) => n.title);
  });
}

/** Signs in a fresh confirmed account and waits for the live tabs. */
export async function signedInOverview(page: Page, product: LocalProduct, tag: string): Promise<string> {
  const email = newEmail(tag);
  await createAccount(product, email, 'journey-password-1');
  await page.goto('/');
  await signIn(page, email, 'journey-password-1');
  await expect(page.getByRole('tab', { name: 'List' })).toBeVisible({ timeout: 20_000 });
  await waitForSocket(product, email);
  return email;
}

/** Waits until the alert server holds a socket of `email` that has sent its position. */
export async function waitForSocket(product: LocalProduct, email: string): Promise<void> {
  await expect
    .poll(async () => {
      const r = await product.control<{ sockets: { email: string; location?: unknown }[] }>('GET /sockets');
      return r.body.sockets.some((s) => s.email === email.toLowerCase() && s.location);
    })
    .toBe(true);
}

export async function grantLocation(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation(HERE);
}

export async function latestCode(product: LocalProduct, email: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const r = await product.control<{ code?: string }>(
        `GET /outbox?email=${encodeURIComponent(email.toLowerCase())}`,
      );
      code = r.body?.code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}

export async function createAccount(product: LocalProduct, email: string, password: string): Promise<void> {
  const r = await product.control('POST /users', { email, password, confirmed: true });
  expect(r.status).toBe(200);
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Hi, Welcome!' })).toBeVisible();
  // Screens under the top one stay in the page, hidden: act on what is visible.
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).click();
}

let places = 0;
/**
 * A place of the calling test's own, half a degree (some 55 km) from every other test's place in
 * this worker, so no alert one test makes lies within another's radius: a fresh list counts the
 * recent alerts of its catch-up as new (sounds, notifications, rows).
 */
export function ownPlace(base: { latitude: number; longitude: number }): { latitude: number; longitude: number } {
  places += 1;
  return { latitude: Math.round((base.latitude + places * 0.5) * 1e4) / 1e4, longitude: base.longitude };
}

/**
 * The usual start of a journey that makes alerts: onboarding seen, location and notifications
 * granted, and the browser standing at a place of the test's own (see `ownPlace`).
 */
export async function standAtOwnPlace(context: BrowserContext, base: { latitude: number; longitude: number }) {
  const here = ownPlace(base);
  await skipOnboarding(context);
  await grantLocation(context);
  await context.setGeolocation(here);
  return here;
}

let alertSerial = 0;
/**
 * An alert for the control API `dLat` degrees north of `here`: a major accident an ordinary driver
 * reported 30 seconds ago, with an id of its own; `fields` change any of it.
 */
export function alertNear(
  here: { latitude: number; longitude: number },
  tag: string,
  dLat: number,
  fields: Record<string, unknown> = {},
) {
  alertSerial += 1;
  return {
    id: `${tag}-${process.pid}-${Date.now()}-${alertSerial}`,
    lat: here.latitude + dLat,
    long: here.longitude,
    kind: 'major_accident',
    reportBy: 'driver',
    timestamp: new Date(Date.now() - 30_000).toISOString(),
    ...fields,
  };
}
