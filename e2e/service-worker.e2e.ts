import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { addVehicle, newOwner, signIn } from './owner-api';

test.use({ serviceWorkers: 'allow' });

/** Waits until the worker is installed (its precache filled) and active. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker === null) throw new Error('no active worker');
  });
}

/** Every URL any cache of the page's origin holds. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

test('the worker precaches the shell and every chunk, and the app reloads offline', async ({
  page,
  context,
}) => {
  await page.goto('/login');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await workerActive(page);
  const cached = await cachedUrls(page);
  for (const url of ['/login.html', '/index.html', '/+not-found.html', '/vehicles/[uuid].html']) {
    expect(cached, url).toContain(url);
  }
  // Lazily loaded screens come offline too: every chunk of the build is in the precache.
  expect(cached.filter((url) => url.startsWith('/_expo/static/js/web/')).length).toBeGreaterThan(
    20,
  );
  expect(cached.some((url) => url.includes('/leaflet-map-'))).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByText('INGRESAR', { exact: true })).toBeVisible();
  // A page never opened before gets its route's page from the precache.
  await page.goto('/register');
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await context.setOffline(false);
});

test('the worker never keeps API replies, and the API is not answered offline', async ({
  page,
  context,
  consoleErrors,
}) => {
  const owner = await newOwner(page.request, 'Sofía Castro');
  await addVehicle(page.request, owner, 'AC456DE');
  await signIn(page, owner);
  await workerActive(page);
  // A page under the worker's control that has asked the API for the garage.
  await page.reload();
  await expect(page.getByText('AC456DE')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const cached = await cachedUrls(page);
  expect(cached.filter((url) => /^\/(api|uploads|share)(\/|$)/.test(url))).toEqual([]);

  await context.setOffline(true);
  const health = await page.evaluate(() =>
    fetch('/api/health').then(
      (reply) => `status ${reply.status}`,
      () => 'failed',
    ),
  );
  expect(health).toBe('failed');
  // The browser's own line for that refused request, which the test asked for.
  const refused = consoleErrors.filter((line) => line.includes('ERR_INTERNET_DISCONNECTED'));
  expect(refused).toHaveLength(1);
  consoleErrors.splice(
    0,
    consoleErrors.length,
    ...consoleErrors.filter((l) => !refused.includes(l)),
  );
  await context.setOffline(false);
});
