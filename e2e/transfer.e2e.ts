/*
 * Follows one vehicle from a seller to a buyer, each in a browser context of their own. The
 * helpers first put data in place through the back end: a workshop's certified record, then a
 * record and a fill-up of the seller's. The test has the seller choose what moves and make a code,
 * the buyer open its link, sign in and accept, and the seller's page reload to show the outcome.
 * The code and link read from the seller's screen tie the halves together, so the steps depend on
 * their order.
 */
import type { Browser, Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import {
  addVehicle,
  API_KEY,
  newOwner,
  shareToken,
  signIn,
  workshopKey,
  type Owner,
} from './owner-api';
import { shot } from './vehicles';

// Applies to the page the test is given; buyerPage repeats the same values for its own context.
test.use({ viewport: { width: 390, height: 844 }, colorScheme: 'dark' });

/** A workshop's certified record on the vehicle, through its share code. */
async function certify(page: Page, owner: Owner, vehicleUuid: string): Promise<void> {
  // The owner asks for the token, but the request below carries the workshop's key and no owner
  // credentials. The vehicle's uuid is not sent either: the token stands for it.
  const token = await shareToken(page.request, owner, vehicleUuid);
  const reply = await page.request.post('/api/workshop/records', {
    headers: { 'X-API-Key': API_KEY, 'X-Workshop-Key': workshopKey(0).key },
    data: { token, record_type: 'Frenos', service_date: '2025-02-10', mileage: 42_000 },
  });
  // The reply's body is the message, so a refusal shows the server's reason and not just a number.
  expect(reply.status(), await reply.text()).toBe(201);
}

/** An owner record and a fill-up of the seller's, through the back end. */
async function ownerData(page: Page, owner: Owner, vehicleUuid: string): Promise<void> {
  // No content type is named here, because Playwright sets it for each call: multipart for the
  // record, JSON for the fill-up.
  const headers = { 'X-API-Key': API_KEY, Authorization: `Bearer ${owner.accessToken}` };
  const record = await page.request.post('/api/records/create', {
    headers,
    multipart: {
      vehicle_uuid: vehicleUuid,
      record_type: 'Cambio de aceite',
      description: 'Aceite y filtro',
      record_date: '2025-01-15',
    },
  });
  expect(record.status(), await record.text()).toBe(201);
  const fill = await page.request.post(`/api/vehicle/${vehicleUuid}/fuel`, {
    headers,
    data: {
      date: '2025-02-01',
      odometer_km: 43_000,
      fuel: 'gasoline',
      quantity: 40,
      total_price: 45_000,
      full_tank: true,
    },
  });
  expect(fill.status(), await fill.text()).toBe(201);
}

/** The buyer's own browser, whose console errors fail the test like the seller's. */
async function buyerPage(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  // baseURL lets the buyer's page open relative addresses such as /vehicles/receive.
  const { baseURL, locale } = test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    locale,
    viewport: { width: 390, height: 844 },
    colorScheme: 'dark',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  // The array goes on filling after the return, so the test reads it once the buyer's steps are
  // done.
  return { page, errors };
}

test('a vehicle handed to another account arrives with its certified record', async ({
  page,
  browser,
}) => {
  const seller = await newOwner(page.request, 'Carla Pérez');
  const buyer = await newOwner(page.request, 'Julián Ríos');
  const vehicleUuid = await addVehicle(page.request, seller, 'AD 321 KM');
  await certify(page, seller, vehicleUuid);
  await ownerData(page, seller, vehicleUuid);

  await signIn(page, seller);
  await page.getByText('Toyota Corolla').click();
  await page.getByRole('button', { name: 'Transferir a otro dueño' }).click();
  await expect(page).toHaveURL(`/vehicles/${vehicleUuid}/transfer`);
  const moves = page.getByTestId('transfer-moves');
  // These counts mirror what certify and ownerData created: both records are offered to move,
  // while the fill-up is listed under what stays.
  await expect(moves.getByText('1 registro certificado')).toBeVisible();
  await expect(moves.getByText('1 registro propio')).toBeVisible();
  const stays = page.getByTestId('transfer-stays');
  await expect(stays).toContainText('1 carga de combustible');
  // What stays is removed from the vehicle only once the seller says so.
  await expect(page.getByTestId('transfer-make-code')).toBeDisabled();
  // Unticking the only own record shifts it to what stays, and ticking it again takes it back, so
  // it still travels and the buyer sees it later. Its date, 2025-01-15, is shown as 15/01/2025.
  await moves.getByRole('checkbox', { name: 'Cambio de aceite · 15/01/2025' }).click();
  await expect(stays).toContainText('1 registro propio no elegido');
  await moves.getByRole('checkbox', { name: 'Cambio de aceite · 15/01/2025' }).click();
  await expect(stays).not.toContainText('registro propio');
  // The button for the code was disabled until now; the click on it further down waits for it to
  // be enabled.
  await stays.getByRole('checkbox', { name: /^Entiendo que esto se borra/ }).click();
  await expectAccessible(page, 'the transfer screen');
  await shot(page, 'transfer-choose');

  await page.getByTestId('transfer-make-code').click();
  const codeText = page.getByTestId('transfer-code');
  // Three groups of four, from an alphabet without I, L, O, 0 and 1, which are easily mistaken for
  // one another.
  await expect(codeText).toHaveText(/^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/);
  // Read after the pattern has matched, so the text is a complete code and not an empty element.
  const code = (await codeText.textContent()) ?? '';
  await expect(page.getByRole('img', { name: 'Código QR de la transferencia' })).toBeVisible();
  const link = (await page.getByTestId('transfer-link').textContent()) ?? '';
  expect(link).toMatch(new RegExp(`/vehicles/receive/${code}$`));
  await expectAccessible(page, 'the transfer code');
  await shot(page, 'transfer-code');

  // The buyer opens the link signed out: it survives the sign-in and shows what arrives.
  const other = await buyerPage(browser);
  // Just the path is taken from the link, so the buyer stays on the tested server whatever host
  // the link names.
  await other.page.goto(new URL(link).pathname);
  await expect(other.page.getByTestId('login-screen')).toBeVisible();
  await other.page.getByTestId('login-email').fill(buyer.email);
  await other.page.getByTestId('login-password').fill(buyer.password);
  await other.page.getByTestId('login-submit').click();
  await expect(other.page).toHaveURL(`/vehicles/receive/${code}`);
  await expect(other.page.getByTestId('receive-code')).toHaveValue(code);
  const arrives = other.page.getByTestId('receive-arrives');
  await expect(arrives.getByText('1 registro certificado')).toBeVisible();
  // The own record is here because the seller ticked it again.
  await expect(arrives.getByText('Cambio de aceite · 15/01/2025')).toBeVisible();
  await expect(other.page.getByTestId('receive-preview')).toContainText('de Carla Pérez');
  await expectAccessible(other.page, 'the receive screen with what arrives');
  await shot(other.page, 'transfer-receive');

  await other.page.getByTestId('receive-accept').click();
  await expect(other.page.getByTestId('receive-done')).toContainText('Ya está en tu garaje');
  await shot(other.page, 'transfer-received');
  await other.page.getByTestId('receive-open-vehicle').click();
  await expect(other.page).toHaveURL(`/vehicles/${vehicleUuid}`);
  await other.page.getByRole('button', { name: 'Historial' }).click();
  // Frenos, of 2025-02-10, is later than the oil change of 2025-01-15 and is expected at the top.
  const record = other.page.getByTestId('history-record-0');
  await expect(record.getByText('Frenos')).toBeVisible();
  await expect(record.getByText('Certificado')).toBeVisible();

  // The same code a second time, typed by hand, is refused in words.
  await other.page.goto('/vehicles/receive');
  // ABCD-EFGH-JKMN would be typed as "abcd efgh jkmn", so case and separators must not matter.
  await other.page.getByTestId('receive-code').fill(code.toLowerCase().replaceAll('-', ' '));
  await other.page.getByTestId('receive-look').click();
  await expect(other.page.getByTestId('receive-problem')).toContainText('Este código ya se usó');
  // The browser logs the refused second use as a console error with status 409. That line is
  // expected; any other error still fails the test.
  expect(
    other.errors.filter((line) => !line.includes('the server responded with a status of 409')),
  ).toEqual([]);

  // The seller's screen shows what moved once it asks again.
  await page.reload();
  const done = page.getByTestId('transfer-done');
  await expect(done).toContainText('Transferiste AD 321 KM a Julián Ríos');
  await expect(done).toContainText('1 registro certificado');
  await expect(page.getByTestId('transfer-done-removed')).toContainText('1 carga de combustible');
  await shot(page, 'transfer-done');
  await page.getByTestId('transfer-done-home').click();
  await expect(page).toHaveURL('/');
  // This also holds when the element is gone altogether, as it should be for a vehicle that has
  // left the garage.
  await expect(page.getByText('Toyota Corolla')).toBeHidden();
});
