/*
 * Follows a session through its whole life: registering, signing in and out, being stored, and
 * being picked up again at start-up, with or without biometric unlock. Each test makes its own
 * people, mostly through the back end, and judges the outcome by the address and by what is on
 * screen. Several tests reload the page on purpose: that drops everything held in memory, so what
 * follows must come from storage. Requests are watched or held back where the screen alone could
 * not prove the point.
 */
import type { Page } from '@playwright/test';

import { announcedAlerts, expectAccessible } from './a11y';
import {
  addVehicleThroughApi,
  addVirtualAuthenticator,
  newPerson,
  registerThroughApi,
  signIn,
} from './accounts';
import { expect, test } from './fixtures';

/** Drops the browser's report of a failed request that the test provoked on purpose. */
function expectFailedRequestLogged(consoleErrors: string[], status: number): void {
  const expected = `status of ${status}`;
  // The failure must really have been logged; otherwise a test could excuse an error that never
  // happened.
  expect(consoleErrors.some((line) => line.includes(expected))).toBe(true);
  const others = consoleErrors.filter((line) => !line.includes(expected));
  // Refilled in place, so the fixture's own array keeps only the lines that were not expected.
  consoleErrors.splice(0, consoleErrors.length, ...others);
}

/** Every location the page showed, including those changed by the router in place. */
function recordLocations(page: Page): string[] {
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    // Embedded frames are ignored, and only the path is kept, without query or fragment.
    if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
  });
  // Handed back while still empty; the listener goes on adding to it, so the caller reads it after
  // the navigation it cares about.
  return seen;
}

