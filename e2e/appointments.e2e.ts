/*
 * Browser tests that book appointments against the back end: moving the booking to another day,
 * booking and then cancelling a slot, and two people confirming the same slot at once. Each test
 * first creates its own owner and vehicle through the API and looks up workshops with a free slot
 * tomorrow, then signs in through the page and goes to the booking screen. Days are worked out in
 * one fixed zone, and the browser pages are given the same zone, so the date sent, the date shown
 * and the date expected agree.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { expectAccessible } from './a11y';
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

// The workshops' zone, so the page's "tomorrow" is the back end's.
const TIME_ZONE = 'America/Argentina/Buenos_Aires';
test.use({ timezoneId: TIME_ZONE });

type Slot = { start: string; is_available: boolean };

function tomorrow(): string {
  return dayAfter(1).iso;
}

/** The day `days` from now in the workshops' zone: "2030-03-07", its day number, "jueves 7 marzo 2030". */
function dayAfter(days: number): { iso: string; day: number; shown: string } {
  const moment = new Date(Date.now() + days * 24 * 3600 * 1000);
  // The en-CA format gives year-month-day with leading zeros, which the slots query takes and
  // which puts the day at index 8: "2030-03-07" yields "07", and Number makes it 7, as the
  // calendar labels its button.
  const iso = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(moment);
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('es-AR', { timeZone: TIME_ZONE, ...options }).format(moment);
  // The parts are formatted one by one because es-AR would join them with a comma and "de"
  // ("jueves, 7 de marzo de 2030"), which the page's text does not have.
  const shown = `${part({ weekday: 'long' })} ${part({ day: 'numeric' })} ${part({ month: 'long' })} ${part({ year: 'numeric' })}`;
  return { iso, day: Number(iso.slice(8)), shown };
}

/**
 * The workshops with a free slot tomorrow, with that slot. Each test takes its own workshop so
 * parallel tests never reach for the same slot.
 */
async function workshopsOpenTomorrow(
  request: APIRequestContext,
  person: Person,
): Promise<{ id: number; slot: string }[]> {
  const headers = {
    'X-API-Key': API_KEY,
    Authorization: `Bearer ${await accessTokenOf(request, person)}`,
  };
  const search = await request.get('/api/search/workshops?lat=-34.6037&lng=-58.3816&radius_km=50', {
    headers,
  });
  const { data } = (await search.json()) as { data: { id: number }[] };
  const open: { id: number; slot: string }[] = [];
  // Asked one after another, so the answer keeps the search order; workshops with no free slot
  // drop out, and the positions the tests take count open workshops only.
  for (const { id } of data) {
    const reply = await request.get(
      `/api/appointments/slots?workshop_id=${id}&date=${tomorrow()}`,
      {
        headers,
      },
    );
    const slots = ((await reply.json()) as { data: Slot[] }).data;
    const free = slots.find((slot) => slot.is_available);
    if (free) open.push({ id, slot: free.start });
  }
  // Two are needed at least, since the test of simultaneous bookings takes the second entry while
  // the others take the first.
  expect(open.length).toBeGreaterThan(1);
  return open;
}

async function ownerWithVehicle(
  request: APIRequestContext,
  name: string,
  plate: string,
): Promise<{ person: Person; vehicle: string }> {
  const person = newPerson(name);
  // The account has to exist before the vehicle, because adding the vehicle logs in as this person
  // to get a token.
  await registerThroughApi(request, person);
  const vehicle = await addVehicleThroughApi(request, person, plate);
  return { person, vehicle };
}

async function signedIn(page: Page, person: Person): Promise<void> {
  await page.goto('/login');
  await signIn(page, person);
  await expect(page).toHaveURL('/');
}

/** Opens the booking page of the workshop, as "Ver Turnos" does, and picks vehicle and slot. */
async function chooseSlot(page: Page, workshop: number, vehicle: string, slot: string) {
  await openBookingPage(page, workshop);
  await page.getByTestId('book-vehicle').click();
  await page.getByTestId(`book-vehicle-${vehicle}`).click();
  await page.getByTestId(`book-slot-${slot}`).click();
  // Stops short of confirming, so that a caller can start listening for the request first or press
  // two pages' buttons together.
  await expect(page.getByTestId('book-confirm')).toBeEnabled();
}

