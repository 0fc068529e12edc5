import { test as base, expect } from '@playwright/test';

/**
 * Every browser test fails when the page prints a console error or throws: a screen that
 * works but logs errors is not working.
 */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      // The browser reports a page sent with 404 (an unknown path's not-found page) as a failed
      // load; that is the page working, not an error of it.
      const missingPages = new Set<string>();
      page.on('response', (response) => {
        if (response.request().isNavigationRequest() && response.status() === 404) {
          missingPages.add(response.url());
        }
      });
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        if (
          text.startsWith('Failed to load resource:') &&
          missingPages.has(message.location().url)
        ) {
          return;
        }
        errors.push(text);
      });
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      await use(errors);
      expect(errors, 'console errors on the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
