import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { join } from 'node:path';

import { startAppHost, type AppHost } from '../server/app_host';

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

export const test = base.extend<{ problems: PageProblems }, { app: AppHost }>({
  app: [
    async ({}, use) => {
      const host = await startAppHost({ dir: join(__dirname, '..', 'dist') });
      await use(host);
      await host.close();
    },
    { scope: 'worker' },
  ],
  problems: async ({ page }, use) => {
    const problems = watchProblems(page);
    await use(problems);
    expect(problems.errors, 'the page logged errors').toEqual([]);
  },
});

export { expect };
