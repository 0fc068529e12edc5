/*
 * Checks where snack bars and tooltips appear and when they leave, on one walk from home to a
 * car's documents. A tooltip must go with the press that leaves its screen. A snack bar raised by
 * an upload sheet must clear the sheet's button, outlive the sheet and go with the screen below
 * it.
 */
import { expect, test } from './fixtures';
import { addVehicle, newOwner, signIn } from './owner-api';

test.describe('snack bars', () => {
  test('sit above the sheet’s button and go with the screen that raised them', async ({
    page,
    request,
  }) => {
    const owner = await newOwner(request, 'Sofía Díaz');
    await addVehicle(request, owner, 'AE 135 FG');
    await signIn(page, owner);

    // The tooltip of the menu button goes with the press, not over the next screen.
    await page.getByTestId('home-menu').hover();
    await expect(page.getByTestId('tooltip-container')).toBeVisible();
    await page.getByTestId('home-menu').click();
    await page.getByTestId('home-menu-sheet').getByText('Mis Turnos').click();
    await expect(page).toHaveURL('/appointments');
    await expect(page.getByTestId('tooltip-container')).toHaveCount(0);
    await page.goto('/');

    await page.getByTestId(/^vehicle-card-[0-9a-f-]{36}-open$/).click();
    await page.getByText('Documentos del vehículo', { exact: true }).click();
    await page.getByRole('button', { name: 'Agregar Póliza' }).click();
    const sheet = page.getByTestId('upload-sheet');
    const submit = sheet.getByTestId('upload-submit');
    // Submitting without an image is what raises the snack bar.
    await submit.click();
    const bar = page.getByTestId('app-snackbar');
    await expect(bar).toHaveText('Seleccioná una imagen del documento');
    await expect
      .poll(async () => {
        const [barBox, buttonBox] = [await bar.boundingBox(), await submit.boundingBox()];
        // y grows downwards, so the bar's bottom edge may at most touch the button's top: a bar at
        // 600 that is 48 high passes if the button starts at 648. A missing box counts as false
        // and is polled again, which also lets animations settle.
        return barBox && buttonBox ? barBox.y + barBox.height <= buttonBox.y : false;
      })
      .toBe(true);

    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(bar).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/vehicles\/[0-9a-f-]{36}$/);
    // Well before its four seconds are up.
    await expect(bar).toHaveCount(0, { timeout: 1000 });
  });
});