test.describe('signing in', () => {
  test('a new person registers and lands on home', async ({ page }) => {
    const person = newPerson('Ana García');
    await page.goto('/register');
    await expect(page.getByTestId('register-screen')).toBeVisible();
    await expectAccessible(page, 'register');
    await page.getByTestId('register-full-name').fill(person.fullName);
    await page.getByTestId('register-email').fill(person.email);
    // A phone of blanks only must count as not given: the body checked below has no `phone` key at
    // all, and a blank one would fail the comparison.
    await page.getByTestId('register-phone').fill('   ');
    await page.getByTestId('register-password').fill(person.password);

    // Set up before the submit, since a request already sent would not be seen.
    const registration = page.waitForRequest('**/api/auth/register');
    await page.getByTestId('register-submit').click();

    expect((await registration).postDataJSON()).toEqual({
      full_name: 'Ana García',
      email: person.email,
      password: person.password,
      role: 'owner',
    });
    await expect(page).toHaveURL('/');
    // A count of zero means the screen has left the document, where a hidden check would also
    // accept one lying beneath home.
    await expect(page.getByTestId('register-screen')).toHaveCount(0);
    await expect(page.getByTestId('garage-empty')).toBeVisible();
    await expectAccessible(page, 'home with an empty garage');
  });

  test('a wrong password shows the back end refusal twice and keeps what was typed', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const person = newPerson('Beto Pérez');
    await registerThroughApi(request, person);
    await page.goto('/login');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expectAccessible(page, 'login');

    const reply = page.waitForResponse('**/api/auth/login');
    await signIn(page, person, 'otra-clave-9');
    // The refusal's wording is taken from the reply itself, so the test checks that the page
    // passes it on without fixing the text here.
    const { message } = (await (await reply).json()) as { message: string };

    const text = `ApiException(401): ${message}`;
    await expect(page.getByTestId('login-error-box')).toContainText(text);
    await expect(page.getByTestId('app-snackbar')).toContainText(text);
    await expect(page.getByTestId('login-email')).toHaveValue(person.email);
    await expect(page).toHaveURL('/login');
    // Screen readers are told once, urgently, through the page's standing alert region.
    await expect.poll(() => announcedAlerts(page)).toContain(text);
    await expectAccessible(page, 'login with a failed sign-in');
    expectFailedRequestLogged(consoleErrors, 401);
  });

  test('bad input is refused in Spanish before anything is sent', async ({ page }) => {
    // Counting starts before the page loads, so an API call made at start-up would be counted as
    // well as one made by the submit.
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/')) sent += 1;
    });
    await page.goto('/login');
    await page.getByTestId('login-email').fill('   ');
    // Seven characters, one short of the minimum of eight named in the message.
    await page.getByTestId('login-password').fill('1234567');
    await page.getByTestId('login-submit').click();

    await expect(page.getByTestId('login-email-error')).toHaveText('Email inválido');
    await expect(page.getByTestId('login-password-error')).toHaveText('Mínimo 8 caracteres');
    await expect(page.getByTestId('login-password')).toHaveValue('1234567');
    await expect(page.getByRole('alert').filter({ hasText: 'Email inválido' })).toBeVisible();
    await expectAccessible(page, 'login with refused fields');
    expect(sent).toBe(0);
  });

  test('a deep link while signed out lands on the login screen, then where it pointed', async ({
    page,
    request,
  }) => {
    const person = newPerson('Paula Sosa');
    await registerThroughApi(request, person);
    // Opened with no session, so the app has to remember this path across the login screen;
    // landing on home afterwards would fail.
    await page.goto('/appointments');
    await expect(page).toHaveURL('/login');
    await expect(page.getByTestId('login-screen')).toBeVisible();

    await signIn(page, person);
    await expect(page).toHaveURL('/appointments');
    await expect(page.getByText('Mis Turnos')).toBeVisible();
  });

  test('the next person to sign in sees none of the previous account', async ({
    page,
    request,
  }) => {
    const first = newPerson('Carla Gómez');
    const second = newPerson('Diego Ruiz');
    await registerThroughApi(request, first);
    await registerThroughApi(request, second);
    // Only the first person gets a vehicle, so its plate marks data of that account.
    await addVehicleThroughApi(request, first, 'AB123CD');

    await page.goto('/login');
    await signIn(page, first);
    await expect(page).toHaveURL('/');
    // The plate must be seen here first, or its absence later would prove nothing.
    await expect(page.getByText('AB123CD')).toBeVisible();
    await expectAccessible(page, 'home with a vehicle');

    await page.getByRole('button', { name: 'Menú' }).click();
    await expect(page.getByTestId('home-menu-sheet')).toBeVisible();
    await expectAccessible(page, 'menu sheet');
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await expect(page).toHaveURL('/login');

    await signIn(page, second);
    await expect(page).toHaveURL('/');
    // Waiting for the empty garage comes before the count: on a page still loading, the plate
    // would be absent anyway.
    await expect(page.getByTestId('garage-empty')).toBeVisible();
    await expect(page.getByText('AB123CD')).toHaveCount(0);
  });

  test('the session is stored encrypted and read back on reload', async ({ page, request }) => {
    const person = newPerson('Eva Luna');
    await registerThroughApi(request, person);
    await page.goto('/login');

    // The tokens are caught as the back end issues them, to be searched for in storage below.
    const reply = page.waitForResponse('**/api/auth/login');
    await signIn(page, person);
    const { data } = (await (await reply).json()) as {
      data: { access_token: string; refresh_token: string };
    };
    await expect(page).toHaveURL('/');

    const dump = await page.evaluate(async () => {
      // Every record of every database, with binary values read byte by byte as text.
      const asText = (value: unknown): string => {
        // Each byte becomes one character, so a token stored as plain bytes would show up as
        // readable text; `String(value)` would give only "[object ArrayBuffer]" and hide it.
        if (value instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(value));
        if (ArrayBuffer.isView(value)) {
          // A view may cover just part of its buffer, so its offset and length are passed on.
          return String.fromCharCode(
            ...new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
          );
        }
        // A key object shows no key bytes among its properties, so a fixed mark stands in the dump
        // for it.
        if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[CryptoKey]';
        if (typeof value === 'object' && value !== null) {
          // Nested records are walked too: an object with fields `a` and `b` reads as "a=…;b=…".
          return Object.entries(value)
            .map(([k, v]) => `${k}=${asText(v)}`)
            .join(';');
        }
        return String(value);
      };
      // Wraps an IndexedDB request, which reports by events, so the dump can await it.
      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const lines: string[] = [];
      for (const info of await indexedDB.databases()) {
        if (!info.name) continue;
        const db = await request(indexedDB.open(info.name));
        for (const storeName of Array.from(db.objectStoreNames)) {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          const keys = await request(store.getAllKeys());
          // Asked for on the same transaction right after the keys arrive. Awaiting something
          // unrelated in between would let the transaction finish and this call throw. Both lists
          // come in key order, so index i pairs a key with its value.
          const values = await request(store.getAll());
          keys.forEach((key, i) =>
            lines.push(`${info.name}/${storeName}/${String(key)}: ${asText(values[i])}`),
          );
        }
        // An open connection could block a later upgrade or deletion of the database by the app.
        db.close();
      }
      return lines;
    });

    // Shows that the dump did reach the stored token's entry; with an empty dump the searches
    // below would all pass.
    expect(dump.some((line) => line.includes('/entries/access_token'))).toBe(true);
    const everything = dump.join('\n');
    for (const token of [data.access_token, data.refresh_token]) {
      expect(everything).not.toContain(token);
    }
    expect(everything).not.toContain(person.email);

    // The reload clears the page's memory, so reaching home without the login screen means the
    // encrypted session could be read back.
    await page.reload();
    await expect(page).toHaveURL('/');
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
  });
});

