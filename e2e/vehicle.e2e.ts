/*
 * Drives a vehicle's pages as its owner, each test starting from a new owner with one vehicle made
 * by ownerWithVehicle. The first adds papers with near and past expiry dates, deletes one, then
 * shares the vehicle and reads the QR code back from its picture. The second alters the share
 * reply to show a code that has run out, and the third corrects a plate and looks for it after a
 * reload. Expiry dates are counted from today, so the expected colours do not depend on when the
 * tests run.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { ownerWithVehicle, shot } from './vehicles';

// The browser tests run from the repository's root.
const JSQR = join(process.cwd(), 'node_modules/jsqr/dist/jsQR.js');
const ORANGE = 'rgb(249, 115, 22)';
const RED = 'rgb(239, 68, 68)';

/**
 * Typed in lower case on purpose: the pages are expected to show it as AE 765 FG.
 */
const CRONOS = { plate: 'ae 765 fg', brand: 'Fiat', model: 'Cronos', year: '2022' };

/** "dd/MM/yyyy" of today plus `days`. */
function dayText(days: number): string {
  const day = new Date();
  // setDate carries over month ends: on 25 January, 10 days ahead asks for day 35 and gives 04/02.
  // On 1 March, 2 days back asks for day -1 and gives 27/02 in a common year.
  day.setDate(day.getDate() + days);
  const pad = (value: number) => String(value).padStart(2, '0');
  // getMonth counts from zero, hence the 1 added.
  return `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/** Uploads a photo from the file chooser into `section`, with an expiry typed in the picker. */
async function uploadPhoto(page: Page, section: string, expiryInDays: number): Promise<void> {
  // The section's name is used as it is in the button, the sheet's title and the screenshot's file
  // name, so it must match the label on screen.
  await page.getByRole('button', { name: `Agregar ${section}` }).click();
  const sheet = page.getByTestId('upload-sheet');
  await expect(sheet.getByText(`Subir ${section}`)).toBeVisible();
  // Not awaited here: the wait has to exist before the click that opens the chooser, or the event
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Galería' }).click();
  // Any real picture will do: the page's own screenshot is one.
  (await chooser).setFiles({
    name: 'papel.png',
    mimeType: 'image/png',
    buffer: await page.screenshot({ clip: { x: 0, y: 0, width: 64, height: 64 } }),
  });
  await expect(sheet.getByTestId('upload-preview')).toBeVisible();

  await sheet.getByTestId('upload-expiry').click();
  await page.getByRole('button', { name: 'Escribir fecha' }).click();
  // The date field has no test id here, so the last textbox in the document is taken, once
  // "Escribir fecha" has opened it.
  const typed = page.getByRole('textbox').last();
  await typed.fill(dayText(expiryInDays));
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(sheet.getByText(dayText(expiryInDays))).toBeVisible();
  await shot(page, `documents-upload-sheet-${section}`);
  await expectAccessible(page, 'upload sheet');

  await sheet.getByTestId('upload-submit').click();
  await expect(page.getByTestId('app-snackbar').getByText('Documento subido')).toBeVisible();
  // Callers go on to click the page behind the sheet, so it must be gone before this returns.
  await expect(sheet).toBeHidden();
}

test('a vehicle page, its papers with their expiry, and the QR code a workshop reads', async ({
  page,
}) => {
  // The card is on the home screen; the click on its name opens the vehicle.
  const card = await ownerWithVehicle(page, CRONOS);
  await card.getByText('Fiat Cronos').click();
  await expect(page).toHaveURL(/\/vehicles\/[0-9a-f-]{36}$/);
  await expect(page.getByText('Todos los documentos al día')).toBeVisible();
  await expect(page.getByText('Sin documentos cargados')).toBeVisible();
  await shot(page, 'detail-no-papers');
  await expectAccessible(page, 'vehicle detail');

  await page.getByText('Documentos del vehículo').click();
  await expect(page).toHaveURL(/\/documents$/);
  // One message for each of the six sections, so none holds a paper yet.
  await expect(page.getByText('Sin documentos. Tocá + para agregar.')).toHaveCount(6);
  await expectAccessible(page, 'documents');

  // Ten days ahead falls within the period shown as about to expire, so orange is expected here
  // and in the alert on the vehicle's page.
  await uploadPhoto(page, 'Póliza', 10);
  const expiry = page.getByTestId('doc-section-poliza').getByTestId('doc-expiry');
  await expect(expiry).toHaveText(`Vence: ${dayText(10)}`);
  await expect(expiry).toHaveCSS('color', ORANGE);

  await page.getByRole('button', { name: 'Volver' }).click();
  const alert = page.getByTestId('alert-expiring');
  await expect(alert).toContainText(`Póliza: por vencer - ${dayText(10)}`);
  await expect(alert.getByText(/Póliza/)).toHaveCSS('color', ORANGE);
  await expect(page.getByText('1 documento cargado')).toBeVisible();
  await shot(page, 'detail-one-expiring');

  await page.getByRole('button', { name: 'VTV' }).click();
  // Two days ago: the upload is still accepted, and the paper counts as expired, in red.
  await uploadPhoto(page, 'VTV', -2);
  await expect(page.getByTestId('doc-section-vtv').getByTestId('doc-expiry')).toHaveCSS(
    'color',
    RED,
  );
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('alert-expired')).toContainText(`VTV: VENCIDO - ${dayText(-2)}`);
  // The expired paper is counted along with the one about to expire.
  await expect(page.getByText('2 documentos cargados')).toBeVisible();
  await shot(page, 'detail-expiring-and-expired');

  await page.getByText('Documentos del vehículo').click();
  await page.getByRole('button', { name: 'Eliminar Póliza' }).click();
  await expect(page.getByText('¿Eliminar "Póliza"?')).toBeVisible();
  // Audited once the dialog has faded in, not half-way.
  await expect
    .poll(() =>
      page.getByTestId('delete-dialog').evaluate((node) => getComputedStyle(node).opacity),
    )
    .toBe('1');
  await expectAccessible(page, 'delete confirmation');
  await page.getByTestId('delete-confirm').click();
  await expect(page.getByTestId('app-snackbar').getByText('Documento eliminado')).toBeVisible();
  await expect(
    page.getByTestId('doc-section-poliza').getByText('Sin documentos. Tocá + para agregar.'),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Volver' }).click();
  // Set up before the click, because the QR page asks for its code as soon as it opens. The
  // address in this reply is what the decoded picture is compared with.
  const shared = page.waitForResponse('**/api/vehicle/share');
  await page.getByRole('button', { name: 'Código QR' }).click();
  const shareUrl = ((await (await shared).json()) as { data: { share_url: string } }).data
    .share_url;
  // Accepts 15:00 or 14:50 to 14:59, which leaves about ten seconds between the code being made
  // and the text being read.
  await expect(page.getByText(/^Expira en (14:5\d|15:00)$/)).toBeVisible();
  // A new code can't be asked for while this one runs; the next test sees the button enabled after
  // expiry.
  await expect(page.getByRole('button', { name: 'Generar nuevo código' })).toBeDisabled();
  await expect(page.getByRole('img', { name: 'Código QR del vehículo' })).toBeVisible();
  await shot(page, 'qr-counting');
  await expectAccessible(page, 'QR share');

  const picture = await page.getByTestId('qr-code').screenshot();
  // Decoded in a blank page of its own: the app's page allows only its own scripts.
  const decoder = await page.context().newPage();
  await decoder.addScriptTag({ path: JSQR });
  // This function runs inside the browser and can't see the test's variables, so the picture is
  // handed over as base64 text.
  const decoded = await decoder.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    // Until the picture is decoded its width and height are not known, and the canvas would get no
    // size.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height);
    const reader = (
      window as unknown as {
        jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null;
      }
    ).jsQR;
    // The reader gives null when it finds no code; passing null on makes the comparison with
    // shareUrl fail plainly.
    return reader(pixels.data, pixels.width, pixels.height)?.data ?? null;
  }, picture.toString('base64'));
  await decoder.close();
  expect(decoded).toBe(shareUrl);

  const workshop = await page.context().newPage();
  await workshop.goto(shareUrl);
  // Shows that the decoded address leads to this very vehicle.
  await expect(workshop.getByText('AE 765 FG')).toBeVisible();
  await workshop.close();
});

test('a code that has run out says so and offers a new one', async ({ page }) => {
  const card = await ownerWithVehicle(page, CRONOS);
  // Installed before the QR page is opened, so its first request is already caught.
  await page.route('**/api/vehicle/share', async (route) => {
    // The real server answers and one field is changed, so the code and its picture stay genuine.
    // Status and headers are kept from that reply.
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: Record<string, unknown> };
    // One second in the past, so the code has run out on arrival and the test need not wait 15
    // minutes.
    body.data['expires_at'] = new Date(Date.now() - 1000).toISOString();
    await route.fulfill({ response: reply, json: body });
  });
  await card.getByRole('button', { name: 'Código QR' }).click();

  await expect(page.getByText('Código expirado')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Generar nuevo código' })).toBeEnabled();
  await expect(page.getByRole('img', { name: 'Código QR del vehículo' })).toBeVisible();
  await shot(page, 'qr-expired');
  await expectAccessible(page, 'QR share, expired');
});

test('a plate typed wrong is corrected from "Editar vehículo" and the garage shows the new one', async ({
  page,
}) => {
  const card = await ownerWithVehicle(page, CRONOS);
  await card.getByText('Fiat Cronos').click();
  await expect(page).toHaveURL(/\/vehicles\/[0-9a-f-]{36}$/);
  // Kept to check that saving leads back to this same vehicle.
  const vehiclePage = page.url();
  // Limits the plate checks to the detail screen, so the form or a card can't satisfy them. A
  // locator searches anew at each use, so it still works after the edit and the reload.
  const detail = page.getByTestId('vehicle-detail-screen');
  await expect(detail.getByText('AE 765 FG')).toBeVisible();

  await page.getByTestId('vehicle-detail-edit').click();
  const plate = page.getByTestId('add-vehicle-plate');
  // Accepts the plate with or without spaces and in either case, as the form may hold it in
  // another shape than the detail screen.
  await expect(plate).toHaveValue(/AE ?765 ?FG/i);
  await plate.fill('ae 765 fh');
  await shot(page, 'edit-vehicle-plate');
  await page.getByTestId('add-vehicle-submit').click();
  await expect(page.getByTestId('app-snackbar').getByText('Vehículo actualizado')).toBeVisible();
  await expect(page).toHaveURL(vehiclePage);
  await expect(detail.getByText('AE 765 FH')).toBeVisible();
  // Having the new plate is not enough: the old one must be gone as well.
  await expect(detail.getByText('AE 765 FG')).toHaveCount(0);

  // A reload reads it back from the server, not from what the form left on screen.
  await page.reload();
  await expect(detail.getByText('AE 765 FH')).toBeVisible();
  await page.goto('/');
  await expect(page.getByTestId(/^vehicle-card-/).getByText('AE 765 FH')).toBeVisible();
});
