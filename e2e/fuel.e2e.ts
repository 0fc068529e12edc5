import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { API_KEY, newOwner, signIn } from './owner-api';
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
    // The price field draws its own "$": a typed one is dropped.
    await expect(sheet.getByTestId(field)).toHaveValue(value.replace(/^\$\s*/, ''));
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
  await expect(summary.getByText('12,5 km/l · 8 l/100 km').first()).toBeVisible();
  // The 46 000 pesos that refilled the 500 km between the two nafta full tanks.
  await expect(summary.getByText('$ 92,00/km').first()).toBeVisible();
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
  // Deleting the 10 600 km fill-up takes back what it raised: the highest reading left is 10 500.
  await expect(page.getByText('10.500 km')).toBeVisible();
  await page.getByRole('button', { name: 'Combustible' }).click();
  await expect(page.getByTestId('fuel-entry')).toHaveCount(2);
  await expect(
    page.getByTestId('fuel-summary').getByText('12,5 km/l · 8 l/100 km').first(),
  ).toBeVisible();

  // A second nafta figure draws the consumption line.
  await fillUp(page, { km: '11.000', quantity: '50', price: '57.500' });
  await expect(page.getByTestId('fuel-chart')).toBeVisible();
  await expect(page.getByTestId('fuel-summary').getByText('10 km/l · 10 l/100 km')).toBeVisible();
  await page.getByTestId('app-snackbar').waitFor({ state: 'hidden' });
  await shot(page, 'fuel-chart');
  await expectAccessible(page, 'fuel log with its chart');
});

/** "yyyy-MM-dd" of `days` before today, in the browser tests' own clock. */
function daysAgo(days: number): string {
  return new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);
}

/** "dd/MM/yyyy", as the app writes a day. */
function shownDay(date: string): string {
  return date.split('-').reverse().join('/');
}

/** The centres of a chart's data points, in page pixels. */
async function pointCentres(chart: Locator): Promise<{ x: number; y: number }[]> {
  const centres: { x: number; y: number }[] = [];
  for (const circle of await chart.locator('circle').all()) {
    const box = await circle.boundingBox();
    if (box !== null) centres.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  return centres.sort((a, b) => a.x - b.x);
}

test('the consumption chart draws each fuel on its own axis, with its points at their dates', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const owner = await newOwner(page.request, 'Carla Pérez');
  const headers = { 'X-API-Key': API_KEY, Authorization: `Bearer ${owner.accessToken}` };
  const registered = await page.request.post('/api/vehicle/register', {
    headers,
    data: { plate: 'AE 654 CD', brand: 'Chevrolet', model: 'Prisma', year: 2019, fuel_type: 'gnc' },
  });
  const vehicle = ((await registered.json()) as { data: { uuid: string } }).data.uuid;
  // Nafta closes stretches 45 and 30 days ago (12,5 and 13,16 km/l); GNC, at about twice those
  // figures, 20 and 5 days ago (25 and 20 km/m³).
  const fills: [number, number, 'gasoline' | 'gnc', string, string][] = [
    [60, 10_000, 'gasoline', '40', '45.000'],
    [45, 10_500, 'gasoline', '40', '46.000'],
    [30, 11_000, 'gasoline', '38', '44.275'],
    [29, 11_005, 'gnc', '10', '6.000'],
    [20, 11_305, 'gnc', '12', '7.200'],
    [5, 11_605, 'gnc', '15', '9.000'],
  ];
  for (const [days, km, fuel, quantity, price] of fills) {
    const reply = await page.request.post(`/api/vehicle/${vehicle}/fuel`, {
      headers,
      data: { date: daysAgo(days), odometer_km: km, fuel, quantity, total_price: price },
    });
    expect(reply.status(), await reply.text()).toBe(201);
  }
  await signIn(page, owner);
  await page.getByText('Chevrolet Prisma').click();
  await page.getByRole('button', { name: 'Combustible' }).click();

  const chart = page.getByTestId('fuel-chart');
  await chart.scrollIntoViewIfNeeded();
  await expect(chart).toBeVisible();
  const nafta = page.getByTestId('fuel-chart-gasoline');
  const gnc = page.getByTestId('fuel-chart-gnc');
  await expect(nafta.getByText('Nafta (km/l)')).toBeVisible();
  await expect(gnc.getByText('GNC (km/m³)')).toBeVisible();
  // Each fuel's own scale: the GNC axis reaches above 25, the nafta one stays below.
  await expect(gnc.getByText('32', { exact: true })).toBeVisible();
  await expect(nafta.getByText('20', { exact: true })).toBeVisible();
  await expect(chart.getByText(shownDay(daysAgo(45)))).toBeVisible();
  await expect(chart.getByText(shownDay(daysAgo(5)))).toBeVisible();

  const naftaPoints = await pointCentres(nafta);
  const gncPoints = await pointCentres(gnc);
  expect(naftaPoints).toHaveLength(2);
  expect(gncPoints).toHaveLength(2);
  // Every point inside its own chart.
  for (const [line, points] of [
    [nafta, naftaPoints],
    [gnc, gncPoints],
  ] as const) {
    const box = (await line.boundingBox())!;
    for (const { x, y } of points) {
      expect(x).toBeGreaterThan(box.x);
      expect(x).toBeLessThan(box.x + box.width);
      expect(y).toBeGreaterThan(box.y);
      expect(y).toBeLessThan(box.y + box.height);
    }
  }
  // One time axis for both: from 45 to 5 days ago, the days in between where their dates put them.
  const start = naftaPoints[0]!.x;
  const perDay = (gncPoints[1]!.x - start) / 40;
  expect(Math.abs(naftaPoints[1]!.x - (start + 15 * perDay))).toBeLessThan(2);
  expect(Math.abs(gncPoints[0]!.x - (start + 25 * perDay))).toBeLessThan(2);
  await shot(page, 'fuel-chart-two-fuels');
  await expectAccessible(page, 'fuel log with a chart per fuel');
});
