/*
 * Checks how stacked layers give way to Escape and to the browser's Back: the top one closes
 * first, and a sheet holding typed text asks before it is discarded. Both tests set up an owner
 * with one vehicle and use openAddRecord to get from home to an open sheet. They then dismiss
 * layers one at a time, checking after each step that what lies beneath, including the typed text
 * and the address, is unchanged.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { addVehicle, newOwner, signIn } from './owner-api';

/** The browser's Back button; the app stays in the same document. */
async function pressBack(page: Page): Promise<void> {
  // Returns without waiting for the app to react, so callers follow it with an expectation that
  // retries.
  await page.evaluate(() => window.history.back());
}

/**
 * Must start on home. Waiting for the title before returning means callers can type into the sheet
 * straight away.
 */
async function openAddRecord(page: Page) {
  await page.getByRole('button', { name: 'Historial' }).click();
  await expect(page.getByTestId('history-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Agregar registro' }).click();
  const sheet = page.getByTestId('add-record-sheet');
  await expect(sheet.getByText('Agregar Registro')).toBeVisible();
  return sheet;
}

test.describe('sheets, dialogs, menus and calendars', () => {
  test('Escape closes only the layer on top, and asks before typed input is thrown away', async ({
    page,
    request,
  }) => {
    const owner = await newOwner(request, 'Luis Gómez');
    await addVehicle(request, owner, 'AC 456 DE');
    await signIn(page, owner);

    await page.getByTestId('home-menu').click();
    const menu = page.getByTestId('home-menu-sheet');
    await expect(menu.getByText('Mi Perfil')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();

    const sheet = await openAddRecord(page);
    const description = sheet.getByTestId('add-record-description');
    // This text is what makes the sheet ask later; it is also checked after the inner layers
    // close, to show that they did not reset the form.
    await description.fill('Pastillas delanteras');

    await sheet.getByTestId('add-record-date').click();
    await expect(page.getByText('Fecha del servicio', { exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Fecha del servicio', { exact: true })).toBeHidden();
    await expect(description).toHaveValue('Pastillas delanteras');

    await sheet.getByTestId('add-record-type').click();
    // The list of types has no check of its own here: one of its options being visible stands for
    // the list being open.
    await expect(page.getByTestId('add-record-type-1')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('add-record-type-1')).toBeHidden();
    await expect(sheet).toBeVisible();

    // With the calendar and the type list gone, the sheet is now on top, so this Escape reaches it
    // and raises the question.
    await page.keyboard.press('Escape');
    const dialog = page.getByTestId('discard-dialog');
    await expect(dialog.getByText('¿Descartar los cambios?')).toBeVisible();
    // Escape on the question keeps editing.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(description).toHaveValue('Pastillas delanteras');

    // The question was dismissed with the text kept, so a second Escape must raise it again; this
    // time the answer discards.
    await page.keyboard.press('Escape');
    await dialog.getByRole('button', { name: 'Descartar' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('history-screen')).toBeVisible();
  });

  test('Back closes the open sheet before it leaves the page', async ({ page, request }) => {
    const owner = await newOwner(request, 'Marta Ruiz');
    await addVehicle(request, owner, 'AD 789 EF');
    await signIn(page, owner);

    const sheet = await openAddRecord(page);
    // Taken with the sheet already open, so the comparisons below show that neither the question
    // nor closing the sheet moves the page to another address.
    const historyUrl = page.url();
    await sheet.getByTestId('add-record-description').fill('Correa de distribución');
    await pressBack(page);
    const dialog = page.getByTestId('discard-dialog');
    await expect(dialog.getByText('¿Descartar los cambios?')).toBeVisible();
    // Does not retry, so it comes after the dialog is visible, when Back has already been handled.
    expect(page.url()).toBe(historyUrl);
    await dialog.getByRole('button', { name: 'Seguir editando' }).click();
    await expect(sheet.getByTestId('add-record-description')).toHaveValue('Correa de distribución');

    await pressBack(page);
    await dialog.getByRole('button', { name: 'Descartar' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('history-screen')).toBeVisible();
    expect(page.url()).toBe(historyUrl);

    // With nothing open, Back leaves the page as usual.
    await pressBack(page);
    await expect(page.getByTestId('home-screen')).toBeVisible();

    // Two more sheets, opened and left untouched: with nothing typed, Back closes them without a
    // question. The locators can be built before their screens exist because they are resolved
    // when clicked.
    for (const { open, sheetId, page: pageId } of [
      {
        open: page.getByRole('button', { name: 'Combustible' }),
        sheetId: 'fuel-sheet',
        page: 'fuel-screen',
      },
      {
        open: page.getByText('Documentos del vehículo', { exact: true }),
        sheetId: 'upload-sheet',
        page: 'documents-screen',
      },
    ]) {
      await page.getByTestId(/^vehicle-card-[0-9a-f-]{36}-open$/).click();
      await open.click();
      await expect(page.getByTestId(pageId)).toBeVisible();
      const url = page.url();
      // The two screens open their sheets differently, one by test id and the other by the
      // button's name.
      await (
        sheetId === 'fuel-sheet'
          ? page.getByTestId('fuel-add')
          : page.getByRole('button', { name: 'Agregar Póliza' })
      ).click();
      await expect(page.getByTestId(sheetId)).toBeVisible();

      await pressBack(page);
      await expect(page.getByTestId(sheetId)).toBeHidden();
      await expect(page.getByTestId(pageId)).toBeVisible();
      expect(page.url()).toBe(url);
      // Loads home afresh, because each round begins by clicking the vehicle's card there.
      await page.goto('/');
    }
  });
});
