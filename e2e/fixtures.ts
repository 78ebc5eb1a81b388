// Journeys share one demo backend per worker, and every page fails its test on a console error.

import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './servers';

export const test = base.extend<{ consoleErrors: string[]; app: Page }, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
  },
  app: async ({ page, server, consoleErrors }, use) => {
    await page.goto(server.url + '/');
    await use(page);
    expect(consoleErrors, 'the console shows no error').toEqual([]);
  },
});

/** Takes out of the console errors the ones a journey expects (a refused request it caused). */
export function expectConsoleErrors(errors: string[], pattern: RegExp, count = 1): void {
  const matching = errors.filter((line) => pattern.test(line));
  expect(matching, `expected console errors ${pattern}`).toHaveLength(count);
  for (const line of matching) errors.splice(errors.indexOf(line), 1);
}

/**
 * Offline, the browser reports each request it could not send: takes those out and expects
 * nothing else in the console. A picture asked of the service worker, which neither the network
 * nor its cache could give, is reported as a plain failed load.
 */
export function expectOnlyOfflineErrors(errors: string[]): void {
  const unsent = errors.filter((line) => /ERR_INTERNET_DISCONNECTED/.test(line));
  expect(unsent.length, 'requests the page could not send offline').toBeGreaterThan(0);
  expectConsoleErrors(errors, /ERR_INTERNET_DISCONNECTED/, unsent.length);
  const notKept = errors.filter((line) => line === 'Failed to load resource: net::ERR_FAILED');
  if (notKept.length > 0) expectConsoleErrors(errors, /^Failed to load resource: net::ERR_FAILED$/, notKept.length);
  expect(errors, 'the console shows no other error').toEqual([]);
}

export { expect };
