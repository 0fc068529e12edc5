/*
 * Follows service reminders from a car's data to the home screen, the history and the mail. Both
 * tests build the same car through the API, with distances and dates chosen so that the texts on
 * screen can be worked out beforehand. The first creates an oil reminder and completes it, which
 * moves the next due distance. The second changes the notification hour, then runs one reminder
 * round as a separate process on the test server's data directory and reads the resulting mail
 * from the outbox there. Dates are counted from today in Buenos Aires, so the expected "5 días"
 * holds whenever the tests run.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';
import { simpleParser } from 'mailparser';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { API_KEY, newOwner, signIn, type Owner } from './owner-api';

/**
 * Screenshots are optional: with SHOTS_DIR unset, shot() does nothing and the tests check the same
 * things.
 */
const SHOTS = process.env.SHOTS_DIR;
const ZONE = 'America/Argentina/Buenos_Aires';

test.use({ viewport: { width: 390, height: 844 }, colorScheme: 'dark' });

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** A day `offset` days from today in Buenos Aires, as the back end counts days. */
function day(offset: number): string {
  // The en-CA locale writes the date as year-month-day, which the split below relies on. The
  // explicit zone matters near midnight, when the machine's own date may differ from the one in
  // Buenos Aires.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  // Date.UTC counts months from 0 and carries days that overflow: 30 January plus 5 becomes day 35
  // of month 0, which is 4 February. Negative offsets carry backwards the same way. Staying in UTC
  // keeps toISOString from shifting the day.
  return new Date(Date.UTC(y, m - 1, d + offset)).toISOString().slice(0, 10);
}

const headers = (owner: Owner) => ({
  'X-API-Key': API_KEY,
  Authorization: `Bearer ${owner.accessToken}`,
});

// The first bytes of a JPEG are what the back end checks.
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0 papel'),
]);

/** A car at 19.600 km whose last oil change was at 10.000 km, and a VTV that ends in 5 days. */
async function carDueForOil(request: APIRequestContext, owner: Owner): Promise<string> {
  const registered = await request.post('/api/vehicle/register', {
    headers: headers(owner),
    data: {
      plate: 'AD 456 FG',
      brand: 'Volkswagen',
      model: 'Gol',
      year: 2018,
      fuel_type: 'gasoline',
      mileage: 19_600,
    },
  });
  expect(registered.status(), await registered.text()).toBe(201);
  const uuid = ((await registered.json()) as { data: { uuid: string } }).data.uuid;
  // This record is the starting point of the interval: 10.000 km here plus a reminder every 10.000
  // km makes 20.000 km due. Changing either mileage changes the texts the first test expects.
  const record = await request.post('/api/records/create', {
    headers: headers(owner),
    multipart: {
      vehicle_uuid: uuid,
      record_type: 'Cambio de aceite',
      description: 'Aceite y filtro',
      record_date: day(-200),
      mileage: '10000',
    },
  });
  expect(record.status(), await record.text()).toBe(201);
  const paper = await request.post(`/api/vehicle/${uuid}/documents`, {
    headers: headers(owner),
    multipart: {
      doc_type: 'vtv',
      title: 'VTV 2026',
      expiry_date: day(5),
      file: { name: 'vtv.jpg', mimeType: 'image/jpeg', buffer: JPEG },
    },
  });
  expect(paper.status(), await paper.text()).toBe(201);
  return uuid;
}

/** The newest mail in the outbox addressed to `email`, as Chromium would show its HTML. */
async function lastMailTo(email: string): Promise<{ subject: string; html: string }> {
  const outbox = join(process.env.E2E_DATA_DIR ?? '', 'outbox');
  // Newest first, provided the file names sort in the order the mails were written. The loop stops
  // at the first match, so an older mail to the same person is not returned.
  const files = readdirSync(outbox).sort().reverse();
  for (const file of files) {
    const mail = await simpleParser(readFileSync(join(outbox, file)));
    // The parsed recipient may be absent, one object or a list; wrapping and flattening turns all
    // three into a list. The text must equal the address exactly, so a recipient with a display
    // name would not match.
    const to = [mail.to ?? []].flat().map((address) => address.text);
    if (to.includes(email)) return { subject: mail.subject ?? '', html: String(mail.html) };
  }
  throw new Error(`no mail to ${email}`);
}

