/*
 * Walks through the app's screens with the system's higher-contrast preference on and runs the
 * accessibility check on each. It begins signed out on the login page, then creates a person and a
 * vehicle through the API, signs in and visits the rest by address. Each screen is waited for
 * before it is measured, and the snack bar's messages come last.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { addVehicleThroughApi, newPerson, registerThroughApi, signIn } from './accounts';
import { expect, test } from './fixtures';

// A person who asked the system for more contrast gets a palette that passes AA everywhere:
// nothing is kept as specified in this run.
test.use({ contrast: 'more' });

const STRICT = { keptAsSpecified: [] };

/** Opens `path` by a full load, which lands there once the session is known. */
async function open(page: Page, path: string, ready: string): Promise<void> {
  await page.goto(path);
  // Retries until the address matches, so a passing redirect while the session loads does no harm.
  await expect(page).toHaveURL(path);
  await expect(page.getByTestId(ready)).toBeVisible();
}

/** Waits until the snack bar has faded in: a half-drawn bar would be measured half-transparent. */
async function snackBarShown(page: Page, text: string): Promise<void> {
  const bar = page.getByTestId('app-snackbar');
  await expect(bar).toHaveText(text);
  await expect
    .poll(() =>
      bar.evaluate((element) => {
        // An element's computed opacity leaves out its ancestors': a bar at 1 inside a parent at
        // 0.5 is drawn at half strength. Multiplying up to the root gives what is really seen,
        // here 0.5, and the poll repeats until it is exactly 1.
        let opacity = 1;
        for (let node: Element | null = element; node !== null; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

test('every main screen passes AA contrast under prefers-contrast: more', async ({
  page,
  request,
}) => {
  await page.goto('/login');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expectAccessible(page, 'login, more contrast', STRICT);
  // Submitting with nothing typed brings up the field errors, whose colours are then measured too.
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByRole('alert').first()).toBeVisible();
  await expectAccessible(page, 'login with refused fields, more contrast', STRICT);

  const person = newPerson('Alma Rivas');
  await registerThroughApi(request, person);
  const uuid = await addVehicleThroughApi(request, person, 'AE789GH');
  await signIn(page, person);
  await expect(page).toHaveURL('/');
  await expect(page.getByText('AE789GH')).toBeVisible();
  await expectAccessible(page, 'home, more contrast', STRICT);

  // Each address is paired with a test id that shows its screen is ready.
  for (const [path, ready] of [
    [`/vehicles/${uuid}`, 'vehicle-detail-screen'],
    [`/vehicles/${uuid}/documents`, 'documents-screen'],
    [`/vehicles/${uuid}/history`, 'history-screen'],
    [`/vehicles/${uuid}/fuel`, 'fuel-add'],
    [`/vehicles/${uuid}/qr`, 'qr-code'],
    ['/appointments', 'my-appointments-screen'],
    ['/favorites', 'favorites-search'],
    ['/profile', 'profile-screen'],
    ['/workshops/1', 'workshop-facts'],
  ] as const) {
    await open(page, path, ready);
    // The code's image is awaited separately, so the check does not run before it is there.
    if (path.endsWith('/qr')) {
      await expect(page.getByRole('img', { name: 'Código QR del vehículo' })).toBeVisible();
    }
    await expectAccessible(page, `${path}, more contrast`, STRICT);
  }

  await open(page, '/invite', 'invite-message');
  await expectAccessible(page, 'invite, more contrast', STRICT);
  // Granted before the click, as the copy needs clipboard access to reach its success message.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByTestId('invite-copy-link').click();
  await snackBarShown(page, 'Enlace copiado al portapapeles');
  await expectAccessible(page, 'success snack bar, more contrast', STRICT);
  await page.getByRole('button', { name: 'SMS' }).click();
  // Both messages use the same bar, so the text tells the failure from the success shown before
  // it.
  await expect(page.getByTestId('app-snackbar')).toHaveText('No se pudo abrir la app de mensajes');
  await expectAccessible(page, 'failure snack bar, more contrast', STRICT);
});
