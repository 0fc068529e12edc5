/*
 * Plays a workshop on a vehicle's public share page: fills in the certified-service form, posts it
 * and follows the answer. Each test makes its own owner, vehicle and share token through API
 * helpers before opening the page. Both have a first post refused, then correct only the field at
 * fault and post again, so the record that is finally stored proves the other values survived the
 * refusal. The first test goes on to the PDF downloads and the owner's signed-in history.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { addVehicle, newOwner, shareToken, signIn, workshopKey } from './owner-api';

/**
 * Unset, it turns off the screenshots and the saved PDF; no assertion depends on either.
 */
const SHOTS = process.env.SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined)
    await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

test.describe('the workshop’s side of the QR', () => {
  test('a workshop certifies from the shared page, the owner sees it and downloads the PDF', async ({
    page,
    request,
  }) => {
    const owner = await newOwner(request, 'Carla Pérez');
    const vehicleUuid = await addVehicle(request, owner, 'AB 123 CD');
    const token = await shareToken(request, owner, vehicleUuid);
    // Only `key` goes into the form. `name` is what the page must show in exchange, since the
    // workshop never types it.
    const workshop = workshopKey(0);

    await page.goto(`/share/${token}`);
    // A locator is looked up again at each use, so `form` still works after a post has replaced
    // the whole document.
    const form = page.getByRole('region', {
      name: 'Soy un taller: registrar un servicio certificado',
    });
    await expect(form).toBeVisible();
    await expectAccessible(page, 'the shared page with the form');
    await shot(page, 'share-page-form');

    // Only the key is wrong: the other values below are accepted unchanged by the second post.
    await form.getByLabel('Clave del taller').fill('clave-equivocada');
    await form.getByLabel('Tipo de servicio').selectOption('Frenos');
    await form.getByLabel('Descripción').fill('Pastillas y discos delanteros');
    // The dot groups thousands and the comma marks decimals: 15.000 comes back as "15.000 km" in
    // the owner's history and 98.000,50 as "$ 98.000,50" on the card.
    await form.getByLabel('Km (opcional)').fill('15.000');
    await form.getByLabel('Costo (opcional)').fill('98.000,50');
    await form.getByRole('button', { name: 'Registrar servicio certificado' }).click();

    await expect(page.getByRole('alert')).toHaveText('Clave de taller inválida');
    await expect(form.getByLabel('Descripción')).toHaveValue('Pastillas y discos delanteros');
    await expect(form.getByLabel('Km (opcional)')).toHaveValue('15.000');
    // The answer opens at the form, on the field to correct, with the key as it was typed.
    const key = form.getByLabel('Clave del taller');
    await expect(key).toHaveValue('clave-equivocada');
    await expect(key).toBeFocused();
    await expect(key).toBeInViewport();
    await expectAccessible(page, 'the shared page with an error');
    await shot(page, 'share-page-error');

    // Nothing but the key is typed again, so the values kept by the error page are the ones that
    // get registered.
    await form.getByLabel('Clave del taller').fill(workshop.key);
    await form.getByRole('button', { name: 'Registrar servicio certificado' }).click();
    await expect(page.getByRole('status')).toHaveText(
      `Servicio certificado registrado a nombre de ${workshop.name}.`,
    );
    const first = page.locator('article.card').first();
    await expect(first).toContainText('Frenos');
    await expect(first).toContainText('Certificado');
    await expect(first).toContainText(`Taller: ${workshop.name}`);
    await expect(first).toContainText('$ 98.000,50');
    // The result is a page of its own: reloading it shows it again and stores nothing more.
    await expect(page).toHaveURL(/\?registrado=[0-9a-f-]{36}#resultado$/);
    await page.reload();
    await expect(page.getByRole('status')).toBeVisible();
    // Counts by a piece of the description: a record stored by the refused post, or a second one
    // made by the reload, would bring this to 2.
    await expect(page.locator('article.card', { hasText: 'Pastillas y discos' })).toHaveCount(1);

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick download.
    const fromShare = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Descargar PDF' }).click();
    // The file name carries the plate without its spaces: "AB 123 CD" gives AB123CD.
    expect((await fromShare).suggestedFilename()).toBe('historial-AB123CD.pdf');

    // From here on the same record is seen from the owner's side, in the app instead of the shared
    // page.
    await signIn(page, owner);
    await page.getByRole('button', { name: 'Historial' }).click();
    const card = page.getByTestId('history-record-0');
    await expect(card.getByText('Frenos')).toBeVisible();
    await expect(card.getByText('Certificado')).toBeVisible();
    await expect(card.getByText(workshop.name)).toBeVisible();
    await expect(card.getByText('en los 15.000 km')).toBeVisible();
    await expectAccessible(page, 'the history with the certified record');

    const fromApp = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exportar historial (PDF)' }).click();
    const download = await fromApp;
    expect(download.suggestedFilename()).toBe('historial-AB123CD.pdf');
    // `path()` resolves only once the download has finished, so the file can be read whole.
    const file = await download.path();
    // A PDF starts with these five bytes. latin1 turns each byte into one character, so binary
    // content cannot upset the comparison.
    expect(readFileSync(file).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Playwright deletes its own copy of a download when the browser context closes; this one
    // outlives the run.
    if (SHOTS !== undefined) await download.saveAs(join(SHOTS, 'historial-AB123CD.pdf'));
  });

  test('a code that ends while the workshop types keeps the form, which takes a new code', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const owner = await newOwner(request, 'Julián Ríos');
    const vehicleUuid = await addVehicle(request, owner, 'AC 456 EF');
    const token = await shareToken(request, owner, vehicleUuid);
    const workshop = workshopKey(0);

    await page.goto(`/share/${token}`);
    const form = page.getByRole('region', {
      name: 'Soy un taller: registrar un servicio certificado',
    });
    // The key is right this time, which leaves the code in the page's address as the only reason
    // for a refusal.
    await form.getByLabel('Clave del taller').fill(workshop.key);
    await form.getByLabel('Tipo de servicio').selectOption('Cubiertas');
    await form.getByLabel('Descripción').fill('Cuatro cubiertas nuevas');
    await form.getByLabel('Fecha').fill('2025-01-20');
    await form.getByLabel('Km (opcional)').fill('42.300');
    await form.getByLabel('Costo (opcional)').fill('480.000');
    // Meanwhile the owner shows six newer codes: this page's one ends.
    let newest = token;
    // Awaited one at a time so that `newest` ends as the last code issued; requests sent together
    // could finish in another order.
    for (let n = 0; n < 6; n++) newest = await shareToken(request, owner, vehicleUuid);
    await form.getByRole('button', { name: 'Registrar servicio certificado' }).click();

    await expect(page.getByRole('heading', { name: 'Código expirado o inválido' })).toBeVisible();
    // The browser reports the page's 410 on its console: that one is this page's meaning.
    expect(consoleErrors).toEqual([
      'Failed to load resource: the server responded with a status of 410 (Gone)',
    ]);
    // Emptied in place because the fixture compares this same array with [] when the test ends. An
    // error logged after this line still fails the test.
    consoleErrors.length = 0;
    await expect(form.getByLabel('Descripción')).toHaveValue('Cuatro cubiertas nuevas');
    await expect(form.getByLabel('Tipo de servicio')).toHaveValue('Cubiertas');
    await expect(form.getByLabel('Fecha')).toHaveValue('2025-01-20');
    await expect(form.getByLabel('Km (opcional)')).toHaveValue('42.300');
    await expect(form.getByLabel('Costo (opcional)')).toHaveValue('480.000');
    await expect(form.getByLabel('Clave del taller')).toHaveValue(workshop.key);
    const code = form.getByLabel('Código nuevo del vehículo');
    await expect(code).toBeFocused();
    await expectAccessible(page, 'the ended code with the form kept');
    await shot(page, 'share-page-expired-with-values');

    // The new code is given as a full share address, not as the bare token, and the form has to
    // take it. The origin comes from the open page, so the test is tied to no host or port.
    await code.fill(`${new URL(page.url()).origin}/share/${newest}`);
    await form.getByRole('button', { name: 'Registrar servicio certificado' }).click();
    await expect(page.getByRole('status')).toHaveText(
      `Servicio certificado registrado a nombre de ${workshop.name}.`,
    );
    // The result belongs to the new code's page, not to the ended one the form was posted from.
    await expect(page).toHaveURL(new RegExp(`/share/${newest}\\?registrado=`));
    // Typed as "480.000", without decimals, the cost is shown with two.
    await expect(page.locator('article.card').first()).toContainText('$ 480.000,00');
    await expectAccessible(page, 'the result of a certified post');
    await shot(page, 'share-page-certified');
  });
});