test.describe('reminders', () => {
  test('an oil reminder every 10.000 km shows urgent on home, and "Hecho" moves it to 29.600 km', async ({
    page,
    request,
  }) => {
    const owner = await newOwner(request, 'Marta Pérez');
    const uuid = await carDueForOil(request, owner);
    await signIn(page, owner);

    // The VTV is a pending task already; the oil change is not, until it is asked for.
    await expect(
      page.getByRole('button', { name: /^VTV · Volkswagen Gol\s*Urgente\s*Vence en 5 días/ }),
    ).toBeVisible();
    await page.getByText('Volkswagen Gol').first().click();
    await expect(page.getByRole('button', { name: 'Recordatorios' })).toBeVisible();
    await shot(page, 'reminders-vehicle-page');
    await page.getByRole('button', { name: 'Recordatorios' }).click();
    await expect(page.getByTestId('reminders-screen')).toBeVisible();
    await expect(page.getByText('Sin recordatorios')).toBeVisible();

    await page.getByTestId('reminders-add').click();
    const sheet = page.getByTestId('reminder-sheet');
    // Sent empty on purpose: the sheet must ask for an interval and stay open, since the same
    // sheet is filled in next.
    await sheet.getByTestId('reminder-submit').click();
    await expect(sheet.getByText('Indicá cada cuántos km o cada cuántos meses')).toBeVisible();
    // The dot is the thousands separator, so this has to be read as ten thousand and not as ten;
    // the card's "Próximo: 20.000 km" confirms it.
    await sheet.getByLabel('Cada (km)').fill('10.000');
    await expectAccessible(page, 'the reminder sheet');
    await shot(page, 'reminders-sheet');
    await sheet.getByTestId('reminder-submit').click();
    await expect(page.getByText('Recordatorio creado')).toBeVisible();
    // The kind the sheet starts with is the oil change.
    const card = page.locator('[data-testid^="reminder-service:"]').first();
    // The card is found by the start of its test id, as the rest is not known here. Being a
    // locator, it is looked up afresh when used again after the navigations below.
    await expect(card.getByText('Cambio de aceite', { exact: true })).toBeVisible();
    await expect(card.getByText('Urgente')).toBeVisible();
    // Last change at 10.000 plus 10.000 gives 20.000 km, and the car is at 19.600, which leaves
    // 400.
    await expect(card.getByText('En unos 400 km')).toBeVisible();
    await expect(card.getByText('Cada 10.000 km · Próximo: 20.000 km')).toBeVisible();
    // Once the sheet and its snack bar have gone, the screen as it stays.
    await expect(page.getByTestId('reminder-sheet')).toBeHidden();
    await expect(page.getByText('Recordatorio creado')).toBeHidden();
    await expectAccessible(page, "the vehicle's reminders");
    await shot(page, 'reminders-vehicle');

    await page.goto('/');
    const task = page.getByRole('button', {
      name: /^Cambio de aceite · Volkswagen Gol\s*Urgente\s*En unos 400 km/,
    });
    await expect(task).toBeVisible();
    await expect(task.getByText('Urgente')).toBeVisible();
    await expectAccessible(page, "home's tasks");
    await shot(page, 'reminders-home');

    await task.click();
    await expect(page).toHaveURL(`/vehicles/${uuid}/reminders`);
    await card.getByRole('button', { name: 'Hecho' }).click();
    // The history opens with its add sheet filled in: the type, its name and today's km.
    await expect(page).toHaveURL(new RegExp(`/vehicles/${uuid}/history`));
    const form = page.getByTestId('add-record-sheet');
    await expect(form.getByTestId('add-record-type')).toContainText('Cambio de aceite');
    await expect(form.getByTestId('add-record-mileage')).toHaveValue('19600');
    // Submitted as prefilled, so the new record carries the car's 19.600 km and becomes the base
    // of the next interval.
    await form.getByTestId('add-record-submit').click();
    await expect(page.getByText('Registro agregado')).toBeVisible();
    await expect(page.getByTestId('history-record-0')).toContainText('en los 19.600 km');
    await page.goBack();
    await expect(page).toHaveURL(`/vehicles/${uuid}/reminders`);
    // Now counted from the new record: 19.600 + 10.000 = 29.600 km, a full interval ahead, hence
    // "Al día".
    await expect(card.getByText('Cada 10.000 km · Próximo: 29.600 km')).toBeVisible();
    await expect(card.getByText('Al día')).toBeVisible();

    await page.goto('/');
    // Waiting for the VTV task first shows that the tasks have loaded. Without it, the count of
    // zero below could pass on a page still empty.
    await expect(page.getByRole('button', { name: /^VTV · Volkswagen Gol/ })).toBeVisible();
    await expect(
      page.getByRole('button', { name: /^Cambio de aceite · Volkswagen Gol/ }),
    ).toHaveCount(0);
  });

  test('the notifications screen keeps the hour, and a round mails the due reminders', async ({
    page,
    request,
  }) => {
    const owner = await newOwner(request, 'Julián Sosa');
    await carDueForOil(request, owner);
    await signIn(page, owner);
    await page.getByTestId('home-menu').click();
    await page.getByText('Mi Perfil').click();
    await page.getByRole('button', { name: 'Notificaciones' }).click();
    await expect(page.getByTestId('notifications-screen')).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Correo' })).toBeChecked();
    await expect(
      page.getByRole('switch', { name: 'Notificaciones en este navegador' }),
    ).not.toBeChecked();

    await page.getByRole('button', { name: /^Hora del aviso\s*09:00/ }).click();
    await page.getByTestId('notifications-hour-20').click();
    await expect(page.getByText('Notificaciones guardadas')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Hora del aviso\s*20:00/ })).toBeVisible();
    await expect(page.getByText('Notificaciones guardadas')).toBeHidden();
    await expectAccessible(page, 'the notifications screen');
    await shot(page, 'reminders-notifications');
    // The reload drops what the page holds in memory, so the hour shown next has to come from
    // where it was saved.
    await page.reload();
    await expect(page.getByRole('button', { name: /^Hora del aviso\s*20:00/ })).toBeVisible();

    // One round for today, as `npm run reminders -- --as-of` runs it, on the test server's data.
    const round = spawnSync(process.execPath, ['server/reminders/cli.ts', '--as-of', day(0)], {
      env: {
        ...process.env,
        VIALDO_DATA_DIR: process.env.E2E_DATA_DIR,
        VIALDO_LOG_LEVEL: 'silent',
      },
      encoding: 'utf8',
    });
    // spawnSync returns once the process has ended, so the outbox can be read straight away. The
    // process's stderr is the assertion message, which shows why a round failed.
    expect(round.status, round.stderr).toBe(0);
    // The number of people is left open, because other owners in the same data may have reminders
    // due too.
    expect(round.stdout).toMatch(
      /Ronda de recordatorios del \d{4}-\d{2}-\d{2}: \d+ personas con avisos/,
    );
    const mail = await lastMailTo(owner.email);
    expect(mail.subject).toMatch(/^VTV del Volkswagen Gol: vence en 5 días, el \d+ de [a-z]+$/);
    // Replaces the app's page with the mail's HTML, so nothing after this can use the app without
    // navigating again.
    await page.setContent(mail.html);
    await expect(page.getByText('Hola, Julián:')).toBeVisible();
    await expect(
      page.getByText(/• Urgente — VTV del Volkswagen Gol \(AD 456 FG\): vence en 5 días/),
    ).toBeVisible();
    await shot(page, 'reminders-mail');
  });
});
