import type { BrowserContext, Page, Route } from '@playwright/test';

import {
  accessTokenOf,
  addVehicleThroughApi,
  API_KEY,
  newPerson,
  registerThroughApi,
  signIn,
  type Person,
} from './accounts';
import { expect, test } from './fixtures';
import { jpegPhoto } from './owner-api';
import { shot } from './vehicles';

const QUEUED = 'Sin conexión: quedó guardado y se envía cuando vuelva la señal';

// The browser's offline emulation leaves the service worker's own requests alone.
const cutWorker = (route: Route) =>
  route.request().serviceWorker() === null ? route.fallback() : route.abort('internetdisconnected');

/** Takes the signal away from the page and its service worker alike, or gives it back. */
async function setOffline(context: BrowserContext, offline: boolean): Promise<void> {
  await context.setOffline(offline);
  if (offline) await context.route('**/*', cutWorker);
  else await context.unroute('**/*', cutWorker);
}

/** The vehicle's card on home (the page being left may still show its plate while it goes). */
function garageCard(page: Page) {
  return page.getByTestId(/^vehicle-card-[0-9a-f-]{36}-open$/).getByText('AF789GH');
}

/** Signs in an owner with one car and opens its fuel log, with the fill-up form's code loaded. */
async function ownerOnFuelLog(page: Page): Promise<{ person: Person; vehicle: string }> {
  const person = newPerson('Nora Quiroga');
  await registerThroughApi(page.request, person);
  const vehicle = await addVehicleThroughApi(page.request, person, 'AF789GH');
  await page.goto('/login');
  await signIn(page, person);
  await expect(page.getByText('AF789GH')).toBeVisible();
  await page.getByText('AF789GH').click();
  await page.getByRole('button', { name: 'Combustible' }).click();
  await expect(page.getByText('Sin cargas')).toBeVisible();
  // The form's code comes in a chunk of its own: fetched now, while there is signal.
  await page.getByTestId('fuel-add').click();
  await expect(page.getByTestId('fuel-sheet').getByText('Nueva carga')).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByTestId('fuel-sheet')).toBeHidden();
  return { person, vehicle };
}

async function putPhotoThroughApi(page: Page, person: Person, vehicle: string): Promise<void> {
  const token = await accessTokenOf(page.request, person);
  const reply = await page.request.post(`/api/vehicle/${vehicle}/photo`, {
    headers: { 'X-API-Key': API_KEY, Authorization: `Bearer ${token}` },
    multipart: {
      photo: { name: 'auto.jpg', mimeType: 'image/jpeg', buffer: await jpegPhoto(page) },
    },
  });
  expect(reply.ok()).toBe(true);
}

async function fillUpThroughApi(page: Page, person: Person, vehicle: string): Promise<void> {
  const token = await accessTokenOf(page.request, person);
  const reply = await page.request.post(`/api/vehicle/${vehicle}/fuel`, {
    headers: { 'X-API-Key': API_KEY, Authorization: `Bearer ${token}` },
    data: {
      date: new Date(Date.now() - 86_400_000).toISOString().slice(0, 10),
      odometer_km: 8000,
      fuel: 'gasoline',
      quantity: '35',
      total_price: '38.000',
    },
  });
  expect(reply.status(), await reply.text()).toBe(201);
}

/** Whether the garage card's photo is drawn (its image decoded), not the car icon. */
async function garagePhotoDrawn(page: Page): Promise<number> {
  const image = page.getByTestId(/^vehicle-card-[0-9a-f-]{36}-open$/).locator('img');
  if ((await image.count()) === 0) return 0;
  return image.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));
}

async function fillUpOffline(page: Page, fill: { km: string; quantity: string; price: string }) {
  await page.getByTestId('fuel-add').click();
  const sheet = page.getByTestId('fuel-sheet');
  await sheet.getByTestId('fuel-odometerKm').fill(fill.km);
  await sheet.getByTestId('fuel-quantity').fill(fill.quantity);
  await sheet.getByTestId('fuel-totalPrice').fill(fill.price);
  await sheet.getByTestId('fuel-submit').click();
  await expect(page.getByTestId('app-snackbar').getByText(QUEUED)).toBeVisible();
  await expect(sheet).toBeHidden();
}