test.describe('start-up with a stored session', () => {
  test('the splash shows while the session is checked, then the requested page', async ({
    page,
    request,
  }) => {
    const person = newPerson('Inés Vidal');
    await registerThroughApi(request, person);
    await page.goto('/login');
    await signIn(page, person);
    await expect(page).toHaveURL('/');

    let releaseProfile = () => undefined as void;
    // The promise runs its callback at once, so the real release function has replaced the empty
    // one before the route can need it.
    const profileHeld = new Promise<void>((resolve) => (releaseProfile = resolve));
    // Added after the first sign-in, so only the next start is held. The profile call waits until
    // released, which keeps the splash up for as long as the checks and the audit take.
    await page.route('**/api/me', async (route) => {
      await profileHeld;
      await route.continue();
    });
    await page.goto('/vehicles/abc');

    await expect(page).toHaveURL('/splash');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expectAccessible(page, 'splash');
    releaseProfile();
    // The requested page opens once the session is known, with home beneath it.
    await expect(page).toHaveURL('/vehicles/abc');
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL('/');
  });

  test('an unknown path while signed in shows the not-found page', async ({ page, request }) => {
    const person = newPerson('Juan Paz');
    await registerThroughApi(request, person);
    await page.goto('/login');
    await signIn(page, person);
    await expect(page).toHaveURL('/');

    // Moved to in the page, as a link inside the app would, without a new start.
    await page.evaluate(() => {
      // `pushState` changes the address without firing an event, so the `popstate` that makes the
      // router look again is sent by hand.
      window.history.pushState({}, '', '/no-existe/para-nada');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expect(page.getByText('Página no encontrada: ', { exact: false })).toBeVisible();
    await expectAccessible(page, 'not found');
  });
});

test.describe('biometric unlock in the browser', () => {
  test('switched on at the offer, it unlocks the next start', async ({ page, request }) => {
    const person = newPerson('Fabián Torres');
    await registerThroughApi(request, person);
    // The authenticator is in place before the login page loads, so it is there whenever the app
    // looks for one.
    await addVirtualAuthenticator(page);
    await page.goto('/login');

    await signIn(page, person);
    const dialog = page.getByTestId('biometric-offer-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Acceso biométrico');
    // The address stays on the login screen while the offer waits for its answer; home opens only
    // after that.
    await expect(page).toHaveURL('/login');
    await expectAccessible(page, 'biometric offer');
    await page.getByTestId('biometric-offer-accept').click();
    await expect(page).toHaveURL('/');

    // The unlock may pass too fast for an address check to catch, so visited paths are recorded
    // from before the reload and searched at the end.
    const locations = recordLocations(page);
    // Awaiting this request ties the unlock to a renewed session, not merely to a change of
    // screen.
    const renewal = page.waitForRequest('**/api/auth/refresh');
    await page.reload();
    await renewal;
    await expect(page).toHaveURL('/');
    expect(locations).toContain('/biometric');
  });

  test('with verification failing, "Usar contraseña" leads to the login screen', async ({
    page,
    request,
  }) => {
    const person = newPerson('Gabriela Sosa');
    await registerThroughApi(request, person);
    const authenticator = await addVirtualAuthenticator(page);
    await page.goto('/login');
    await signIn(page, person);
    await page.getByTestId('biometric-offer-accept').click();
    await expect(page).toHaveURL('/');

    // Only now does verification start to fail: accepting the offer above needed it to succeed,
    // and the credential made then stays in place.
    await authenticator.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: authenticator.id,
      isUserVerified: false,
    });
    await page.reload();
    await expect(page).toHaveURL('/biometric');
    // The greeting uses only the first word of the registered name, and shows it before anything
    // is unlocked.
    await expect(page.getByText('Hola, Gabriela')).toBeVisible();
    await expect(page.getByTestId('biometric-unlock')).toBeEnabled();
    await expect(page.getByTestId('biometric-unlock')).toContainText('Ingresar con biometría');
    await expectAccessible(page, 'biometric unlock');

    await page.getByTestId('biometric-use-password').click();
    await expect(page).toHaveURL('/login');
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });

  test('declining the offer keeps the next start on the password session', async ({
    page,
    request,
  }) => {
    const person = newPerson('Hugo Díaz');
    await registerThroughApi(request, person);
    // Needed here too: the offer has to appear before it can be declined.
    await addVirtualAuthenticator(page);
    await page.goto('/login');
    await signIn(page, person);
    await page.getByTestId('biometric-offer-decline').click();
    await expect(page).toHaveURL('/');

    await page.reload();
    await expect(page).toHaveURL('/');
    // The authenticator is still present after the reload, so the missing unlock screen is down to
    // the declined offer.
    await expect(page.getByTestId('biometric-screen')).toHaveCount(0);
  });
});
