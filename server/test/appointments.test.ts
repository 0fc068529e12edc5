/*
 * Drives the appointment routes of one app instance through call: it reads slot lists, books
 * slots, lists a person's appointments and changes their status. One app, database, owner and
 * vehicle serve the whole suite, so bookings pile up and the blocks depend on their order. The
 * slot lists are read while the day is still empty; the first booking then takes 10:00 tomorrow,
 * and the refusal rows count on finding it taken. Tests that need several visits on one day sign
 * up further people with their own cars. A new booking must use a workshop, day and hour that the
 * other tests leave alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  addVehicle,
  call,
  list,
  makeApp,
  obj,
  signUp,
  type Session,
  type TestApp,
} from './helpers.ts';

// The clock stands on Wednesday 2025-03-05 at 09:00 in Buenos Aires.
const TODAY = '2025-03-05';
const TOMORROW = '2025-03-06';
const SUNDAY = '2025-03-09';
const DON_LUIS = 3; // weekdays 08:00-18:00 in 60-minute slots, closed on Sunday
const RUIZ = 2; // split day 08:30-12:30, 14:00-18:30 in 45-minute slots
const GARCIA = 18; // at most 6 appointments a day

/**
 * Compared by deepEqual with Object.keys, so the order counts as well as the names: a key added to
 * the reply, dropped or moved fails both the booking and the listing test.
 */
const APPOINTMENT_KEYS = [
  'id',
  'uuid',
  'workshop_id',
  'workshop_name',
  'vehicle_id',
  'vehicle_name',
  'vehicle_plate',
  'appointment_date',
  'slot_start',
  'slot_end',
  'service_type',
  'description',
  'status',
  'created_at',
];

