/*
 * Drives the add-vehicle form as a newly registered owner, from the home screen to the request it
 * sends. Each test registers its own person first, so every garage starts empty and no test sees
 * another's vehicles. Three tests compare the request's JSON with what was typed, under normal
 * use, with a controlled clock and on a slowed processor; the last one proves that refused values
 * send no request at all.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';

// The card itself, not the inner parts that carry its testID with a suffix.
const VEHICLE_CARD = /^vehicle-card-[0-9a-f-]{36}$/;

/**
 * Lives as long as the worker process, across the tests it runs.
 */
let counter = 0;

/** Signs a new person up through the register screen; the guard then shows home. */
async function registerNewOwner(page: Page, fullName: string): Promise<string> {
  // Emails must not repeat between runs or workers: the time separates runs, the process id
  // separates parallel workers, and the counter separates two calls made within the same
  // millisecond.
  counter += 1;
  const email = `garaje-${Date.now().toString(36)}-${process.pid}-${counter}@example.com`;
  await page.goto('/register');
  await page.getByTestId('register-full-name').fill(fullName);
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-password').fill('clave-segura-1');
  await page.getByTestId('register-submit').click();
  // Waiting for home here lets callers use its buttons straight away.
  await expect(page).toHaveURL('/');
  return email;
}

