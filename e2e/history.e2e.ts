/*
 * Drives the service history screen in a real browser: the empty state, adding, viewing,
 * correcting and deleting a record, and scrolling through a very long list. Each test creates its
 * own owner and vehicle through request helpers, signs in on the page, and then reaches the list
 * with openHistory. Records arrive by three routes: the add-record sheet, a workshop's HTTP call,
 * and direct SQL inserts by seedRecords for a volume that would be slow to enter by hand. Seeding
 * looks the vehicle up by uuid, so it has to follow addVehicle, and it precedes opening the list.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import {
  addVehicle,
  API_KEY,
  jpegPhoto,
  newOwner,
  shareToken,
  signIn,
  workshopKey,
} from './owner-api';

/**
 * When the variable is unset, shot does nothing, so the tests run the same with or without
 * pictures.
 */
const SHOTS = process.env.SHOTS_DIR;

/** From home, where a fresh page load lands, to the only vehicle's history. */
async function openHistory(page: Page): Promise<void> {
  // Clicks are strict: if a second button matched this name, as with two vehicles on home, the
  // click would throw instead of picking one.
  await page.getByRole('button', { name: 'Historial' }).click();
  await expect(page.getByTestId('history-screen')).toBeVisible();
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Inserts `count` owner records for the vehicle straight into the back end's database. */
function seedRecords(vehicleUuid: string, count: number): void {
  // Read inside the function, so the variable is required just by a test that seeds.
  const dataDir = process.env.E2E_DATA_DIR;
  if (dataDir === undefined) throw new Error('E2E_DATA_DIR is not set');
  const db = new DatabaseSync(join(dataDir, 'vialdo.db'));
  try {
    // The back end may hold a lock on the same file. With this setting SQLite retries for up to
    // five seconds instead of failing at once with a busy error.
    db.exec('PRAGMA busy_timeout = 5000');
    // The API hands out the uuid, while service_records refers to the vehicle by its internal id,
    // so one is translated into the other first.
    const vehicle = db.prepare('SELECT id FROM vehicles WHERE uuid = ?').get(vehicleUuid);
    if (vehicle === undefined) throw new Error('no such vehicle');
    // Prepared once and run per record. The seven placeholders are, in order: uuid, vehicle id,
    // description, service date, mileage, cost and creation time; insert.run below must keep that
    // order.
    const insert = db.prepare(
      `INSERT INTO service_records (uuid, vehicle_id, source, record_type, description, service_date, mileage,
                                    cost, currency, status, created_at)
       VALUES (?, ?, 'user_record', 'Cambio de aceite', ?, ?, ?, ?, 'ARS', 'self_reported', ?)`,
    );
    // One transaction around the whole loop means a single commit for 5,000 rows. If an insert
    // throws, COMMIT is skipped and closing the connection rolls everything back, leaving no
    // half-seeded history.
    db.exec('BEGIN');
    const day = Date.UTC(2010, 0, 1);
    for (let n = 1; n <= count; n += 1) {
      // One day per record keeps the dates distinct, so the order by date has no ties: n = 1 gives
      // 2010-01-02 and n = 5000 gives 2023-09-10. Mileage rises along with the date, from 10 to
      // 50,000.
      const date = new Date(day + n * 86_400_000).toISOString().slice(0, 10);
      // Every few records a longer description, so the cards differ in height.
      const description =
        n % 7 === 0 ? `Registro ${n}: ${'revisión completa, '.repeat(6)}` : `Registro ${n}`;
      insert.run(
        randomUUID(),
        vehicle['id'] as number,
        description,
        date,
        n * 10,
        n,
        new Date().toISOString(),
      );
    }
    db.exec('COMMIT');
  } finally {
    // Also runs when the vehicle is not found, so the file handle is released on failure too.
    db.close();
  }
}

test.describe('the service history', () => {
  test('an owner adds a record with a photo, sees it, and a workshop’s certified record joins it', async ({
    page,
    request,
  }) => {
    const owner = await newOwner(request, 'Ana García');
    const vehicleUuid = await addVehicle(request, owner, 'AB 123 CD');
    await signIn(page, owner);
    await openHistory(page);

    await expect(page.getByText('Sin registros de servicios')).toBeVisible();
    await expect(page.getByText('Agregá tu primer registro con el botón +.')).toBeVisible();
    await expectAccessible(page, 'the empty history');
    await shot(page, 'history-empty');

    await page.getByRole('button', { name: 'Agregar registro' }).click();
    const sheet = page.getByTestId('add-record-sheet');
    await expect(sheet.getByText('Agregar Registro')).toBeVisible();
    await sheet.getByTestId('add-record-description').fill('Aceite 5W30 y filtro');
    // A mileage with a decimal part and a cost with a letter are both wrong at once, so the sheet
    // has to report the two fields together.
    await sheet.getByTestId('add-record-mileage').fill('15,5');
    await sheet.getByTestId('add-record-cost').fill('150x');
    let sent = false;
    // Registered before the click, otherwise a request sent right away would be missed. The flag
    // is read after both error messages have appeared.
    page.on('request', (r) => {
      if (r.url().includes('/api/records/create')) sent = true;
    });
    await sheet.getByTestId('add-record-submit').click();
    await expect(sheet.getByText('Kilometraje inválido')).toBeVisible();
    await expect(sheet.getByText('Costo inválido')).toBeVisible();
    expect(sent).toBe(false);
    await expectAccessible(page, 'the add-record sheet with errors');
    await shot(page, 'add-record-error');

    // Here the dot groups thousands and the comma marks decimals. The card must later read 15.000
    // km and $ 150,50, so a parser that took the dot as a decimal point would show up as 15 km.
    await sheet.getByTestId('add-record-mileage').fill('15.000');
    await sheet.getByTestId('add-record-cost').fill('150,50');
    // The wait starts before the clicks and is awaited after them. Awaiting it here would block,
    // since the chooser opens as a result of those clicks.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByTestId('add-record-attachment').click();
    await page.getByTestId('image-source-gallery').click();
    await (
      await chooser
    ).setFiles({
      name: 'factura.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpegPhoto(page),
    });
    await expect(sheet.getByText('factura.jpg')).toBeVisible();
    await expect(sheet.getByTestId('add-record-attachment-preview')).toBeVisible();

    await sheet.getByTestId('add-record-submit').click();
    // What the card shows comes back from the back end: the numbers were sent as written.
    await expect(page.getByText('Registro agregado')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    const card = page.getByTestId('history-record-0');
    await expect(card.getByText('Cambio de aceite')).toBeVisible();
    await expect(card.getByText('Aceite 5W30 y filtro')).toBeVisible();
    await expect(card.getByText('en los 15.000 km')).toBeVisible();
    await expect(card.getByText('$ 150,50')).toBeVisible();
    await expect(card.getByText('Tiene adjunto')).toBeVisible();
    // The exact match keeps longer texts containing the word from satisfying this. An owner's
    // record carries this label where the workshop's record below carries "Certificado".
    await expect(card.getByText('Registro', { exact: true })).toBeVisible();

    await card.click();
    const detail = page.getByTestId('record-detail-sheet');
    await expect(detail.getByText('15.000 km')).toBeVisible();
    const photo = detail.getByTestId('record-detail-image');
    await expect(photo).toBeVisible();
    // naturalWidth stays 0 until the image has loaded, so polling for 640 proves that real picture
    // data arrived and not just an empty frame.
    await expect
      .poll(() => photo.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(640);
    await expect(detail.getByRole('button', { name: 'Abrir adjunto' })).toBeVisible();
    // White on the success green is below AA; the shared snack bar is not this screen's to audit.
    await expect(page.getByTestId('app-snackbar')).toBeHidden({ timeout: 8000 });
    await expectAccessible(page, 'the record detail sheet');
    await shot(page, 'record-detail-photo');
    // The sheet starts at 60 % of the screen, grows to 95 % at most, and a long drag down closes it.
    const screenHeight = page.viewportSize()?.height ?? 915;
    // A missing box counts as height 0, which lets the poll below keep trying instead of throwing.
    const sheetHeight = async () =>
      (await detail.getByTestId('record-detail').boundingBox())?.height ?? 0;
    // A precision of -1 allows a difference of less than 5 pixels. On a screen 915 high the target
    // is 549.
    expect(await sheetHeight()).toBeCloseTo(screenHeight * 0.6, -1);
    const handle = await detail.getByTestId('record-detail-handle').boundingBox();
    if (handle === null) throw new Error('no drag handle');
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 2);
    await page.mouse.down();
    // The pointer travels 600 pixels up, more than the roughly 320 needed on a 915-pixel screen,
    // so the upper limit is what stops the sheet. The steps produce intermediate move events, as a
    // real drag would.
    await page.mouse.move(handle.x + handle.width / 2, handle.y - 600, { steps: 12 });
    await page.mouse.up();
    await expect.poll(sheetHeight).toBeCloseTo(screenHeight * 0.95, -1);
    await page.keyboard.press('Escape');
    await expect(detail).toHaveCount(0);

    const workshop = workshopKey(0);
    // The workshop's record goes in over HTTP, with a token shared by the owner that ties it to
    // this vehicle. The page is not involved, hence the reload further down.
    const certified = await request.post('/api/workshop/records', {
      headers: { 'X-API-Key': API_KEY, 'X-Workshop-Key': workshop.key },
      data: {
        token: await shareToken(request, owner, vehicleUuid),
        record_type: 'Frenos',
        description: 'Pastillas y discos delanteros',
        service_date: new Date().toISOString().slice(0, 10),
        mileage: 15200,
        cost: 98000,
      },
    });
    // The reply's body is passed as the message, so a refusal shows its reason in the test output.
    expect(certified.status(), await certified.text()).toBe(201);

    // A reload opens the same page again once the session is known.
    await page.reload();
    await expect(page.getByTestId('history-screen')).toBeVisible();
    // Found by its text, so the test does not depend on which of the two cards comes first.
    const certifiedCard = page.getByTestId(/^history-record-\d+$/).filter({ hasText: 'Frenos' });
    await expect(certifiedCard.getByText('Certificado')).toBeVisible();
    await expect(certifiedCard.getByText(workshop.name)).toBeVisible();
    await expect(page.getByTestId(/^history-record-\d+$/)).toHaveCount(2);
    await expectAccessible(page, 'the history with owner and certified records');
    await shot(page, 'history-owner-and-certified');
  });

  test('a history of 5,000 records opens and scrolls to its end without blank screens', async ({
    page,
    request,
  }) => {
    const owner = await newOwner(request, 'Bruno Díaz');
    const vehicleUuid = await addVehicle(request, owner, 'AC 456 DE');
    seedRecords(vehicleUuid, 5000);
    await signIn(page, owner);
    await openHistory(page);

    // Newest first: the last seeded record heads the list.
    await expect(page.getByText('Registro 5000', { exact: true })).toBeVisible();
    await expectAccessible(page, 'a long history');
    const cards = page.getByTestId(/^history-record-\d+$/);
    // Far fewer cards than records may be in the document: the list has to draw just a window
    // around what is on screen. The same bound is checked again at the end, after scrolling.
    expect(await cards.count()).toBeLessThan(200);

    const list = page.getByTestId('history-list');
    const viewport = await list.boundingBox();
    if (viewport === null) throw new Error('the list is not shown');
    // Cards cover most of the list's viewport: the screen is not blank.
    const covered = () =>
      page.evaluate(
        ({ top, bottom }) => {
          let drawn = 0;
          for (const card of document.querySelectorAll('[data-testid^="history-record-"]')) {
            // The prefix selector can also match elements inside a card whose ids extend the
            // card's own. Counting those would add the same area twice.
            if (!/^history-record-\d+$/.test(card.getAttribute('data-testid') ?? '')) continue;
            const box = card.getBoundingClientRect();
            // Adds the part of the card inside the viewport; a card wholly outside would give a
            // negative number and counts as 0. With a viewport from 100 to 700, cards at 50–250
            // and 250–600 add 150 and 350, a share of about 0.83.
            drawn += Math.max(0, Math.min(bottom, box.bottom) - Math.max(top, box.top));
          }
          return drawn / (bottom - top);
        },
        { top: viewport.y, bottom: viewport.y + viewport.height },
      );

    // A person flinging through the list with the wheel.
    await page.mouse.move(viewport.x + viewport.width / 2, viewport.y + viewport.height / 2);
    for (let step = 0; step < 30; step += 1) {
      await page.mouse.wheel(0, 3000);
      // Gives the list two seconds per step to fill in. Gaps between cards count as uncovered,
      // which is why the threshold is well below 1.
      await expect.poll(covered, { timeout: 2000 }).toBeGreaterThan(0.6);
    }

    // Then dragging the scroll bar down to the end, a long way at a time.
    for (let step = 0; step < 200; step += 1) {
      // isVisible answers immediately without waiting. If the oldest record has not turned up
      // after 200 jumps, the loop simply ends and the expectation after it fails.
      if (await page.getByText('Registro 1', { exact: true }).isVisible()) break;
      await list.evaluate((node) => {
        node.scrollTop += 25_000;
      });
      await expect.poll(covered, { timeout: 2000 }).toBeGreaterThan(0.6);
    }
    await expect(page.getByText('Registro 1', { exact: true })).toBeVisible();
    expect(await cards.count()).toBeLessThan(200);
  });

  test('an owner corrects a mistyped mileage, then deletes the record', async ({
    page,
    request,
  }) => {
    const owner = await newOwner(request, 'Ana García');
    await addVehicle(request, owner, 'AC 456 DE');
    await signIn(page, owner);
    await openHistory(page);

    await page.getByRole('button', { name: 'Agregar registro' }).click();
    const sheet = page.getByTestId('add-record-sheet');
    await sheet.getByTestId('add-record-description').fill('Pastillas de freno');
    await sheet.getByTestId('add-record-mileage').fill('212.000');
    await sheet.getByTestId('add-record-submit').click();
    await expect(sheet).toHaveCount(0);
    // A locator is looked up anew on each use, so this same constant finds the card again after
    // the edit has redrawn it.
    const card = page.getByTestId('history-record-0');
    await expect(card.getByText('en los 212.000 km')).toBeVisible();

    await card.click();
    const detail = page.getByTestId('record-detail-sheet');
    await detail.getByTestId('record-detail-edit').click();
    // Editing reuses the add-record sheet under the same test id; the title and the prefilled
    // fields tell the two modes apart.
    await expect(sheet.getByText('Editar registro')).toBeVisible();
    await expect(sheet.getByTestId('add-record-description')).toHaveValue('Pastillas de freno');
    await sheet.getByTestId('add-record-mileage').fill('21.200');
    await expect(page.getByTestId('app-snackbar')).toBeHidden({ timeout: 8000 });
    await expectAccessible(page, 'the edit-record sheet');
    await shot(page, 'edit-record');
    await sheet.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByText('Registro actualizado')).toBeVisible();
    await expect(card.getByText('en los 21.200 km')).toBeVisible();

    await card.click();
    await detail.getByTestId('record-detail-delete').click();
    const dialog = page.getByTestId('record-delete-dialog');
    await expect(dialog.getByText('¿Eliminar este registro?')).toBeVisible();
    await expect(page.getByTestId('app-snackbar')).toBeHidden({ timeout: 8000 });
    await expectAccessible(page, 'the delete-record dialog');
    await shot(page, 'delete-record-dialog');
    await page.getByTestId('record-delete-dialog-confirm').click();
    await expect(page.getByText('Registro eliminado')).toBeVisible();
    // This was the vehicle's sole record, so deleting it must bring the empty state back.
    await expect(page.getByText('Sin registros de servicios')).toBeVisible();
  });
});
