/*
 * Tests service and paper reminders from the API that figures them to the mails and pushes that
 * deliver them. Small helpers create records, papers and reminders through the HTTP routes, and
 * delivery is driven by calling runReminderRound directly with a chosen time instead of waiting
 * for the hourly job. Mail is read back from the app's outbox folder or caught by a stub mailer;
 * pushes go to a local HTTP server and are decrypted as a browser would. Each suite shares one
 * app, so people and already claimed reminder steps carry over from test to test, and a test that
 * moves the clock must put it back.
 */
import assert from 'node:assert/strict';
import { createECDH, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { simpleParser } from 'mailparser';
import { generateVAPIDKeys } from 'web-push';

import {
  addVehicle,
  call,
  JPEG,
  list,
  makeApp,
  obj,
  postForm,
  signUp,
  type Session,
  type TestApp,
} from './helpers.ts';
import { createDatabase } from '../db/open.ts';
import { openMailer, type Mail, type Mailer } from '../mail/mailer.ts';
import { runReminderRound, type RoundContext } from '../reminders/round.ts';
import { scheduleReminderRounds } from '../reminders/schedule.ts';

// The helpers' clock: Wednesday 5 March 2025, 09:00 in Buenos Aires.
const TODAY = '2025-03-05';
/**
 * Buenos Aires is three hours behind UTC, so 12:00 UTC is 09:00 there, the default delivery hour
 * of a person who has chosen none.
 */
const AT_NINE = new Date('2025-03-05T12:00:00.000Z');
/**
 * One hour before the default, to show that a round outside a person's hour does nothing.
 */
const AT_EIGHT = new Date('2025-03-05T11:00:00.000Z');

/**
 * Goes through the real form route, so a record has the same effects as one sent by the app. The
 * type doubles as the description because a blank one is refused, and an absent km is left out of
 * the form altogether.
 */
async function addRecord(
  t: TestApp,
  owner: Session,
  vehicleUuid: string,
  fields: { type: string; date: string; km?: number },
): Promise<void> {
  const reply = await postForm(t.app, '/api/records/create', owner.token, {
    vehicle_uuid: vehicleUuid,
    record_type: fields.type,
    description: fields.type,
    record_date: fields.date,
    ...(fields.km === undefined ? {} : { mileage: String(fields.km) }),
  });
  assert.equal(reply.status, 201, reply.raw);
}

/**
 * A JPEG goes along each time, since the route refuses a document without a file. Without expiry
 * the field is not sent, which gives a paper that never becomes a reminder.
 */
async function addPaper(
  t: TestApp,
  owner: Session,
  vehicleUuid: string,
  docType: string,
  expiry?: string,
): Promise<void> {
  const reply = await postForm(
    t.app,
    `/api/vehicle/${vehicleUuid}/documents`,
    owner.token,
    { doc_type: docType, title: `Mi ${docType}`, ...(expiry ? { expiry_date: expiry } : {}) },
    { field: 'file', name: 'papel.jpg', type: 'image/jpeg', bytes: JPEG },
  );
  assert.equal(reply.status, 201, reply.raw);
}

/**
 * For reminders that must be accepted: anything but 201 fails the calling test. Tests of refusals
 * make the call themselves.
 */
async function remind(
  t: TestApp,
  owner: Session,
  vehicleUuid: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const reply = await call(t.app, 'POST', `/api/vehicle/${vehicleUuid}/reminders`, {
    token: owner.token,
    body,
  });
  assert.equal(reply.status, 201, reply.raw);
  return obj(reply.body.data);
}

/**
 * Returns services and dated papers together, in the order the server chose; callers compare that
 * order, so nothing is sorted here.
 */
async function myReminders(t: TestApp, owner: Session): Promise<Record<string, unknown>[]> {
  const reply = await call(t.app, 'GET', '/api/my/reminders', { token: owner.token });
  assert.equal(reply.status, 200, reply.raw);
  return list(reply.body.data);
}

/** The round's context over the test app's database, with the outbox mailer or another. */
function roundOf(t: TestApp, mail?: Mailer, vapidKeys?: RoundContext['vapidKeys']): RoundContext {
  // The default mailer shares the app's settings and clock, and outbox() reads what it writes.
  // Errors are swallowed because one test makes the mailer fail on purpose.
  return {
    db: t.db,
    settings: t.settings,
    mail: mail ?? openMailer(t.settings, { now: t.clock.now }),
    vapidKeys,
    log: { error: () => undefined },
  };
}

/**
 * Reads back each mail written so far by this app, not just those of the latest round, so tests
 * compare running totals.
 */
async function outbox(
  t: TestApp,
): Promise<{ to: string; subject: string; text: string; html: string }[]> {
  const dir = path.join(t.dataDir, 'outbox');
  let files: string[];
  try {
    // Sorted by file name; the delivery test takes the last entry as the newest, so the names have
    // to sort in the order of writing.
    files = readdirSync(dir).sort();
  } catch {
    // Before the first mail there may be no folder, which counts as an empty outbox.
    return [];
  }
  return Promise.all(
    files.map(async (file) => {
      const mail = await simpleParser(readFileSync(path.join(dir, file)));
      // The parser gives no recipient, one address object or several, and flat() brings the last
      // two to one shape. Its html is false for a mail without an HTML part, hence the type check.
      return {
        to:
          mail.to === undefined
            ? ''
            : [mail.to]
                .flat()
                .map((a) => a.text)
                .join(','),
        subject: mail.subject ?? '',
        text: mail.text ?? '',
        html: typeof mail.html === 'string' ? mail.html : '',
      };
    }),
  );
}

describe('reminders', { timeout: 120_000 }, () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t?.close());

  it('figures a service from the last record of its type and starts over when one is added', async () => {
    const owner = await signUp(t.app);
    const car = await addVehicle(t.app, owner.token, { mileage: 19_600 });
    const uuid = String(car.uuid);
    await addRecord(t, owner, uuid, { type: 'Cambio de aceite', date: '2024-09-01', km: 10_000 });
    // Another type does not count.
    await addRecord(t, owner, uuid, { type: 'Frenos', date: '2025-01-10', km: 18_000 });

    // The interval is sent as text with a thousands point and must be read as 10,000, not 10.
    const oil = await remind(t, owner, uuid, {
      record_type: 'Cambio de aceite',
      every_km: '10.000',
    });
    // The last oil change was at 10,000 km, so the next is due at 20,000; the car stands at
    // 19,600, which leaves 400. Had the brake record counted, the mark would be 28,000.
    assert.deepEqual(
      [oil.due_km, oil.km_left, oil.urgency, oil.summary, oil.last_km],
      [20_000, 400, 'urgente', 'en unos 400 km', 10_000],
    );
    // Every 6 months from 1 September: 1 March has passed, so the day decides.
    const both = await call(t.app, 'PATCH', `/api/reminders/${String(oil.reminder_id)}`, {
      token: owner.token,
      body: { record_type: 'Cambio de aceite', every_km: 10_000, every_months: 6 },
    });
    assert.equal(both.status, 200, both.raw);
    // 400 km are still left, yet the reminder is overdue: with two intervals the one that runs out
    // first sets the urgency.
    assert.deepEqual(
      [obj(both.body.data).due_date, obj(both.body.data).urgency],
      ['2025-03-01', 'vencido'],
    );

    // Starts a new cycle on both intervals: 19,600 plus 10,000 km gives 29,600, and six months
    // from 5 March gives 5 September.
    await addRecord(t, owner, uuid, { type: 'Cambio de aceite', date: TODAY, km: 19_600 });
    const [after] = (await myReminders(t, owner)).filter((item) => item.kind === 'service');
    assert.deepEqual(
      [after?.due_km, after?.due_date, after?.urgency, after?.last_date],
      [29_600, '2025-09-05', 'al_dia', TODAY],
    );
  });

  it('lists papers with a date beside the services, most urgent first; a paper without a date is not one', async () => {
    const owner = await signUp(t.app);
    const car = await addVehicle(t.app, owner.token, { mileage: 5_000, plate: 'AC123BD' });
    const uuid = String(car.uuid);
    await addPaper(t, owner, uuid, 'vtv', '2025-03-12');
    // Four days past its date, so it would head the list as overdue if the later policy did not
    // replace it.
    await addPaper(t, owner, uuid, 'poliza', '2025-03-01');
    await addPaper(t, owner, uuid, 'cedula');
    // A renewed policy silences the old one.
    await addPaper(t, owner, uuid, 'poliza', '2026-03-01');
    await addPaper(t, owner, uuid, 'otro', '2025-04-01');
    // There is no record of this type, so the twelve months count from today.
    await remind(t, owner, uuid, { record_type: 'Filtros', every_months: 12 });

    const items = await myReminders(t, owner);
    // Counted from 5 March 2025: 7 days to 12 March, 27 to 1 April, 361 to 1 March 2026 and 365 to
    // 5 March 2026. The year appears in the text just for dates outside the current one. The paper
    // without a date and the replaced policy are absent.
    assert.deepEqual(
      items.map((item) => [item.title, item.urgency, item.summary]),
      [
        ['VTV', 'urgente', 'vence en 7 días, el 12 de marzo'],
        ['Mi otro', 'proximo', 'vence en 27 días, el 1 de abril'],
        ['Póliza', 'al_dia', 'vence en 361 días, el 1 de marzo de 2026'],
        ['Filtros', 'al_dia', 'en 365 días, el 5 de marzo de 2026'],
      ],
    );
    // The list of one vehicle must hold the same four items, as this owner has no other.
    const perVehicle = await call(t.app, 'GET', `/api/vehicle/${uuid}/reminders`, {
      token: owner.token,
    });
    assert.equal(list(perVehicle.body.data).length, 4);
  });

  it('gives the likely day of a kilometre mark from the fuel log and records of the last 90 days', async () => {
    const owner = await signUp(t.app);
    const car = await addVehicle(t.app, owner.token, { mileage: 0 });
    const uuid = String(car.uuid);
    // Only date and odometer matter to the forecast; fuel, quantity and price are there to make a
    // valid entry.
    const fill = async (date: string, km: number) => {
      const reply = await call(t.app, 'POST', `/api/vehicle/${uuid}/fuel`, {
        token: owner.token,
        body: { date, odometer_km: km, fuel: 'gasoline', quantity: 40, total_price: 50_000 },
      });
      assert.equal(reply.status, 201, reply.raw);
    };
    // 60 days before the test's today, so it lies inside the 90-day window.
    await fill('2025-01-04', 10_000);
    // With no oil change on record, the count starts from the current reading of 10,000, which
    // puts the mark at 20,000.
    const oil = await remind(t, owner, uuid, { record_type: 'Cambio de aceite', every_km: 10_000 });
    // One reading: no pace yet.
    assert.deepEqual([oil.predicted_date, oil.summary], [null, 'en unos 10.000 km']);
    await fill('2025-02-03', 11_500);
    // A service record of another type still supplies an odometer reading, and it is the latest
    // one, so it also sets the distance left.
    await addRecord(t, owner, uuid, { type: 'Frenos', date: '2025-03-05', km: 13_000 });
    // 3.000 km in 60 days: 50 a day; the mark is 10.000 km after the start at 10.000, so
    // 7.000 km or 140 days away.
    const [item] = await myReminders(t, owner);
    // 140 days after 5 March is 23 July: 26 days to the end of March, 30, 31 and 30 for the next
    // three months, then 23.
    assert.deepEqual(
      [item?.km_left, item?.predicted_date, item?.summary],
      [7_000, '2025-07-23', 'en unos 7.000 km, hacia el 23 de julio'],
    );
  });

  it("refuses bad reminders in Spanish and answers 404 for someone else's", async () => {
    const owner = await signUp(t.app);
    const stranger = await signUp(t.app);
    const car = await addVehicle(t.app, owner.token);
    const uuid = String(car.uuid);
    // Each body breaks one rule: no interval at all, a type off the list, a distance below 500 km,
    // and a number written as a word.
    const cases: [Record<string, unknown>, string][] = [
      [{ record_type: 'Cambio de aceite' }, 'Indicá cada cuántos km o cada cuántos meses'],
      [{ record_type: 'Lavado', every_km: 5_000 }, 'Tipo de servicio inválido'],
      [{ record_type: 'Frenos', every_km: 100 }, 'Indicá entre 500 y 100.000 km'],
      [{ record_type: 'Frenos', every_months: 'seis' }, 'Indicá entre 1 y 60 meses'],
    ];
    for (const [body, message] of cases) {
      const reply = await call(t.app, 'POST', `/api/vehicle/${uuid}/reminders`, {
        token: owner.token,
        body,
      });
      assert.deepEqual([reply.status, reply.body.message], [422, message], JSON.stringify(body));
    }
    const oil = await remind(t, owner, uuid, { record_type: 'Cambio de aceite', every_km: 5_000 });
    // Uniqueness goes by vehicle and type, so a reminder by months clashes with the existing one
    // by kilometres.
    const again = await call(t.app, 'POST', `/api/vehicle/${uuid}/reminders`, {
      token: owner.token,
      body: { record_type: 'Cambio de aceite', every_months: 6 },
    });
    assert.deepEqual(
      [again.status, again.body.message],
      [409, 'Ya hay un recordatorio de Cambio de aceite para este vehículo'],
    );

    const id = String(oil.reminder_id);
    // A stranger gets 404 on each route, the same answer as for something that does not exist, so
    // the reply does not confirm that the id is real.
    for (const [method, url] of [
      ['PATCH', `/api/reminders/${id}`],
      ['DELETE', `/api/reminders/${id}`],
      ['GET', `/api/vehicle/${uuid}/reminders`],
      ['POST', `/api/vehicle/${uuid}/reminders`],
    ] as const) {
      // The body is valid, so a validation error cannot take the place of the ownership answer.
      const reply = await call(t.app, method, url, {
        token: stranger.token,
        body: method === 'GET' ? undefined : { record_type: 'Frenos', every_km: 5_000 },
      });
      assert.equal(reply.status, 404, `${method} ${url}`);
    }
    // The owner's 200 also shows that the stranger's DELETE above removed nothing.
    const removed = await call(t.app, 'DELETE', `/api/reminders/${id}`, { token: owner.token });
    assert.equal(removed.status, 200);
    assert.equal((await myReminders(t, owner)).length, 0);
  });

  it('go with their vehicle when it is deleted', async () => {
    const owner = await signUp(t.app);
    const uuid = String((await addVehicle(t.app, owner.token)).uuid);
    await remind(t, owner, uuid, { record_type: 'Batería', every_months: 24 });
    await addPaper(t, owner, uuid, 'vtv', '2025-03-10');
    // One service and one dated paper; both must disappear with the vehicle.
    assert.equal((await myReminders(t, owner)).length, 2);
    const removed = await call(t.app, 'DELETE', `/api/vehicle/${uuid}`, { token: owner.token });
    assert.equal(removed.status, 200, removed.raw);
    assert.deepEqual(await myReminders(t, owner), []);
    // Asks the database directly, because a list joined to vehicles would hide rows left behind.
    const left = await t.db.get(
      'SELECT COUNT(*) AS n FROM reminders WHERE vehicle_id NOT IN (SELECT id FROM vehicles)',
    );
    // Number() takes the count whether the driver hands it over as a number or as a string.
    assert.equal(Number(left?.n), 0, 'no reminder outlives its vehicle');
  });

  it('keeps how and when each person hears, with the defaults until they choose', async () => {
    const owner = await signUp(t.app);
    const first = await call(t.app, 'GET', '/api/me/notifications', { token: owner.token });
    // Nothing has been saved yet, so these are the defaults. The delivery tests rely on them:
    // people who never choose are mailed at nine.
    assert.deepEqual(
      [obj(first.body.data).email, obj(first.body.data).push, obj(first.body.data).hour],
      [true, false, 9],
    );
    // The VAPID pair is made once into the data folder, readable by the server alone; several
    // instances (PostgreSQL) need the settings' pair, and without one Web Push is off.
    if (t.settings.databaseUrl === undefined) {
      assert.match(String(obj(first.body.data).push_public_key), /^[A-Za-z0-9_-]{80,}$/);
      // The mask drops the file-type bits of the mode; 0o600 means that the owner alone can read
      // and write.
      assert.equal(statSync(path.join(t.dataDir, 'vapid-keys.json')).mode & 0o777, 0o600);
    } else {
      assert.equal(obj(first.body.data).push_public_key, null);
    }
    const bad = await call(t.app, 'PUT', '/api/me/notifications', {
      token: owner.token,
      body: { email: true, push: 'sí', hour: 24 },
    });
    assert.equal(bad.status, 422);
    // email was valid and must not be listed; the two faulty fields are reported together instead
    // of one per attempt.
    assert.deepEqual(Object.keys(obj(bad.body.errors)).sort(), ['hour', 'push']);
    const saved = await call(t.app, 'PUT', '/api/me/notifications', {
      token: owner.token,
      body: { email: false, push: true, hour: 20 },
    });
    assert.equal(saved.status, 200, saved.raw);
    // Read again in a separate request, so the check covers what was stored and not just the reply
    // to the PUT.
    const read = await call(t.app, 'GET', '/api/me/notifications', { token: owner.token });
    assert.deepEqual(
      [obj(read.body.data).email, obj(read.body.data).push, obj(read.body.data).hour],
      [false, true, 20],
    );
  });
});