test.describe('the garage', () => {
  test('a new owner adds a vehicle, keeps it across a reload and signs out', async ({ page }) => {
    const email = await registerNewOwner(page, 'Ana García');

    await expect(page.getByText('AGREGA UN VEHÍCULO')).toBeVisible();
    await expect(page.getByText('Agregar nuevo vehículo')).toBeVisible();

    await page.getByText('Agregar nuevo vehículo').click();
    await expect(page).toHaveURL('/vehicles/add');
    await expectAccessible(page, 'add vehicle');
    await page.getByTestId('add-vehicle-plate').fill('ab 123 cd');
    await page.getByTestId('add-vehicle-brand').fill('Toyota');
    await page.getByTestId('add-vehicle-model').fill('Corolla');
    await page.getByTestId('add-vehicle-year').fill('2020');
    await page.getByTestId('add-vehicle-mileage').fill('50.000');
    // Nafta is already chosen when the form opens. The menu is opened and the same fuel picked
    // again, so the button's name must read the same afterwards.
    await page.getByRole('button', { name: 'Combustible: Nafta' }).click();
    await expect(page.getByTestId('add-vehicle-fuel-diesel')).toBeVisible();
    await expectAccessible(page, 'add vehicle with the fuel menu open');
    await page.getByTestId('add-vehicle-fuel-gasoline').click();
    await expect(page.getByRole('button', { name: 'Combustible: Nafta' })).toBeVisible();

    // Listening starts before the submit click, since the request may leave before the click call
    // returns.
    const registration = page.waitForRequest('**/api/vehicle/register');
    await page.getByTestId('add-vehicle-submit').click();
    // `toEqual` refuses extra keys, so the optional fields left blank must be absent from the
    // body. The typed "ab 123 cd" goes out in capitals, and "50.000" as the number 50000, its dot
    // read as a thousands separator.
    expect((await registration).postDataJSON()).toEqual({
      plate: 'AB 123 CD',
      brand: 'Toyota',
      model: 'Corolla',
      year: 2020,
      fuel_type: 'gasoline',
      mileage: 50000,
    });

    await expect(page.getByText('¡Vehículo registrado exitosamente!')).toBeVisible();
    await expect(page).toHaveURL('/');
    const card = page.getByTestId(VEHICLE_CARD);
    await expect(card).toHaveCount(1);
    await expect(card.getByText('Toyota Corolla')).toBeVisible();
    await expect(card.getByText('AB 123 CD')).toBeVisible();
    await expect(card.getByText('Nafta • 2020')).toBeVisible();
    // The invitation to add a vehicle belongs to the empty garage and goes away with the first
    // card.
    await expect(page.getByText('AGREGA UN VEHÍCULO')).toHaveCount(0);
    await expectAccessible(page, 'home with the success snack bar');

    // A reload drops everything held in the page's memory, so both the session and the vehicle
    // have to be recovered.
    await page.reload();
    await expect(page.getByTestId(VEHICLE_CARD).getByText('AB 123 CD')).toBeVisible();

    await page.getByTestId('home-menu').click();
    const sheet = page.getByTestId('home-menu-sheet');
    await expect(sheet.getByText('Ana García')).toBeVisible();
    await expect(sheet.getByText(email)).toBeVisible();
    await expectAccessible(page, 'menu sheet with the user');
    await sheet.getByText('Cerrar Sesión').click();
    await expect(page).toHaveURL('/login');
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });

  test('the field being typed in keeps the focus while the form settles and after the fuel menu', async ({
    page,
  }) => {
    await registerNewOwner(page, 'Carla Pérez');
    // The page's time only moves when the test moves it, so whatever the screen runs after it
    // appears (animations, their end callbacks) has run before each check, however slow the machine.
    await page.clock.install();
    // `pauseAt` can only move the clock forward, so the target is set a second ahead of now.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByTestId('home-add-vehicle').click();
    const plate = page.getByTestId('add-vehicle-plate');
    await plate.click();
    // Two seconds of page time pass after the click, so a late callback that moves the focus has
    // its chance before the check.
    await page.clock.runFor(2000);
    await expect(plate).toBeFocused();
    // Keys go to whichever element has the focus. `fill` would focus the field itself and hide a
    // lost focus.
    await page.keyboard.type('ab 123 cd');
    await expect(plate).toHaveValue('ab 123 cd');

    const fuel = page.getByRole('button', { name: 'Combustible: Nafta' });
    await fuel.click();
    // With the clock paused the menu's opening only advances through this call.
    await page.clock.runFor(2000);
    await page.getByTestId('add-vehicle-fuel-diesel').click();
    // Back on the control that opened the menu, as a keyboard user expects.
    await expect(page.getByRole('button', { name: 'Combustible: Diésel' })).toBeFocused();
    const brand = page.getByTestId('add-vehicle-brand');
    await brand.click();
    await page.clock.runFor(2000);
    await expect(brand).toBeFocused();
    await page.keyboard.type('Fiat');
    await page.getByTestId('add-vehicle-model').fill('Cronos');
    await page.getByTestId('add-vehicle-year').fill('2022');

    // axe waits on the page's timers.
    await page.clock.resume();
    await expectAccessible(page, 'add vehicle filled in');
    const registration = page.waitForRequest('**/api/vehicle/register');
    await page.getByTestId('add-vehicle-submit').click();
    // The mileage was never touched, so its key is missing here, unlike in the first test.
    expect((await registration).postDataJSON()).toEqual({
      plate: 'AB 123 CD',
      brand: 'Fiat',
      model: 'Cronos',
      year: 2022,
      fuel_type: 'diesel',
    });
    await expect(page).toHaveURL('/');
  });

  test('on a phone six times slower, every field keeps what was typed into it', async ({
    page,
  }) => {
    await registerNewOwner(page, 'Marta Gómez');
    // The CPU slowdown goes through the DevTools protocol, which Playwright offers only on
    // Chromium. It is set after registering and before the form opens, so the form's own start is
    // slowed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.getByTestId('home-add-vehicle').click();
    // Typed key by key as soon as each field can be reached, with the fuel menu in between.
    const typed = {
      plate: 'ab 123 cd',
      brand: 'Toyota',
      model: 'Corolla Cross',
      year: '2021',
      color: 'Gris Plata',
      vin: '9bwzzz377vt004251',
      mileage: '50.000',
    };
    // The keys are the ends of the fields' test ids and come in the order written: the fuel menu
    // therefore opens after the year and before the colour.
    for (const [field, text] of Object.entries(typed)) {
      await page.getByTestId(`add-vehicle-${field}`).click();
      await page.keyboard.type(text);
      if (field === 'year') {
        await page.getByTestId('add-vehicle-fuel').click();
        await page.getByTestId('add-vehicle-fuel-diesel').click();
      }
    }
    // A second pass once all the typing is over: a late render that resets an earlier field would
    // go unseen if each were checked right after its own typing.
    for (const [field, text] of Object.entries(typed)) {
      await expect(page.getByTestId(`add-vehicle-${field}`)).toHaveValue(text);
    }

    const registration = page.waitForRequest('**/api/vehicle/register');
    await page.getByTestId('add-vehicle-submit').click();
    // Plate and VIN are put in capitals for the request only; the loop above has just found them
    // in the fields as typed.
    expect((await registration).postDataJSON()).toEqual({
      plate: 'AB 123 CD',
      brand: 'Toyota',
      model: 'Corolla Cross',
      year: 2021,
      fuel_type: 'diesel',
      color: 'Gris Plata',
      vin: '9BWZZZ377VT004251',
      mileage: 50000,
    });
    await expect(page).toHaveURL('/');
  });

  test('a wrong year and a mileage with a comma are refused before anything is sent', async ({
    page,
  }) => {
    await registerNewOwner(page, 'Bruno Díaz');
    await page.getByTestId('home-add-vehicle').click();

    // Set by a listener attached before the form is filled, so a request sent at any later moment
    // is noticed.
    let sent = false;
    page.on('request', (request) => {
      if (request.url().includes('/api/vehicle/register')) sent = true;
    });
    await page.getByTestId('add-vehicle-plate').fill('AC 456 DE');
    await page.getByTestId('add-vehicle-brand').fill('Ford');
    await page.getByTestId('add-vehicle-model').fill('Focus');
    await page.getByTestId('add-vehicle-year').fill('1899');
    // The comma marks decimals, so this reads as fifty and a half; "50.000" passes in the other
    // tests.
    await page.getByTestId('add-vehicle-mileage').fill('50,5');
    await page.getByTestId('add-vehicle-submit').click();

    await expect(page.getByText('Año inválido')).toBeVisible();
    await expect(page.getByText('Kilometraje inválido')).toBeVisible();
    await expect(page.getByTestId('add-vehicle-mileage')).toHaveValue('50,5');
    await expectAccessible(page, 'add vehicle with refused fields');
    await expect(page).toHaveURL('/vehicles/add');
    // This check does not wait, so it comes last: by then both messages are on screen and the
    // submit has been dealt with.
    expect(sent).toBe(false);
  });
});
