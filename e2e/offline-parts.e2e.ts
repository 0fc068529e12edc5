/*
 * Checks what the app shows when a lazily loaded piece of its code cannot be fetched, first for a
 * whole screen and then for a sheet within one. Each test brings an owner to home, makes the
 * browser refuse one chunk, triggers its first use, then lifts the refusal and retries. The
 * refusals leave lines in the console, which dropChunkErrors removes at the end.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { addVehicleThroughApi, newPerson, registerThroughApi, signIn } from './accounts';
import { expect, test } from './fixtures';

// A screen's code and the QR encoder's come in chunks of their own, fetched when first needed.
const QR_ROUTE_CHUNK = /\/_expo\/static\/js\/web\/qr-[0-9a-f]+\.js$/;
/**
 * The hash is matched as any run of hex digits, so the pattern still fits after the chunk's
 * contents change.
 */
const FUEL_SHEET_CHUNK = /\/_expo\/static\/js\/web\/fuel-entry-sheet-[0-9a-f]+\.js$/;

/** Signs in an owner with one vehicle and waits for its card on home. */
async function ownerOnHome(page: Page): Promise<void> {
  const person = newPerson('Lola Ferreyra');
  await registerThroughApi(page.request, person);
  await addVehicleThroughApi(page.request, person, 'AC456EF');
  await page.goto('/login');
  await signIn(page, person);
  await expect(page).toHaveURL('/');
  await expect(page.getByText('AC456EF')).toBeVisible();
}

/** The browser's and React's reports of the chunk that was refused on purpose. */
function dropChunkErrors(consoleErrors: string[]): void {
  const expected = consoleErrors.filter((line) =>
    /net::ERR_INTERNET_DISCONNECTED|Loading module .* failed/.test(line),
  );
  // Fails if no such line was reported, since then the chunk was not refused and the test proved
  // nothing.
  expect(expected.length).toBeGreaterThan(0);
  // Emptied and refilled in place, because the caller holds this same array; assigning a new one
  // would change just the local name. Lines that do not match stay in it.
  consoleErrors.splice(
    0,
    consoleErrors.length,
    ...consoleErrors.filter((line) => !expected.includes(line)),
  );
}

test('a screen whose code cannot be fetched says "Sin conexión" and loads on "Reintentar"', async ({
  page,
  consoleErrors,
}) => {
  await ownerOnHome(page);
  // Set before the first visit to the screen: a chunk that has already been loaded would not be
  // requested again, and nothing would fail.
  await page.route(QR_ROUTE_CHUNK, (route) => route.abort('internetdisconnected'));

  await page.getByRole('button', { name: 'Código QR' }).click();

  await expect(page.getByTestId('chunk-offline')).toBeVisible();
  await expect(page.getByText('Sin conexión')).toBeVisible();
  await expect(page.getByText('Algo salió mal al mostrar esta pantalla.')).toHaveCount(0);
  await expect(page).toHaveURL(/\/vehicles\/[0-9a-f-]{36}\/qr$/);
  await expectAccessible(page, 'screen offline');
  // Leaving and coming back while the chunk is still refused must show the same message again, not
  // a broken screen.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL('/');
  await page.getByRole('button', { name: 'Código QR' }).click();
  await expect(page.getByTestId('chunk-offline')).toBeVisible();

  // Lifted before the retry, so that the new request gets through.
  await page.unroute(QR_ROUTE_CHUNK);
  await page.getByRole('button', { name: 'Reintentar' }).click();

  await expect(page.getByRole('img', { name: 'Código QR del vehículo' })).toBeVisible();
  await expect(page).toHaveURL(/\/vehicles\/[0-9a-f-]{36}\/qr$/);
  dropChunkErrors(consoleErrors);
});

test('a part of a screen whose code cannot be fetched says so in its place', async ({
  page,
  consoleErrors,
}) => {
  await ownerOnHome(page);
  await page.getByText('AC456EF').click();
  await page.getByRole('button', { name: 'Combustible' }).click();
  // Waits until the screen itself is up before refusing the sheet's chunk, so the failure is
  // confined to the sheet.
  await expect(page.getByTestId('fuel-add')).toBeVisible();
  await page.route(FUEL_SHEET_CHUNK, (route) => route.abort('internetdisconnected'));

  await page.getByTestId('fuel-add').click();

  const sheet = page.getByTestId('fuel-sheet');
  await expect(sheet.getByTestId('chunk-offline')).toBeVisible();
  await expect(sheet.getByText('Sin conexión')).toBeVisible();
  // The screen beneath must stay mounted; being attached is enough, whether or not the sheet
  // covers the button.
  await expect(page.getByTestId('fuel-add')).toBeAttached();

  await page.unroute(FUEL_SHEET_CHUNK);
  await sheet.getByRole('button', { name: 'Reintentar' }).click();

  await expect(sheet.getByText('Nueva carga')).toBeVisible();
  await expect(sheet.getByTestId('chunk-offline')).toHaveCount(0);
  dropChunkErrors(consoleErrors);
});
