import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { addVehicle, newOwner, shareToken, signIn, workshopKey } from './owner-api';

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
    const workshop = workshopKey(0);

    await page.goto(`/share/${token}`);
    const form = page.getByRole('region', {
      name: 'Soy un taller: registrar un servicio certificado',
    });
    await expect(form).toBeVisible();
    await expectAccessible(page, 'the shared page with the form');
    await shot(page, 'share-page-form');

    await form.getByLabel('Clave del taller').fill('clave-equivocada');
    await form.getByLabel('Tipo de servicio').selectOption('Frenos');
    await form.getByLabel('Descripción').fill('Pastillas y discos delanteros');
    await form.getByLabel('Km (opcional)').fill('15.000');
    await form.getByLabel('Costo (opcional)').fill('98.000,50');
    await form.getByRole('button', { name: 'Registrar servicio certificado' }).click();

    await expect(page.getByRole('alert')).toHaveText('Clave de taller inválida');
    await expect(form.getByLabel('Descripción')).toHaveValue('Pastillas y discos delanteros');
    await expect(form.getByLabel('Km (opcional)')).toHaveValue('15.000');
    await expectAccessible(page, 'the shared page with an error');
    await shot(page, 'share-page-error');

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

    const fromShare = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Descargar PDF' }).click();
    expect((await fromShare).suggestedFilename()).toBe('historial-AB123CD.pdf');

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
    const file = await download.path();
    expect(readFileSync(file).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    if (SHOTS !== undefined) await download.saveAs(join(SHOTS, 'historial-AB123CD.pdf'));
  });
});