describe('the delivery round', { timeout: 120_000 }, () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t?.close());

  it('mails each person once per round with every due item, at their hour, and nothing the second time or after it is done', async () => {
    const ana = await signUp(t.app);
    const car = await addVehicle(t.app, ana.token, {
      mileage: 19_600,
      brand: 'Fiat',
      model: 'Cronos',
    });
    const uuid = String(car.uuid);
    await addRecord(t, ana, uuid, { type: 'Cambio de aceite', date: '2024-09-01', km: 10_000 });
    await remind(t, ana, uuid, { record_type: 'Cambio de aceite', every_km: 10_000 });
    await addPaper(t, ana, uuid, 'vtv', '2025-03-12');
    // 117 days away and therefore not due; the mail must leave it out.
    await addPaper(t, ana, uuid, 'poliza', '2025-06-30');
    // Someone who chose 20:00 hears nothing at 09:00.
    const late = await signUp(t.app);
    // Due the very next day, so silence at nine can come only from the chosen hour.
    await addPaper(
      t,
      late,
      String((await addVehicle(t.app, late.token)).uuid),
      'vtv',
      '2025-03-06',
    );
    await call(t.app, 'PUT', '/api/me/notifications', {
      token: late.token,
      body: { email: true, push: false, hour: 20 },
    });

    assert.deepEqual(await runReminderRound(roundOf(t), AT_EIGHT), {
      people: 0,
      mails: 0,
      pushes: 0,
    });
    const first = await runReminderRound(roundOf(t), AT_NINE);
    // Two items are due, the oil change and the VTV, but they share one mail.
    assert.deepEqual(first, { people: 1, mails: 1, pushes: 0 });
    const mails = await outbox(t);
    assert.equal(mails.length, 1);
    // The length was checked just above; the cast tells the type checker that the first element
    // exists.
    const [mail] = mails as [Awaited<ReturnType<typeof outbox>>[number]];
    assert.equal(mail.to, String(ana.user.email));
    assert.equal(mail.subject, 'Tenés 2 recordatorios de tus vehículos');
    // The digits of the plate are left open in the pattern, because the test gives no plate of its
    // own.
    assert.match(
      mail.text,
      /Urgente — VTV del Fiat Cronos \(AB\d+CD\): vence en 7 días, el 12 de marzo/,
    );
    assert.match(
      mail.text,
      /Urgente — Cambio de aceite del Fiat Cronos \(AB\d+CD\): en unos 400 km/,
    );
    assert.doesNotMatch(mail.text, /Póliza/);
    assert.match(mail.html, /<p[^>]*>• Urgente — VTV del Fiat Cronos/);

    // She is still counted, since it is her hour, but the first round claimed both steps and
    // nothing is left to send.
    assert.deepEqual(await runReminderRound(roundOf(t), AT_NINE), {
      people: 1,
      mails: 0,
      pushes: 0,
    });
    // The oil change done: its step belongs to a cycle that is over, and the new one is far off.
    await addRecord(t, ana, uuid, { type: 'Cambio de aceite', date: TODAY, km: 19_600 });
    // The app's clock and the time passed to the round move together, so both agree on the day.
    t.clock.set(new Date('2025-03-06T12:00:00.000Z'));
    await runReminderRound(roundOf(t), new Date('2025-03-06T12:00:00.000Z'));
    // With six days left the VTV is still in the step already mailed at seven, so the total stays
    // at one.
    assert.equal((await outbox(t)).length, 1);
    // The VTV's own day is its next step: one mail with only that.
    t.clock.set(new Date('2025-03-12T12:00:00.000Z'));
    const day = await runReminderRound(roundOf(t), new Date('2025-03-12T12:00:00.000Z'));
    assert.equal(day.mails, 1);
    const last = (await outbox(t)).at(-1)!;
    // A mail with a single item carries the item itself as its subject, where the earlier one with
    // two gave a count.
    assert.equal(last.subject, 'VTV del Fiat Cronos: vence hoy');
    // The next tests use the same app and expect 5 March again.
    t.clock.set(AT_NINE);
  });

  it('gives the claims back when the mail surely failed, so the next round sends it', async () => {
    const owner = await signUp(t.app);
    // The date has passed, so the item is due in the first round.
    await addPaper(
      t,
      owner,
      String((await addVehicle(t.app, owner.token)).uuid),
      'vtv',
      '2025-03-01',
    );
    const sent: Mail[] = [];
    let down = true;
    // Fails on each send while down is true and collects mails afterwards, which imitates a relay
    // that comes back between two rounds.
    const flaky: Mailer = {
      kind: 'smtp',
      async send(mail) {
        if (down) throw new Error('relay down');
        sent.push(mail);
      },
      close: () => undefined,
    };
    // Only this person: everyone else's steps were claimed by the round before.
    await runReminderRound(roundOf(t, flaky), AT_NINE);
    // The same time is used for the next two rounds: the first must find the claim free again and
    // send, the second must find it taken. One entry in sent proves both.
    down = false;
    await runReminderRound(roundOf(t, flaky), AT_NINE);
    await runReminderRound(roundOf(t, flaky), AT_NINE);
    assert.deepEqual(
      sent.map((mail) => [mail.to, mail.subject]),
      [[String(owner.user.email), 'VTV del Toyota Corolla: venció el 1 de marzo']],
    );
  });

  it('sends once when two rounds run at once on two connections', async () => {
    const owner = await signUp(t.app);
    const car = String((await addVehicle(t.app, owner.token)).uuid);
    // 15 days and 2 days away, so both papers are due in the same round.
    await addPaper(t, owner, car, 'vtv', '2025-03-20');
    await addPaper(t, owner, car, 'poliza', '2025-03-07');
    const sent: Mail[] = [];
    const counting: Mailer = {
      kind: 'smtp',
      async send(mail) {
        sent.push(mail);
      },
      close: () => undefined,
    };
    // On PostgreSQL a second pool of its own stands for a second instance; SQLite has one
    // instance, whose rounds share its one connection.
    const other =
      t.db.dialect === 'postgres'
        ? createDatabase(t.settings, path.join(t.dataDir, 'vialdo.db'))
        : t.db;
    try {
      // Three rounds start together and compete for the same claims; two of them use the other
      // connection when there is one.
      await Promise.all([
        runReminderRound(roundOf(t, counting), AT_NINE),
        runReminderRound({ ...roundOf(t, counting), db: other }, AT_NINE),
        runReminderRound({ ...roundOf(t, counting), db: other }, AT_NINE),
      ]);
    } finally {
      // On SQLite other is the app's own connection, which must stay open for the app.
      if (other !== t.db) await other.close();
    }
    // The suite's earlier people share this database, so the mails are narrowed to this owner
    // before counting.
    const theirs = sent.filter((mail) => mail.to === String(owner.user.email));
    // One mail with both papers: the rounds must not split a person's items between them, which
    // would give two mails of one item each.
    assert.equal(theirs.length, 1);
    assert.match(theirs[0]!.text, /Póliza/);
    assert.match(theirs[0]!.text, /VTV/);
  });
});

