import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { ownerWithVehicle, shot } from './vehicles';

/** Signs a new owner in with one GNC car and opens its fuel log. */
async function openFuelLog(page: Page): Promise<void> {
  const card = await ownerWithVehicle(page, {
    plate: 'AD 321 BC',
    brand: 'Chevrolet',
    model: 'Prisma',
    year: '2019',
    fuel: 'gnc',
  });
  await card.getByText('Chevrolet Prisma').click();
  await page.getByRole('button', { name: 'Combustible' }).click();
  await expect(page).toHaveURL(/\/fuel$/);
  await expect(page.getByText('Sin cargas')).toBeVisible();
}

async function fillUp(
  page: Page,
  fill: { fuel?: 'gnc'; km: string; quantity: string; price: string },
): Promise<void> {
  await page.getByTestId('fuel-add').click();
  const sheet = page.getByTestId('fuel-sheet');
  await expect(sheet.getByText('Nueva carga')).toBeVisible();
  if (fill.fuel) await sheet.getByTestId(`fuel-kind-${fill.fuel}`).click();
  for (const [field, value] of [
    ['fuel-odometerKm', fill.km],
    ['fuel-quantity', fill.quantity],
    ['fuel-totalPrice', fill.price],
  ] as const) {
    await sheet.getByTestId(field).fill(value);
    await expect(sheet.getByTestId(field)).toHaveValue(value);
  }
  await sheet.getByTestId('fuel-submit').click();
  await expect(page.getByTestId('app-snackbar').getByText('Carga registrada')).toBeVisible();
  await expect(sheet).toBeHidden();
}

test('an owner logs nafta and GNC fill-ups, sees consumption and cost per km, edits and deletes', async ({
  page,
}) => {
  await openFuelLog(page);
  await expectAccessible(page, 'fuel log, empty');

  await fillUp(page, { km: '10.000', quantity: '40', price: '$ 45.000' });
  // The odometer starts from the last entry.
  await page.getByTestId('fuel-add').click();
  await expect(page.getByTestId('fuel-odometerKm')).toHaveValue('10000');
  await shot(page, 'fuel-add-sheet');
  await expectAccessible(page, 'fuel sheet');
  await page.getByRole('button', { name: 'Cerrar' }).click();

  await fillUp(page, { km: '10.500', quantity: '40', price: '46.000' });
  await fillUp(page, { fuel: 'gnc', km: '10.600', quantity: '12,5', price: '8.000' });

  const summary = page.getByTestId('fuel-summary');
  await expect(summary.getByText('12,5 km/l · 8 l/100 km')).toBeVisible();
  // (45 000 + 46 000) pesos over 600 km.
  await expect(summary.getByText(/^\$\s?152\/km$/).first()).toBeVisible();
  await expect(page.getByTestId('fuel-entry')).toHaveCount(3);
  await shot(page, 'fuel-list-summary');
  await expectAccessible(page, 'fuel log');

  await page.getByTestId('fuel-entry').first().click();
  await expect(page.getByText('Editar carga')).toBeVisible();
  await page.getByTestId('fuel-quantity').fill('13');
  await page.getByTestId('fuel-submit').click();
  await expect(page.getByTestId('app-snackbar').getByText('Carga actualizada')).toBeVisible();
  await expect(page.getByTestId('fuel-entry').first()).toContainText('GNC · 13 m³');

  await page.getByTestId('fuel-entry').first().click();
  await expect(page.getByText('Editar carga')).toBeVisible();
  await page.getByRole('button', { name: 'Eliminar carga' }).click();
  await expect(page.getByText('¿Eliminar esta carga?')).toBeVisible();
  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect(page.getByTestId('app-snackbar').getByText('Carga eliminada')).toBeVisible();
  await expect(page.getByTestId('fuel-entry')).toHaveCount(2);

  // A fresh start on home; the log and the raised mileage are still there.
  await page.goto('/');
  await page.getByText('Chevrolet Prisma').click();
  // Deleting the 10 600 km fill-up leaves the mileage it raised: the odometer did read that.
  await expect(page.getByText('10600 km')).toBeVisible();
  await page.getByRole('button', { name: 'Combustible' }).click();
  await expect(page.getByTestId('fuel-entry')).toHaveCount(2);
  await expect(page.getByTestId('fuel-summary').getByText('12,5 km/l · 8 l/100 km')).toBeVisible();

  // A second nafta figure draws the consumption line.
  await fillUp(page, { km: '11.000', quantity: '50', price: '57.500' });
  await expect(page.getByTestId('fuel-chart')).toBeVisible();
  await expect(page.getByTestId('fuel-summary').getByText('10 km/l · 10 l/100 km')).toBeVisible();
  await page.getByTestId('app-snackbar').waitFor({ state: 'hidden' });
  await shot(page, 'fuel-chart');
  await expectAccessible(page, 'fuel log with its chart');
});