test.describe('booking an appointment', () => {
  test('the calendar moves the booking to another day and loads its slots', async ({
    page,
    request,
  }) => {
    const { person } = await ownerWithVehicle(request, 'Tomás Vera', 'FF666FF');
    const [workshop] = await workshopsOpenTomorrow(request, person);
    if (workshop === undefined) throw new Error('no workshop open tomorrow');
    await signedIn(page, person);
    await openBookingPage(page, workshop.id);

    const inTwoDays = dayAfter(2);
    const slotsOfThatDay = page.waitForRequest(`**/api/appointments/slots?*date=${inTwoDays.iso}*`);
    await page.getByTestId('book-date').click();
    const calendar = page.getByRole('dialog');
    // Two days from now has day number 1 or 2 just when the month turns in between: 30 April leads
    // to 2 May. From the 1st it leads to 3, still in the same month.
    if (inTwoDays.day < 3) await calendar.getByRole('button', { name: 'Siguiente' }).click();
    // Past days of this month are disabled; the calendar also lays out the months after it.
    await calendar
      .getByRole('button', { name: String(inTwoDays.day), exact: true, disabled: false })
      .first()
      .click();
    await calendar.getByRole('button', { name: 'Elegir' }).click();

    await slotsOfThatDay;
    await expect(page.getByTestId('book-date')).toContainText(inTwoDays.shown);
  });

  test('book, see it upcoming, find the slot taken, cancel it', async ({ page, request }) => {
    const { person, vehicle } = await ownerWithVehicle(request, 'Pablo Ríos', 'AA111AA');
    const [workshop] = await workshopsOpenTomorrow(request, person);
    if (workshop === undefined) throw new Error('no workshop open tomorrow');
    await signedIn(page, person);

    await chooseSlot(page, workshop.id, vehicle, workshop.slot);
    await expectAccessible(page, 'BookAppointmentScreen');
    const booking = page.waitForRequest('**/api/appointments/book');
    await page.getByTestId('book-notes').fill('Cambio de aceite');
    await page.getByTestId('book-confirm').click();
    expect((await booking).postDataJSON()).toEqual({
      workshop_id: workshop.id,
      vehicle_uuid: vehicle,
      appointment_date: tomorrow(),
      slot_start: workshop.slot,
      notes: 'Cambio de aceite',
    });

    await expect(page.getByTestId('app-snackbar')).toHaveText('¡Turno reservado exitosamente!');
    await expect(page).toHaveURL('/appointments');
    const upcoming = page.getByTestId('appointments-upcoming');
    await expect(upcoming.getByText('Pendiente')).toBeVisible();
    await expect(upcoming.getByText('Cambio de aceite')).toBeVisible();
    await expectAccessible(page, 'MyAppointmentsScreen');

    await page.getByTestId('app-bar-back').click();
    await expect(page).toHaveURL('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();

    await openBookingPage(page, workshop.id);
    await expect(page.getByTestId(`book-slot-${workshop.slot}`)).toBeDisabled();
    // Looked up inside the booking screen because a locator that matches two back buttons would
    // make the click fail.
    await page.getByTestId('book-appointment-screen').getByTestId('app-bar-back').click();
    await expect(page).toHaveURL(`/workshops/${workshop.id}`);
    // openBookingPage pushed the workshop's location on top of home, so one step back in the
    // browser's history returns there.
    await page.goBack();
    await expect(page).toHaveURL('/');

    await page.getByTestId('home-menu').click();
    await page.getByText('Mis Turnos').click();
    await expect(page).toHaveURL('/appointments');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByTestId('appointment-cancel-dialog')).toBeVisible();
    await expectAccessible(page, 'MyAppointmentsScreen cancel dialog');
    await page.getByTestId('appointment-cancel-dialog-confirm').click();
    await expect(page.getByTestId('app-snackbar')).toHaveText('Turno cancelado');
    const previous = page.getByTestId('appointments-previous');
    await expect(previous.getByText('Cancelado')).toBeVisible();
    // The cancelled booking was the person's only one, so the upcoming section has to be gone
    // altogether, not just empty.
    await expect(page.getByTestId('appointments-upcoming')).toHaveCount(0);
  });

  test('two people booking one slot at once: one gets it, the other is told and sees it taken', async ({
    browser,
    request,
  }) => {
    const first = await ownerWithVehicle(request, 'Quique Luna', 'BB222BB');
    const second = await ownerWithVehicle(request, 'Rita Solís', 'CC333CC');
    const workshop = (await workshopsOpenTomorrow(request, first.person))[1];
    if (workshop === undefined) throw new Error('no second workshop open tomorrow');

    // Separate contexts keep the two sessions apart, as pages of one context share cookies and
    // storage.
    const opened = await Promise.all([openPage(browser), openPage(browser)]);
    const pages = opened.map(({ page }) => page);
    const [one, two] = pages;
    if (one === undefined || two === undefined) throw new Error('pages not opened');
    await signedIn(one, first.person);
    await signedIn(two, second.person);
    // Both must have the slot selected before either confirms; once one booking is made the slot
    // is disabled for the other.
    await chooseSlot(one, workshop.id, first.vehicle, workshop.slot);
    await chooseSlot(two, workshop.id, second.vehicle, workshop.slot);

    await Promise.all([
      one.getByTestId('book-confirm').click(),
      two.getByTestId('book-confirm').click(),
    ]);

    const outcomes = await Promise.all(
      pages.map(async (page) => {
        const bar = page.getByTestId('app-snackbar');
        await expect(bar).toBeVisible();
        return (await bar.textContent()) ?? '';
      }),
    );
    expect(outcomes.filter((text) => text === '¡Turno reservado exitosamente!')).toHaveLength(1);
    // With outcomes [success, refusal] the index is 1 and the loser is the second page. Were both
    // successes, findIndex would give -1, and pages[-1] is undefined.
    const loser = pages[outcomes.findIndex((text) => text !== '¡Turno reservado exitosamente!')];
    if (loser === undefined) throw new Error('both bookings succeeded');
    await expect(loser.getByTestId('app-snackbar')).toHaveText(
      'ApiException(422): El horario ya no está disponible',
    );
    await expect(loser).toHaveURL(`/workshops/${workshop.id}/book`);
    // The test does not reload, so the refusal itself must lead the page to show the slot as taken
    // and block a second try.
    await expect(loser.getByTestId(`book-slot-${workshop.slot}`)).toBeDisabled();
    await expect(loser.getByTestId('book-confirm')).toBeDisabled();
    // The refused request is the only error either page reported.
    expect(opened.flatMap(({ errors }) => errors)).toEqual([
      expect.stringContaining('status of 422'),
    ]);
    await Promise.all(pages.map((page) => page.context().close()));
  });
});

/**
 * A workshop's page, moved to in the page (a full load starts at the splash and forgets the
 * location), then its "Ver Turnos".
 */
async function openBookingPage(page: Page, workshop: number): Promise<void> {
  // The path is passed as an argument since the function runs in the browser and cannot see this
  // scope. pushState raises no popstate event, so one is dispatched by hand for the router to
  // notice the move.
  await page.evaluate((path) => {
    window.history.pushState({}, '', path);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, `/workshops/${workshop}`);
  await page.getByRole('button', { name: 'Ver Turnos' }).click();
  await expect(page).toHaveURL(`/workshops/${workshop}/book`);
  await expect(page.getByTestId('book-appointment-screen')).toBeVisible();
}

/** A page in a context of its own, whose console errors are kept for the test to check. */
async function openPage(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const { baseURL, viewport, locale } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, locale, timezoneId: TIME_ZONE });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the page loads anything, so errors of the first load count as well. Uncaught
  // exceptions get a prefix and would break the exact comparison in the test.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  return { page, errors };
}
