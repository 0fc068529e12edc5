/*
 * Drives a signed-in owner through what they can do with their own data: downloading it as a ZIP,
 * deleting the account, and adding and removing a vehicle's photo. Before each test a new owner
 * with one vehicle is made over the API and left in the shared `owner` variable, and the test then
 * signs in through the page. Each flow is checked twice, by what the screen says and by what it
 * led to: the archive's entries, a refused sign-in, a picture that really loaded. Where an audit
 * comes just before a shot, its wait for fades serves the shot too.
 */
import { readFile } from 'node:fs/promises';
import { buffer } from 'node:stream/consumers';

import type { Page } from '@playwright/test';
import { fromBufferPromise } from 'yauzl';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { addVehicle, jpegPhoto, newOwner, signIn, type Owner } from './owner-api';
import { shot } from './vehicles';

// Holds for every test here, so the audits and shots see a phone-wide page with a dark preference;
// changing either changes what they measure.
test.use({ viewport: { width: 390, height: 844 }, colorScheme: 'dark' });

/**
 * Goes by the settings tab, not by address, so the page must already show the home tabs, as it
 * does after `signIn`.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('home-tab-settings').click();
  await expect(page).toHaveURL('/profile');
  await expect(page.getByTestId('profile-export')).toBeVisible();
}

async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  // With lazy entries the next one is read only when asked for, so each entry's bytes are drained
  // before the loop moves on.
  const zip = await fromBufferPromise(bytes, { lazyEntries: true });
  const entries = new Map<string, Buffer>();
  for await (const entry of zip.eachEntry())
    entries.set(entry.fileName, await buffer(await zip.openReadStreamPromise(entry)));
  return entries;
}

test.describe('the account', () => {
  let owner: Owner;
  // A new owner each time, because one test deletes the account and another edits the vehicle.
  test.beforeEach(async ({ request }) => {
    owner = await newOwner(request, 'Marta Quiroga');
    await addVehicle(request, owner, 'AE123FG');
  });

  test('downloads all the data as one ZIP', async ({ page }) => {
    await signIn(page, owner);
    await openProfile(page);
    await page.getByTestId('profile-delete-account').scrollIntoViewIfNeeded();
    await expectAccessible(page, 'ProfileScreen with its account card');
    await shot(page, 'profile-account-card');

    await page.getByTestId('profile-export').click();
    const dialog = page.getByTestId('profile-export-dialog');
    await expect(dialog).toContainText('Te armamos un archivo ZIP');
    // Audited, and then shot, once the dialog has stopped fading in.
    await expectAccessible(page, 'export dialog');
    await shot(page, 'profile-export-dialog');

    // The wait starts before the click; a download that began earlier than the wait would be
    // missed.
    const download = page.waitForEvent('download');
    await dialog.getByTestId('profile-export-start').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^vialdo-mis-datos-\d{4}-\d{2}-\d{2}\.zip$/);
    await expect(page.getByTestId('app-snackbar')).toHaveText('Tus datos se descargaron');
    await expect(dialog).toHaveCount(0);

    // `path()` resolves only when the download has finished, so the archive is read whole.
    const entries = await unzip(await readFile(await file.path()));
    // An entry missing from the archive turns into the text "undefined", which is not JSON, so the
    // parse throws and the test fails here.
    const profile = JSON.parse(String(entries.get('perfil.json'))) as { email: string };
    expect(profile.email).toBe(owner.email);
    const vehicles = JSON.parse(String(entries.get('vehiculos.json'))) as { plate: string }[];
    expect(vehicles.map((vehicle) => vehicle.plate)).toEqual(['AE123FG']);
  });

  test('is deleted after its password, and then cannot sign in', async ({
    page,
    consoleErrors,
  }) => {
    await signIn(page, owner);
    await openProfile(page);
    await page.getByTestId('profile-delete-account').click();
    const dialog = page.getByTestId('profile-delete-dialog');
    await expect(dialog).toContainText('Se borran para siempre tu cuenta');
    await expectAccessible(page, 'delete account dialog');
    await shot(page, 'profile-delete-dialog');

    // Confirming with nothing typed gets its own message. Only one 422 is expected at the end, and
    // that belongs to the wrong password tried next.
    await dialog.getByTestId('profile-delete-confirm').click();
    await expect(dialog.getByTestId('profile-delete-password-error')).toHaveText(
      'Ingresá tu contraseña',
    );
    await dialog.getByLabel('Tu contraseña').fill('no-es-esta-1');
    await dialog.getByTestId('profile-delete-confirm').click();
    await expect(dialog.getByTestId('profile-delete-password-error')).toHaveText(
      'La contraseña no es correcta',
    );
    await shot(page, 'profile-delete-dialog-refused');

    await dialog.getByLabel('Tu contraseña').fill(owner.password);
    await dialog.getByTestId('profile-delete-confirm').click();
    await expect(page).toHaveURL('/login');
    await expect(page.getByTestId('app-snackbar')).toHaveText('Tu cuenta fue eliminada');

    // The same email and password that worked at the start must now be refused, which shows the
    // account itself is gone and not just the session.
    await page.getByTestId('login-email').fill(owner.email);
    await page.getByTestId('login-password').fill(owner.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-error-box')).toContainText(
      'Email o contraseña incorrectos',
    );
    await expect(page).toHaveURL('/login');
    // The browser logs the refused password's 422 and the refused sign-in's 401: both expected.
    const expected = ['status of 422', 'status of 401'];
    for (const refused of expected)
      expect(consoleErrors.filter((line) => line.includes(refused))).toHaveLength(1);
    // The array comes from the fixture, so it is emptied and refilled in place; assigning a new
    // one would leave the two expected lines in the fixture's array.
    consoleErrors.splice(
      0,
      consoleErrors.length,
      ...consoleErrors.filter((line) => !expected.some((refused) => line.includes(refused))),
    );
  });

  test("puts, shows and removes the vehicle's photo from 'Editar vehículo'", async ({ page }) => {
    await signIn(page, owner);
    await page.getByText('Toyota Corolla').click();
    // A uuid is 36 characters, 32 hex digits and 4 hyphens, and the closing `$` rules out any page
    // below the vehicle's own. The address is kept to check that saving returns there.
    await expect(page).toHaveURL(/\/vehicles\/[0-9a-f-]{36}$/);
    const vehiclePage = page.url();
    await page.getByTestId('vehicle-detail-edit').click();
    await expect(page.getByTestId('vehicle-photo-empty')).toBeVisible();

    // Registered before the click that opens the chooser, for the same reason as the download
    // above.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('vehicle-photo-gallery').click();
    (await chooser).setFiles({
      name: 'auto.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpegPhoto(page),
    });
    await expect(page.getByTestId('vehicle-photo-preview')).toBeVisible();
    await expectAccessible(page, 'edit vehicle with a photo');
    await shot(page, 'edit-vehicle-photo');
    await page.getByTestId('add-vehicle-submit').click();
    await expect(page).toHaveURL(vehiclePage);
    // React Native for the web draws the picture as a background over a transparent <img>.
    const picture = page.locator('img[src*="/uploads/"]').first();
    // The polled value is false while the image loads, 0 if it could not be loaded, and its width
    // in pixels once it is ready, so only a picture that arrived passes.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await shot(page, 'vehicle-page-photo');

    // Starts from the saved photo: the preview must come back in the form before removing it means
    // anything.
    await page.getByTestId('vehicle-detail-edit').click();
    await expect(page.getByTestId('vehicle-photo-preview')).toBeVisible();
    await page.getByTestId('vehicle-photo-remove').click();
    await expect(page.getByTestId('vehicle-photo-empty')).toBeVisible();
    await page.getByTestId('add-vehicle-submit').click();
    await expect(page).toHaveURL(vehiclePage);
    await expect(page.locator('img[src*="/uploads/"]')).toHaveCount(0);
  });
});