/** The fill-ups the back end holds for the vehicle. */
async function storedFills(page: Page, person: Person, vehicle: string): Promise<unknown[]> {
  const token = await accessTokenOf(page.request, person);
  const reply = await page.request.get(`/api/vehicle/${vehicle}/fuel`, {
    headers: { 'X-API-Key': API_KEY, Authorization: `Bearer ${token}` },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { data: unknown[] }).data;
}

/** The browser's lines for requests made while offline (and a refusal asked for), expected here. */
function dropOfflineErrors(consoleErrors: string[], refused = false): void {
  const kept = consoleErrors.filter(
    (line) =>
      !/net::ERR_INTERNET_DISCONNECTED/.test(line) &&
      !(refused && /status of 422 \(Unprocessable Entity\)/.test(line)),
  );
  consoleErrors.splice(0, consoleErrors.length, ...kept);
}

test.use({ viewport: { width: 390, height: 844 } });

test('a fill-up made without signal waits marked "Pendiente de envío" and is sent once when it returns', async ({
  page,
  context,
  consoleErrors,
}) => {
  const { person, vehicle } = await ownerOnFuelLog(page);

  await setOffline(context, true);
  const banner = page.getByTestId('offline-banner');
  await expect(banner).toHaveText(/^Sin conexión · datos de las \d{2}:\d{2}$/);
  await fillUpOffline(page, { km: '12.000', quantity: '38,5', price: '$ 44.000' });
  const pending = page.getByTestId('fuel-pending-entry');
  await expect(pending).toHaveCount(1);
  await expect(pending.getByText('Pendiente de envío')).toBeVisible();
  await expect(pending).toContainText('Nafta · 38,5 l');
  await shot(page, 'offline-pending-fill-up');
  expect(await storedFills(page, person, vehicle)).toHaveLength(0);

  // The garage is still there, under the same banner, and the fill-up still waits in its log.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(garageCard(page)).toBeVisible();
  await expect(banner).toBeVisible();
  await shot(page, 'offline-banner-garage');
  await garageCard(page).click();
  await page.getByRole('button', { name: 'Combustible' }).click();
  await expect(pending.getByText('Pendiente de envío')).toBeVisible();

  await setOffline(context, false);
  await expect(banner).toBeHidden();
  await expect(pending).toHaveCount(0);
  await expect(page.getByTestId('fuel-entry')).toHaveCount(1);
  await expect(page.getByTestId('fuel-entry')).toContainText('12.000 km');
  expect(await storedFills(page, person, vehicle)).toHaveLength(1);
  dropOfflineErrors(consoleErrors);
});

test('a queued fill-up the back end refuses comes back with the reason, to correct or discard', async ({
  page,
  context,
  consoleErrors,
}) => {
  const { person, vehicle } = await ownerOnFuelLog(page);

  await setOffline(context, true);
  await fillUpOffline(page, { km: '12.000', quantity: '0', price: '44.000' });
  await setOffline(context, false);

  const refused = page.getByTestId('fuel-pending-entry').getByTestId('refused-write');
  await expect(refused).toContainText(/^No se pudo enviar: /);
  await shot(page, 'offline-refused-fill-up');
  expect(await storedFills(page, person, vehicle)).toHaveLength(0);

  await refused.getByTestId('refused-fix').click();
  const sheet = page.getByTestId('fuel-sheet');
  await expect(sheet.getByTestId('fuel-odometerKm')).toHaveValue('12.000');
  await sheet.getByTestId('fuel-quantity').fill('40');
  await sheet.getByTestId('fuel-submit').click();
  await expect(page.getByTestId('app-snackbar').getByText('Carga registrada')).toBeVisible();
  await expect(page.getByTestId('fuel-pending-entry')).toHaveCount(0);
  await expect(page.getByTestId('fuel-entry')).toHaveCount(1);
  expect(await storedFills(page, person, vehicle)).toHaveLength(1);
  dropOfflineErrors(consoleErrors, true);
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after a reload without signal the garage, its photo and the fuel log are there with the banner, and a fill-up waits to be sent once', async ({
    page,
    context,
    consoleErrors,
  }) => {
    const person = newPerson('Nora Quiroga');
    await registerThroughApi(page.request, person);
    const vehicle = await addVehicleThroughApi(page.request, person, 'AF789GH');
    await putPhotoThroughApi(page, person, vehicle);
    await fillUpThroughApi(page, person, vehicle);
    await page.goto('/login');
    await signIn(page, person);
    await expect(garageCard(page)).toBeVisible();
    // The worker registered on this first visit controls the pages from the next load on.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The garage's photo and the fuel log, seen once with the worker in charge.
    await expect.poll(() => garagePhotoDrawn(page)).toBeGreaterThan(0);
    await garageCard(page).click();
    await page.getByRole('button', { name: 'Combustible' }).click();
    await expect(page.getByTestId('fuel-entry')).toContainText('8.000 km');
    // With the log's summary, which the fill-up form needs.
    await expect(page.getByTestId('fuel-add')).toBeEnabled();
    const fuelLog = page.url();

    await setOffline(context, true);
    await page.reload();
    // The page the stack keeps beneath draws its own shell, hidden.
    const banner = page.getByTestId('offline-banner').filter({ visible: true });
    await expect(banner).toHaveText(/^Sin conexión · datos de las \d{2}:\d{2}$/);
    await expect(page.getByTestId('fuel-entry')).toContainText('8.000 km');
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(garageCard(page)).toBeVisible();
    await expect.poll(() => garagePhotoDrawn(page)).toBeGreaterThan(0);
    await shot(page, 'offline-garage-photo');

    // The fill-up form was never opened: its code comes from the worker's cache.
    await garageCard(page).click();
    await page.getByRole('button', { name: 'Combustible' }).click();
    await fillUpOffline(page, { km: '12.000', quantity: '40', price: '44.000' });
    const pending = page.getByTestId('fuel-pending-entry');
    await expect(pending.getByText('Pendiente de envío')).toBeVisible();
    // Still waiting after another start without signal.
    await page.goto(fuelLog);
    await expect(pending.getByText('Pendiente de envío')).toBeVisible();
    expect(await storedFills(page, person, vehicle)).toHaveLength(1);

    await setOffline(context, false);
    await expect(banner).toBeHidden();
    await expect(pending).toHaveCount(0);
    await expect(page.getByTestId('fuel-entry')).toHaveCount(2);
    expect(await storedFills(page, person, vehicle)).toHaveLength(2);
    dropOfflineErrors(consoleErrors);
  });
});
