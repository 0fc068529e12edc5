/*
 * Checks how the app's key and token storage in IndexedDB behaves when things go wrong. One test
 * makes two tabs create a key at the same moment; the other overwrites the stored token with bytes
 * the key cannot open. Both sign in through the login screen and reload, because a reload forces
 * the token to be read back from storage. They then look at the databases themselves and at the
 * console, to tell real success from a quiet move to the fallback database.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';

// The build's default key (EXPO_PUBLIC_API_KEY is not set for the browser tests).
const API_KEY = 'vialdo-dev-key-00000';
const PASSWORD = 'clave-segura-1';
/**
 * Both names, like the "keys" and "entries" stores used below, have to match what the app creates.
 */
const PRIMARY_DB = 'vialdo-secure-store';
const FALLBACK_DB = 'vialdo-secure-store-fallback';

let counter = 0;

async function registeredEmail(request: APIRequestContext, fullName: string): Promise<string> {
  counter += 1;
  // Time, process id and counter together keep addresses apart between runs, between parallel
  // workers and within one worker.
  const email = `llave-${Date.now().toString(36)}-${process.pid}-${counter}@example.com`;
  const reply = await request.post('/api/auth/register', {
    headers: { 'X-API-Key': API_KEY },
    data: { full_name: fullName, email, password: PASSWORD, role: 'owner' },
  });
  expect(reply.status(), await reply.text()).toBe(201);
  return email;
}

async function fillLogin(page: Page, email: string): Promise<void> {
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
}

/** Signed in and home has loaded the garage, which needs the stored token to be readable. */
async function expectSignedInHome(page: Page): Promise<void> {
  await expect(page).toHaveURL('/');
  await expect(page.getByTestId('garage-empty')).toBeVisible();
}

/**
 * Lists the databases of the page's own origin, so the page must already be on the app.
 */
function databaseNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name ?? '').sort());
}

function storedKeyCount(page: Page): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        // Opened without a version, which takes the database as it stands. It must exist already:
        // opening an unknown name would create an empty one with no "keys" store to count.
        const opening = indexedDB.open(name);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const counting = db.transaction('keys', 'readonly').objectStore('keys').count();
          counting.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database by the
            // app.
            db.close();
            resolve(counting.result);
          };
          counting.onerror = () => reject(counting.error);
        };
      }),
    PRIMARY_DB,
  );
}

/** What the store printed about failing reads and writes (console lines, not errors). */
function storageComplaints(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so call this before the steps
  // to be watched and read it at the end.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('SecureStorage')) lines.push(message.text());
  });
  return lines;
}

test.describe('the browser’s secure store', () => {
  test('two tabs signing in at once share one key and both stay signed in', async ({ page }) => {
    const context = page.context();
    // Key generation made slow, so that both tabs find no key and make one of their own
    // before either stores it: the race two tabs opened together can run into.
    await context.addInitScript(() => {
      // The native method needs its SubtleCrypto object as `this`, so it is bound before being
      // wrapped. The wrapper delays each call by 1.5 seconds and then passes the arguments on
      // unchanged.
      const subtle = crypto.subtle;
      const generateKey = subtle.generateKey.bind(subtle) as (
        ...args: unknown[]
      ) => Promise<unknown>;
      Object.defineProperty(subtle, 'generateKey', {
        value: async (...args: unknown[]) => {
          await new Promise((resolve) => setTimeout(resolve, 1_500));
          return generateKey(...args);
        },
      });
    });
    const email = await registeredEmail(context.request, 'Inés Paz');
    // Opened in the same context, so both tabs share one IndexedDB and both get the slowed key
    // generation when they load the app.
    const second = await context.newPage();
    const secondErrors: string[] = [];
    second.on('console', (message) => {
      if (message.type() === 'error') secondErrors.push(message.text());
    });
    const complaints = [page, second].map(storageComplaints);

    await Promise.all([page.goto('/login'), second.goto('/login')]);
    await Promise.all([fillLogin(page, email), fillLogin(second, email)]);
    await Promise.all([
      page.getByTestId('login-submit').click(),
      second.getByTestId('login-submit').click(),
    ]);

    await Promise.all([expectSignedInHome(page), expectSignedInHome(second)]);
    // Each tab has to read its token back with the key that was kept. A tab that had encrypted
    // under its own losing key would end up signed out here.
    await Promise.all([page.reload(), second.reload()]);
    await Promise.all([expectSignedInHome(page), expectSignedInHome(second)]);
    await expectAccessible(page, 'inicio');

    // One key remains even though each tab may have generated its own.
    expect(await storedKeyCount(page)).toBe(1);
    expect(await databaseNames(page)).not.toContain(FALLBACK_DB);
    expect(complaints.flat()).toEqual([]);
    expect(secondErrors, 'console errors on the second tab').toEqual([]);
  });

  test('an entry the key cannot open reads as signed out, and signing in again works', async ({
    page,
    request,
  }) => {
    const email = await registeredEmail(request, 'Juan Sosa');
    const complaints = storageComplaints(page);
    await page.goto('/login');
    await fillLogin(page, email);
    await page.getByTestId('login-submit').click();
    await expectSignedInHome(page);

    // A token written under a key this store no longer has: random bytes of the right shape.
    await page.evaluate(
      (name) =>
        new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open(name);
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const db = opening.result;
            const transaction = db.transaction('entries', 'readwrite');
            const iv = crypto.getRandomValues(new Uint8Array(12));
            const data = crypto.getRandomValues(new Uint8Array(48)).buffer;
            // Replaces just the token entry; the key store is left alone, so what fails is opening
            // this entry, not finding a key.
            transaction.objectStore('entries').put({ iv, data }, 'access_token');
            // Waits for the whole transaction rather than the put, so that the bytes are committed
            // before the page reloads.
            transaction.oncomplete = () => {
              db.close();
              resolve();
            };
            transaction.onerror = () => reject(transaction.error);
          };
        }),
      PRIMARY_DB,
    );

    await page.reload();
    await expect(page).toHaveURL('/login');
    await expectAccessible(page, 'login');

    await fillLogin(page, email);
    await page.getByTestId('login-submit').click();
    await expectSignedInHome(page);
    // Proves that the new token replaced the unreadable entry in storage, not just in memory.
    await page.reload();
    await expectSignedInHome(page);

    // Nothing failed, so the store never moved to its fallback area.
    expect(complaints).toEqual([]);
    expect(await databaseNames(page)).not.toContain(FALLBACK_DB);
  });
});
