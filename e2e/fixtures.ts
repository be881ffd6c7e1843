import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { join } from 'node:path';

import { startTestStack, type TestStack } from '../server/__tests__/stack_fixture';
import { runtimeConfigOf, startAppHost, type AppHost } from '../server/app_host';

export interface PageProblems {
  errors: string[];
}

/** Collects every page error and console error of a page; a test ends by expecting none. */
export function watchProblems(page: Page): PageProblems {
  const problems: PageProblems = { errors: [] };
  page.on('pageerror', (e) => problems.errors.push(`pageerror: ${e.message}`));
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error') problems.errors.push(`console.error: ${m.text()}`);
  });
  return problems;
}

/** One local stack per worker (control API on), with the web build served against its ports. */
export interface LocalProduct {
  stack: TestStack;
  app: AppHost;
  /** A control API call: `control('GET /outbox?email=…')` or `control('POST /alerts', body)`. */
  control<T = unknown>(route: string, body?: unknown): Promise<{ status: number; body: T }>;
}

export const test = base.extend<{ problems: PageProblems }, { product: LocalProduct; app: AppHost }>({
  product: [
    async ({}, use) => {
      const stack = await startTestStack({ control: true, simulator: false });
      const app = await startAppHost({
        dir: join(__dirname, '..', 'dist'),
        runtimeConfig: runtimeConfigOf(stack),
      });
      const control = async <T>(route: string, body?: unknown) => {
        const [method, path] = route.includes(' ') ? route.split(' ', 2) : ['GET', route];
        const res = await fetch(`${stack.controlUrl}/control${path}`, {
          method,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: AbortSignal.timeout(10_000),
        });
        const text = await res.text();
        return { status: res.status, body: (text ? JSON.parse(text) : undefined) as T };
      };
      await use({ stack, app, control });
      await app.close();
      await stack.dispose();
    },
    { scope: 'worker' },
  ],
  app: [async ({ product }, use) => use(product.app), { scope: 'worker' }],
  // Relative addresses (`page.goto('/')`) go to this worker's web build.
  baseURL: async ({ app }, use) => use(app.url),
  problems: async ({ page }, use) => {
    const problems = watchProblems(page);
    await use(problems);
    expect(problems.errors, 'the page logged errors').toEqual([]);
  },
});

export { expect };