describe('appointments', () => {
  // Filled by before, hence unset while the describe bodies run: the case tables below hold plain
  // values, and t, owner and vehicle are read inside tests and helpers.
  let t: TestApp;
  let owner: Session;
  let vehicle: Record<string, unknown>;
  before(async () => {
    t = await makeApp();
    owner = await signUp(t.app);
    vehicle = await addVehicle(t.app, owner.token, {
      plate: 'AE123FG',
      brand: 'Ford',
      model: 'Focus',
    });
  });
  // The ?. covers a before that failed ahead of the assignment; without it this hook would add a
  // TypeError of its own.
  after(() => t?.close());

  // Reads with the owner's token and insists on 200, with the raw reply as the failure text, so
  // callers can use the result as a slot list at once.
  const slots = async (workshop: number, date: string) => {
    const reply = await call(
      t.app,
      'GET',
      `/api/appointments/slots?workshop_id=${workshop}&date=${date}`,
      { token: owner.token },
    );
    assert.equal(reply.status, 200, reply.raw);
    return list(reply.body.data);
  };
  // Overlays body on a booking that is complete by itself, so a test states just what differs. A
  // key given as undefined still replaces its default, which is how the 'no slot' row takes
  // slot_start away. The default vehicle is the owner's; calls with another token pass a car of
  // that person too. The token default is evaluated at call time, when before has set owner.
  const book = (body: Record<string, unknown>, token = owner.token) =>
    call(t.app, 'POST', '/api/appointments/book', {
      token,
      body: {
        workshop_id: DON_LUIS,
        vehicle_uuid: vehicle.uuid,
        appointment_date: TOMORROW,
        slot_start: '10:00',
        ...body,
      },
    });

  describe('GET /appointments/slots', () => {
    // Starts follow from opening hours and slot length, and a slot must end by closing time. In
    // the split day 11:30 ends at 12:15 and is the last of the morning, as the next would run to
    // 13:00, past 12:30; in the afternoon 17:45 ends exactly at 18:30 and still counts. With the
    // clock at 09:00, today's 08:00 and 09:00 are listed but not free: a slot that starts at this
    // very minute has begun.
    const cases: {
      name: string;
      workshop: number;
      date: string;
      starts: string[];
      /**
       * Left out where the free starts equal starts, which also covers the days without slots.
       */
      free?: string[];
    }[] = [
      {
        name: 'a full weekday',
        workshop: DON_LUIS,
        date: TOMORROW,
        starts: [
          '08:00',
          '09:00',
          '10:00',
          '11:00',
          '12:00',
          '13:00',
          '14:00',
          '15:00',
          '16:00',
          '17:00',
        ],
      },
      {
        name: 'today, slots already begun are not free',
        workshop: DON_LUIS,
        date: TODAY,
        starts: [
          '08:00',
          '09:00',
          '10:00',
          '11:00',
          '12:00',
          '13:00',
          '14:00',
          '15:00',
          '16:00',
          '17:00',
        ],
        free: ['10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00'],
      },
      {
        name: 'Saturday morning hours',
        workshop: DON_LUIS,
        date: '2025-03-08',
        starts: ['08:00', '09:00', '10:00', '11:00', '12:00'],
      },
      { name: 'a closed day', workshop: DON_LUIS, date: SUNDAY, starts: [] },
      { name: 'a past day', workshop: DON_LUIS, date: '2025-03-04', starts: [] },
      {
        name: 'a split day in 45-minute slots',
        workshop: RUIZ,
        date: TOMORROW,
        starts: [
          '08:30',
          '09:15',
          '10:00',
          '10:45',
          '11:30',
          '14:00',
          '14:45',
          '15:30',
          '16:15',
          '17:00',
          '17:45',
        ],
      },
    ];
    // These tests run ahead of the booking block, so the rows for tomorrow meet an empty calendar
    // and can expect their whole grid to be free.
    for (const c of cases) {
      it(c.name, async () => {
        const found = await slots(c.workshop, c.date);
        assert.deepEqual(
          found.map((s) => s.start),
          c.starts,
        );
        for (const s of found) {
          assert.deepEqual(Object.keys(s), ['start', 'end', 'is_available']);
          assert.equal(typeof s.is_available, 'boolean');
        }
        assert.deepEqual(
          found.filter((s) => s.is_available).map((s) => s.start),
          c.free ?? c.starts,
        );
        // The first slot shows the length: 08:00 plus 60 minutes gives 09:00, 08:30 plus 45 gives
        // 09:15. Closed and past days give an empty list and have no end to check.
        if (found.length > 0) assert.equal(found[0]?.end, c.workshop === RUIZ ? '09:15' : '09:00');
      });
    }

    it('refuses bad queries and unknown workshops', async () => {
      // Malformed or incomplete queries get 422, among them a month and day without leading zeros;
      // a well-formed query for a workshop that does not exist gets 404.
      for (const [query, status] of [
        ['workshop_id=3', 422],
        ['workshop_id=3&date=2025-3-6', 422],
        ['date=2025-03-06', 422],
        ['workshop_id=999&date=2025-03-06', 404],
      ] as const) {
        const reply = await call(t.app, 'GET', `/api/appointments/slots?${query}`, {
          token: owner.token,
        });
        assert.equal(reply.status, status, query);
      }
    });
  });

  describe('POST /appointments/book', () => {
    it('books a free slot and answers the appointment with workshop and vehicle names', async () => {
      // status is sent to show that the client cannot set it: the booking still comes back as
      // pending. notes is accepted and returns under the name description.
      const reply = await book({ notes: 'Ruido al frenar', status: 'confirmed', user_id: 1 });
      assert.equal(reply.status, 201, reply.raw);
      const a = obj(reply.body.data);
      assert.deepEqual(Object.keys(a), APPOINTMENT_KEYS);
      assert.equal(a.workshop_name, 'Taller Mecánico Don Luis');
      assert.equal(a.vehicle_name, 'Ford Focus');
      assert.equal(a.vehicle_plate, 'AE123FG');
      assert.equal(a.appointment_date, TOMORROW);
      assert.equal(a.slot_start, '10:00');
      assert.equal(a.slot_end, '11:00');
      assert.equal(a.description, 'Ruido al frenar');
      assert.equal(a.status, 'pending');
      // Reads the day back rather than relying on the reply. The booking stays in place, and the
      // 'a slot already taken' row below needs it.
      const after = await slots(DON_LUIS, TOMORROW);
      assert.equal(after.find((s) => s.start === '10:00')?.is_available, false);
    });

    const refusals: {
      name: string;
      body: Record<string, unknown>;
      status: number;
      /**
       * Absent on the 404 rows, where just the status and the message are compared.
       */
      field?: string;
      message: string;
    }[] = [
      {
        name: 'a slot already taken',
        body: { slot_start: '10:00' },
        status: 422,
        field: 'slot_start',
        message: 'El horario ya no está disponible',
      },
      {
        name: 'a past date',
        body: { appointment_date: '2025-03-04' },
        status: 422,
        field: 'appointment_date',
        message: 'La fecha ya pasó',
      },
      {
        name: 'a closed day',
        body: { appointment_date: SUNDAY },
        status: 422,
        field: 'appointment_date',
        message: 'El taller no atiende ese día',
      },
      {
        name: 'a start outside the slot grid',
        body: { slot_start: '10:30' },
        status: 422,
        field: 'slot_start',
        message: 'Ese horario no existe para el día elegido',
      },
      {
        name: 'a slot of today already begun',
        body: { appointment_date: TODAY, slot_start: '09:00' },
        status: 422,
        field: 'slot_start',
        message: 'Ese horario ya pasó',
      },
      {
        name: 'an unknown workshop',
        body: { workshop_id: 999 },
        status: 404,
        message: 'Taller no encontrado',
      },
      {
        name: 'an unknown vehicle',
        body: { vehicle_uuid: 'nope' },
        status: 404,
        message: 'Vehículo no encontrado',
      },
      {
        name: 'no slot',
        body: { slot_start: undefined },
        status: 422,
        field: 'slot_start',
        message: 'Elegí un horario',
      },
      {
        name: 'a date in another form',
        body: { appointment_date: '06/03/2025' },
        status: 422,
        field: 'appointment_date',
        message: 'Fecha inválida (formato AAAA-MM-DD)',
      },
    ];
    // What a row leaves unchanged still points at tomorrow's taken 10:00, with a car that already
    // has its visit there that day. The expected message therefore also fixes which check answers
    // first: an unknown vehicle gets 404 although the slot is taken, and 10:30 is refused as off
    // the grid, not as a second visit.
    for (const c of refusals) {
      it(`refuses ${c.name}`, async () => {
        const reply = await book(c.body);
        assert.equal(reply.status, c.status, reply.raw);
        assert.equal(reply.body.message, c.message);
        // The field's entry is an array with one element, the same text as the top-level message.
        if (c.field !== undefined) assert.deepEqual(obj(reply.body.errors)[c.field], [c.message]);
      });
    }

    it("stops at the workshop's daily maximum", async () => {
      const statuses = [];
      // Awaited one by one, so the statuses line up with the hours: six bookings fill the day, and
      // the seventh, at 14:00, is refused although nobody took that hour.
      for (const start of ['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00']) {
        // One visit per vehicle and day at a workshop: each slot is another person's car.
        const person = await signUp(t.app);
        const car = await addVehicle(t.app, person.token);
        statuses.push(
          (
            await book(
              { workshop_id: GARCIA, slot_start: start, vehicle_uuid: car.uuid },
              person.token,
            )
          ).status,
        );
      }
      assert.deepEqual(statuses, [201, 201, 201, 201, 201, 201, 422]);
      // Six bookings occupy six hours, yet the whole day now reads as unavailable: the limit shows
      // in the slot list as well, not just when booking.
      assert.ok((await slots(GARCIA, TOMORROW)).every((s) => s.is_available === false));
    });

    it('many simultaneous bookings of one slot leave exactly one appointment', async () => {
      // Twelve people with a car each contend for 15:00, an hour no other test books at this
      // workshop, so the slot itself is the one thing in dispute. Promise.all starts the requests
      // without waiting between them and keeps its results in input order, so cars[i] belongs to
      // people[i].
      const people = await Promise.all(Array.from({ length: 12 }, () => signUp(t.app)));
      const cars = await Promise.all(people.map((p) => addVehicle(t.app, p.token)));
      const replies = await Promise.all(
        people.map((p, i) => book({ vehicle_uuid: cars[i]?.uuid, slot_start: '15:00' }, p.token)),
      );
      // Which request wins is open, so the statuses are sorted before comparing: one 201, then 422
      // eleven times.
      assert.deepEqual(replies.map((r) => r.status).sort(), [201, ...Array<number>(11).fill(422)]);
      // The replies alone could hide a stored duplicate; the row count shows that the refused
      // requests left no appointment behind.
      const row = await t.db.get(
        "SELECT COUNT(*) AS n FROM appointments WHERE workshop_id = ? AND appointment_date = ? AND slot_start = '15:00'",
        DON_LUIS,
        TOMORROW,
      );
      assert.equal(row?.n, 1);
    });
  });

  describe('GET /my/appointments and PATCH /appointments/:id/status', () => {
    it("lists the caller's appointments, coming ones first, then cancels only from pending or confirmed", async () => {
      const me = await signUp(t.app);
      const car = await addVehicle(t.app, me.token, {
        brand: 'Fiat',
        model: 'Cronos',
        plate: 'AF001AA',
      });
      // The later date is booked first, so a list in order of insertion would start with it and
      // fail the check below.
      const later = obj(
        (
          await book(
            { vehicle_uuid: car.uuid, appointment_date: '2025-03-12', slot_start: '08:00' },
            me.token,
          )
        ).body.data,
      );
      const sooner = obj(
        (
          await book(
            { vehicle_uuid: car.uuid, appointment_date: TOMORROW, slot_start: '08:00' },
            me.token,
          )
        ).body.data,
      );

      const mine = list(
        (await call(t.app, 'GET', '/api/my/appointments', { token: me.token })).body.data,
      );
      assert.deepEqual(
        mine.map((a) => a.id),
        [sooner.id, later.id],
      );
      for (const a of mine) {
        assert.deepEqual(Object.keys(a), APPOINTMENT_KEYS);
        assert.equal(a.vehicle_name, 'Fiat Cronos');
      }

      const statusOf = (id: unknown, status: unknown) =>
        call(t.app, 'PATCH', `/api/appointments/${String(id)}/status`, {
          token: me.token,
          body: { status },
        });
      // Confirming is refused to the vehicle's owner and leaves the appointment as it was: the
      // cancel that follows still succeeds.
      const wrongStatus = await statusOf(sooner.id, 'confirmed');
      assert.equal(wrongStatus.status, 422);
      assert.equal(wrongStatus.body.message, 'Solo podés cancelar el turno');

      const cancelled = await statusOf(sooner.id, 'cancelled');
      assert.equal(cancelled.status, 200, cancelled.raw);
      assert.equal(obj(cancelled.body.data).status, 'cancelled');
      // Repeating a cancel is an error, not a silent success, because cancelled is no longer a
      // state to cancel from.
      const twice = await statusOf(sooner.id, 'cancelled');
      assert.equal(twice.status, 422);
      assert.equal(twice.body.message, 'Este turno ya no se puede cancelar');

      // The cancelled one moves behind the coming ones, and its slot is free again.
      const relisted = list(
        (await call(t.app, 'GET', '/api/my/appointments', { token: me.token })).body.data,
      );
      // Status outranks date in this order: 12 March comes ahead of 6 March because the latter is
      // cancelled.
      assert.deepEqual(
        relisted.map((a) => a.id),
        [later.id, sooner.id],
      );
      // Same car, day and hour as the cancelled visit, so this also shows that a cancelled
      // appointment no longer counts toward the one visit per vehicle and day.
      assert.equal(
        (
          await book(
            { vehicle_uuid: car.uuid, appointment_date: TOMORROW, slot_start: '08:00' },
            me.token,
          )
        ).status,
        201,
      );

      // Written straight to the table, since the status route lets this user do no more than
      // cancel. The reply's id is typed unknown, hence Number.
      await t.db.run("UPDATE appointments SET status = 'completed' WHERE id = ?", Number(later.id));
      assert.equal((await statusOf(later.id, 'cancelled')).status, 422);
      // An id that is not a number is answered like an appointment that does not exist, with 404
      // instead of a validation error.
      assert.equal(
        (
          await call(t.app, 'PATCH', '/api/appointments/abc/status', {
            token: me.token,
            body: { status: 'cancelled' },
          })
        ).status,
        404,
      );
    });
  });
});