/** A push service in the test process: keeps each request it receives. */
async function pushService(status = 201) {
  // The array is handed to the caller as it is and keeps growing, so tests read it after a round
  // without fetching it again.
  const received: { headers: IncomingMessage['headers']; body: Buffer; url: string }[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the response ends, so once the sender has its answer the request can be
      // inspected.
      received.push({
        headers: request.headers,
        body: Buffer.concat(chunks),
        url: request.url ?? '',
      });
      response.statusCode = status;
      response.end();
    });
  });
  // Port 0 lets the system pick a free one, so two of these servers can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    received,
    // The name tells subscriptions apart by path; the server answers each path alike.
    url: (name: string) => `http://127.0.0.1:${port}/push/${name}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A browser's side of a subscription: its P-256 pair and its auth secret. */
function browserKeys() {
  // prime256v1 is OpenSSL's name for P-256, the curve Web Push prescribes.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  // keys is what a browser posts to the server: the public point and the auth secret in base64url.
  // The private key stays in ecdh for decryptPush.
  return {
    ecdh,
    auth,
    keys: {
      p256dh: ecdh.getPublicKey().toString('base64url'),
      auth: auth.toString('base64url'),
    },
  };
}

/** RFC 8291 / RFC 8188 (aes128gcm), one record: what the browser does with a push body. */
function decryptPush(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): string {
  // The header holds a 16-byte salt, a 4-byte record size in bytes 16 to 19, one length byte at
  // 20, and then the sender's public key of that length. An uncompressed P-256 point has 65 bytes,
  // so the ciphertext starts at 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const serverKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const shared = ecdh.computeSecret(serverKey);
  // The receiver's key comes before the sender's. Swapping them derives a different key, and
  // final() would then throw.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverKey]);
  // Here the auth secret serves as the salt of the derivation; the salt from the header is used in
  // the next two steps.
  const ikm = Buffer.from(hkdfSync('sha256', shared, auth, keyInfo, 32));
  const key = Buffer.from(
    hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
  );
  // The nonce is combined with the record's sequence number, which is 0 for the first record, so
  // with one record it can be used unchanged.
  const nonce = Buffer.from(
    hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12),
  );
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  // GCM's 16-byte tag sits at the end of the ciphertext. It must be set before final(), which
  // throws if key, nonce or data do not match.
  decipher.setAuthTag(ciphertext.subarray(-16));
  const plain = Buffer.concat([decipher.update(ciphertext.subarray(0, -16)), decipher.final()]);
  // The last record ends with the delimiter 2 and its padding.
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8');
}

describe('Web Push', { timeout: 120_000 }, () => {
  let t: TestApp;
  let service: Awaited<ReturnType<typeof pushService>>;
  let gone: Awaited<ReturnType<typeof pushService>>;
  // The push services start first, and the app is told to accept their loopback host; without that
  // setting it would refuse the subscriptions.
  before(async () => {
    service = await pushService();
    // Status 410 is how a push service says that a subscription no longer exists.
    gone = await pushService(410);
    t = await makeApp({ pushServiceHosts: ['127.0.0.1'], vapidKeys: generateVAPIDKeys() });
  });
  after(async () => {
    await t?.close();
    await service?.close();
    await gone?.close();
  });

  it('pushes each due item to every browser allowed, encrypted for it, and drops one its service says is gone', async () => {
    const owner = await signUp(t.app);
    const car = await addVehicle(t.app, owner.token, { brand: 'Renault', model: 'Kangoo' });
    await addPaper(t, owner, String(car.uuid), 'vtv', '2025-03-05');
    // Two browsers with separate keys: one on the working service, one on the service that answers
    // 410.
    const browser = browserKeys();
    const dead = browserKeys();
    for (const [endpoint, keys] of [
      [service.url('a'), browser.keys],
      [gone.url('b'), dead.keys],
    ] as const) {
      const saved = await call(t.app, 'POST', '/api/me/push-subscriptions', {
        token: owner.token,
        body: { endpoint, keys },
      });
      assert.equal(saved.status, 201, saved.raw);
    }
    // Mail is switched off, so the report can contain nothing but pushes.
    await call(t.app, 'PUT', '/api/me/notifications', {
      token: owner.token,
      body: { email: false, push: true, hour: 9 },
    });
    const settings = await call(t.app, 'GET', '/api/me/notifications', { token: owner.token });
    assert.equal(obj(settings.body.data).push_subscriptions, 2);

    const keys = t.settings.vapidKeys;
    const report = await runReminderRound(roundOf(t, undefined, keys), AT_NINE);
    // One person with two subscriptions, but the refused delivery does not count as a push.
    assert.deepEqual(report, { people: 1, mails: 0, pushes: 1 });
    assert.equal(service.received.length, 1);
    const [push] = service.received as [(typeof service.received)[number]];
    assert.equal(push.headers['content-encoding'], 'aes128gcm');
    // In the VAPID scheme t is a signed token of three parts joined by dots, and k is the server's
    // public key.
    assert.match(String(push.headers.authorization), /^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/);
    // Decrypting with this browser's private key and auth secret shows that the body was encrypted
    // for it; otherwise decryptPush would throw.
    const payload = obj(JSON.parse(decryptPush(push.body, browser.ecdh, browser.auth)));
    assert.deepEqual(
      [payload.title, payload.body, payload.url],
      ['VTV · Renault Kangoo', 'Vence hoy', `/vehicles/${String(car.uuid)}`],
    );
    assert.match(String(payload.tag), /^paper:\d+$/);
    const after = await call(t.app, 'GET', '/api/me/notifications', { token: owner.token });
    // The 410 removed the dead browser's row during the round, and the live one stays.
    assert.equal(obj(after.body.data).push_subscriptions, 1, 'the gone subscription was dropped');

    await runReminderRound(roundOf(t, undefined, keys), AT_NINE);
    assert.equal(service.received.length, 1, 'nothing the second time');
  });

  it('stores only addresses of a push service, and removes one', async () => {
    const owner = await signUp(t.app);
    const { keys } = browserKeys();
    // A link-local address, an ordinary website and a file address; none has a host on the app's
    // list.
    for (const endpoint of [
      'http://169.254.169.254/latest/meta-data',
      'https://example.com/push',
      'file:///etc/passwd',
    ]) {
      const reply = await call(t.app, 'POST', '/api/me/push-subscriptions', {
        token: owner.token,
        body: { endpoint, keys },
      });
      assert.deepEqual(
        [reply.status, reply.body.message],
        [422, 'Este navegador usa un servicio de notificaciones desconocido'],
        endpoint,
      );
    }
    const endpoint = service.url('c');
    await call(t.app, 'POST', '/api/me/push-subscriptions', {
      token: owner.token,
      body: { endpoint, keys },
    });
    // A subscription is identified by its endpoint, so the keys are not needed to remove it.
    const removed = await call(t.app, 'DELETE', '/api/me/push-subscriptions', {
      token: owner.token,
      body: { endpoint },
    });
    assert.equal(removed.status, 200);
    const read = await call(t.app, 'GET', '/api/me/notifications', { token: owner.token });
    assert.equal(obj(read.body.data).push_subscriptions, 0);
  });
});

describe('the hourly job', () => {
  it("runs at the start of every hour of the app's zone, only when the settings ask, and stops with the app", async () => {
    const t = await makeApp();
    try {
      const fastify = (await import('fastify')).default;
      // Holds just what the scheduler is given in this test; the double cast covers the fields of
      // the full context that are left out.
      const ctx = {
        db: t.db,
        settings: { ...t.settings, reminderRounds: true },
        now: t.clock.now,
      } as unknown as Parameters<typeof scheduleReminderRounds>[1];
      const off = fastify();
      // The test app's own settings do not ask for rounds, so no job may be created.
      assert.equal(scheduleReminderRounds(off, { ...ctx, settings: t.settings }), undefined);
      const app = fastify();
      const job = scheduleReminderRounds(app, ctx);
      assert.ok(job !== undefined);
      const next = job.nextRun();
      assert.ok(next !== null);
      // The zone's offset from UTC is a whole number of hours, so the start of a local hour is
      // also minute 0 in UTC.
      assert.deepEqual([next.getUTCMinutes(), next.getUTCSeconds()], [0, 0]);
      await app.close();
      // Closing the app must stop the job too; a timer left running could start a round on a
      // closed database.
      assert.equal(job.isStopped(), true);
      await off.close();
    } finally {
      // In finally, so that a failed check does not leave the test app open.
      await t.close();
    }
  });
});
