/*
 * Checks the caps on bookings, logins, uploads and share links, and what the purge deletes. Each
 * group shares one server, and its tests mostly sign up their own person or use their own client
 * addresses so that counts do not mix. Tests that need other limits start a separate server and
 * close it in a `finally`. Windows pass only when a test advances the clock or hands the purge a
 * later date. The two upload tests depend on their order, since the second counts what the first
 * sent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { storedNames } from './file-storage.ts';
import {
  addVehicle,
  call,
  makeApp,
  obj,
  PNG,
  postForm,
  signIn,
  signUp,
  type Session,
  type TestApp,
} from './helpers.ts';
import { purgeExpired } from '../purge.ts';

// The clock stands on Wednesday 2025-03-05 at 09:00 in Buenos Aires.
const TOMORROW = '2025-03-06';
const DON_LUIS = 3; // weekdays 08:00-18:00 in 60-minute slots, closed on Sunday
const TOO_MANY = 'Demasiadas solicitudes, intentá más tarde';

describe('booking limits', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t?.close());

  // Returns the reply unchecked, because many callers expect a refusal.
  const book = (session: Session, vehicle: unknown, date: string, start: string) =>
    call(t.app, 'POST', '/api/appointments/book', {
      token: session.token,
      body: {
        workshop_id: DON_LUIS,
        vehicle_uuid: vehicle,
        appointment_date: date,
        slot_start: start,
      },
    });
  const cancel = (session: Session, id: unknown) =>
    call(t.app, 'PATCH', `/api/appointments/${String(id)}/status`, {
      token: session.token,
      body: { status: 'cancelled' },
    });

  it('takes one upcoming visit per vehicle, workshop and day, and another once it is cancelled', async () => {
    const me = await signUp(t.app);
    const car = (await addVehicle(t.app, me.token)).uuid;
    const first = await book(me, car, TOMORROW, '10:00');
    assert.equal(first.status, 201, first.raw);
    const second = await book(me, car, TOMORROW, '11:00');
    assert.equal(second.status, 422);
    // The message is listed under the field it concerns, while the cap on upcoming visits below
    // answers with a general `message`.
    assert.deepEqual(obj(second.body.errors).appointment_date, [
      'Ese vehículo ya tiene un turno en este taller ese día',
    ]);
    // Another car of the same person, or the same car another day, is fine.
    const other = (await addVehicle(t.app, me.token)).uuid;
    assert.equal((await book(me, other, TOMORROW, '11:00')).status, 201);
    assert.equal((await book(me, car, '2025-03-07', '11:00')).status, 201);
    // Three visits are upcoming here, so the new one after this cancellation stays under the cap
    // of five and tests the daily rule alone.
    assert.equal((await cancel(me, obj(first.body.data).id)).status, 200);
    assert.equal((await book(me, car, TOMORROW, '12:00')).status, 201);
  });

  it('holds at most five upcoming visits per person', async () => {
    const me = await signUp(t.app);
    const car = (await addVehicle(t.app, me.token)).uuid;
    // Thursday, Friday, then Monday to Wednesday. The days differ so that the rule of one visit
    // per vehicle, workshop and day cannot refuse any of them.
    const days = ['2025-03-06', '2025-03-07', '2025-03-10', '2025-03-11', '2025-03-12'];
    const booked = [];
    for (const day of days) {
      const reply = await book(me, car, day, '09:00');
      assert.equal(reply.status, 201, reply.raw);
      booked.push(obj(reply.body.data).id);
    }
    // Another free weekday, so the cap is the one rule this booking breaks. The same request
    // passes below once four visits are left.
    const sixth = await book(me, car, '2025-03-13', '09:00');
    assert.equal(sixth.status, 422);
    assert.equal(sixth.body.message, 'Ya tenés 5 turnos próximos: cancelá uno para reservar otro');
    await cancel(me, booked[0]);
    assert.equal((await book(me, car, '2025-03-13', '09:00')).status, 201);
  });

  // Today + 60 is Sunday 4 May, when the workshop is closed, so the cases sit on either side of
  // it: Friday 2 May and Monday 5 May.
  const dates: { name: string; date: string; status: number }[] = [
    { name: 'the last offered weekday (today + 58)', date: '2025-05-02', status: 201 },
    { name: 'today + 61', date: '2025-05-05', status: 422 },
    { name: 'the end of time', date: '9999-12-31', status: 422 },
  ];
  for (const c of dates) {
    it(`books from today to today + 60 days: ${c.name}`, async () => {
      // A new person for each case, so no booking counts towards another case's caps.
      const me = await signUp(t.app);
      const car = (await addVehicle(t.app, me.token)).uuid;
      const reply = await book(me, car, c.date, '09:00');
      assert.equal(reply.status, c.status, reply.raw);
      if (c.status === 422) {
        assert.equal(reply.body.message, 'Elegí una fecha dentro de los próximos 60 días');
        // The slot list has to agree with the booking: outside the window it offers nothing.
        const slots = await call(
          t.app,
          'GET',
          `/api/appointments/slots?workshop_id=${DON_LUIS}&date=${c.date}`,
          { token: me.token },
        );
        assert.deepEqual(slots.body.data, []);
      }
    });
  }

  it('limits how many bookings one person makes in an hour', async () => {
    const limited = await makeApp({ bookingRateLimit: 3 });
    try {
      const me = await signUp(limited.app);
      const car = (await addVehicle(limited.app, me.token)).uuid;
      const attempt = () =>
        call(limited.app, 'POST', '/api/appointments/book', {
          token: me.token,
          body: {
            workshop_id: DON_LUIS,
            vehicle_uuid: car,
            appointment_date: TOMORROW,
            slot_start: '10:00',
          },
        });
      // Booking and cancelling stays within every other cap.
      for (let i = 0; i < 3; i++) {
        // The same slot works each time because the previous booking has been cancelled by then.
        const reply = await attempt();
        assert.equal(reply.status, 201, reply.raw);
        await call(
          limited.app,
          'PATCH',
          `/api/appointments/${String(obj(reply.body.data).id)}/status`,
          {
            token: me.token,
            body: { status: 'cancelled' },
          },
        );
      }
      // No visit is upcoming at this point, so the refusal shows that cancelled bookings still
      // count towards the hourly limit of three.
      const refused = await attempt();
      assert.equal(refused.status, 429);
      assert.equal(refused.body.message, 'Hiciste muchas reservas seguidas, intentá más tarde');
      // One second past the hour, which takes the three bookings out of the window.
      limited.clock.advance(3601);
      // `attempt` reads `me.token` when it is called, so replacing the field is enough for the
      // next booking to use the new sign-in.
      me.token = (await signIn(limited.app, String(me.user.email))).token;
      assert.equal((await attempt()).status, 201);
    } finally {
      await limited.close();
    }
  });

  it('counts only the bookings that were made, even when several are sent at once', async () => {
    const limited = await makeApp({ bookingRateLimit: 2 });
    try {
      const me = await signUp(limited.app);
      const car = (await addVehicle(limited.app, me.token)).uuid;
      const attempt = (slot: string) =>
        call(limited.app, 'POST', '/api/appointments/book', {
          token: me.token,
          body: {
            workshop_id: DON_LUIS,
            vehicle_uuid: car,
            appointment_date: TOMORROW,
            slot_start: slot,
          },
        });
      // Refused bookings (a slot that does not exist, one already taken) leave the allowance whole.
      assert.equal((await attempt('10:30')).status, 422);
      // The first of the two allowed bookings; the 10:30 before it is off the 60-minute grid and
      // used up nothing.
      const first = await attempt('10:00');
      assert.equal(first.status, 201, first.raw);
      assert.equal((await attempt('10:00')).status, 422);
      // Frees the day for this car but does not give the allowance back, so one of two remains.
      await call(
        limited.app,
        'PATCH',
        `/api/appointments/${String(obj(first.body.data).id)}/status`,
        {
          token: me.token,
          body: { status: 'cancelled' },
        },
      );
      // One allowance left: of two sent together, one is booked and the other refused.
      const together = await Promise.all([attempt('11:00'), attempt('12:00')]);
      // Both ask for the same car and day, so the loser also breaks the daily rule, which would be
      // a 422. The 429 shows that the hourly allowance refused it. Sorted, because either request
      // may win.
      assert.deepEqual(together.map((reply) => reply.status).toSorted(), [201, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('login limits', () => {
  let t: TestApp;
  before(async () => {
    // Three separate caps: 30 failures per address, 10 for one email from one address, and 50 for
    // one email overall. The last is set high so that it stays out of the way in this group.
    t = await makeApp({
      authRateMaxPerAddress: 30,
      authRateMaxPerEmail: 10,
      authFailuresPerEmail: 50,
    });
  });
  after(() => t?.close());

  const login = (email: string, password: string, remoteAddress: string) =>
    call(t.app, 'POST', '/api/auth/login', { body: { email, password }, remoteAddress });
  // A login with a wrong password: 401 while the caller is within the limits and 429 after that.
  const guess = (email: string, remoteAddress: string) => login(email, 'adivinanza', remoteAddress);

  it("a stranger's failures never block the owner's correct password from a clean address", async () => {
    const victim = await signUp(t.app);
    const email = String(victim.user.email);
    const statuses = [];
    for (let i = 0; i < 11; i++) statuses.push((await guess(email, '198.51.100.7')).status);
    // Ten failures are answered normally and the eleventh try is stopped.
    assert.deepEqual(statuses, [...Array<number>(10).fill(401), 429]);
    assert.equal((await guess(email, '198.51.100.7')).body.message, TOO_MANY);
    // The same email from another address gets in, so the cap of ten belongs to the pair of email
    // and address and not to the email alone.
    assert.equal((await login(email, 'secreto123', '203.0.113.9')).status, 200);
  });

  it('keeps a guesser stopped through a flood of failures for other emails', async () => {
    const victim = await signUp(t.app);
    const email = String(victim.user.email);
    for (let i = 0; i < 10; i++) assert.equal((await guess(email, '198.51.100.20')).status, 401);
    assert.equal((await guess(email, '198.51.100.20')).status, 429);
    // More keys than a bounded cache would hold, from many addresses.
    for (let batch = 0; batch < 5100; batch += 100) {
      await Promise.all(
        Array.from({ length: 100 }, (_, j) =>
          guess(`otro${batch + j}@example.com`, `10.0.${(batch + j) >> 8}.${(batch + j) & 255}`),
        ),
      );
    }
    // The flood must not have pushed out the count for this guesser, or the answer would be 401
    // again.
    assert.equal((await guess(email, '198.51.100.20')).status, 429);
  });

  it('counts an IPv6 client by its /64', async () => {
    const statuses = [];
    for (let i = 1; i <= 31; i++) {
      // A new email each time leaves the address cap as the one that can trip. The last part is
      // hexadecimal, so the 31st guess comes from `2001:db8:1:2::1f`.
      statuses.push((await guess(`v6-${i}@example.com`, `2001:db8:1:2::${i.toString(16)}`)).status);
    }
    assert.deepEqual(statuses, [...Array<number>(30).fill(401), 429]);
    // Same first four groups with a different second half: still the client that has used up its
    // 30 failures.
    assert.equal((await guess('v6-x@example.com', '2001:db8:1:2:ffff:1:2:3')).status, 429);
    // Here the familiar groups stand in the second half. The first half is 0:0:0:ffff, another
    // /64, so the count starts afresh.
    assert.equal((await guess('v6-y@example.com', '::ffff:2001:db8:1:2')).status, 401);
    assert.equal((await guess('v6-z@example.com', '2001:db8:1:3::1')).status, 401);
  });

  it('never counts successful logins', async () => {
    const owner = await signUp(t.app);
    // Forty is more than both the 10 per email and address and the 30 per address, so counting
    // successes would bring a 429 on the way.
    for (let i = 0; i < 40; i++) {
      assert.equal(
        (await login(String(owner.user.email), 'secreto123', '198.51.100.30')).status,
        200,
      );
    }
  });

  it('once an email has failed too often, only addresses that have not failed for it may try', async () => {
    // The same caps per address and per pair as the group's server, but only 20 failures per email
    // overall, so that this cap is reached first.
    const strict = await makeApp({
      authRateMaxPerAddress: 30,
      authRateMaxPerEmail: 10,
      authFailuresPerEmail: 20,
    });
    try {
      const victim = await signUp(strict.app);
      const email = String(victim.user.email);
      const from = (address: string, password = 'adivinanza') =>
        call(strict.app, 'POST', '/api/auth/login', {
          body: { email, password },
          remoteAddress: address,
        });
      // A guesser spread over 20 addresses.
      for (let i = 1; i <= 20; i++) assert.equal((await from(`192.0.2.${i}`)).status, 401);
      // This address has failed once, far below its own cap of ten; the email's 20 failures are
      // what stop it.
      assert.equal((await from('192.0.2.1')).status, 429);
      // An address with no failure for this email still gets in after the email has reached its
      // cap.
      assert.equal((await from('192.0.2.200', 'secreto123')).status, 200);
      // The first wrong guess from a new address is still judged on its password, but it marks the
      // address as failed, so the next one is refused.
      assert.equal((await from('192.0.2.201')).status, 401);
      assert.equal((await from('192.0.2.201')).status, 429);
    } finally {
      await strict.close();
    }
  });
});

describe('behind a proxy', () => {
  // `other` is the expected answer to a second forwarded client once the first has used up its
  // guesses.
  const cases = [
    { name: 'trusted: limits key on the forwarded client', trustProxy: true, other: 401 },
    { name: 'not trusted: the header is ignored', trustProxy: false, other: 429 },
  ] as const;
  for (const c of cases) {
    it(c.name, async () => {
      const t = await makeApp({ trustProxy: c.trustProxy, authRateMaxPerEmail: 10 });
      try {
        const victim = await signUp(t.app);
        const guess = (client: string) =>
          call(t.app, 'POST', '/api/auth/login', {
            body: { email: victim.user.email, password: 'adivinanza' },
            headers: { 'x-forwarded-for': client },
            remoteAddress: '127.0.0.1',
          });
        for (let i = 0; i < 10; i++) await guess('203.0.113.5');
        assert.equal((await guess('203.0.113.5')).status, 429);
        assert.equal((await guess('203.0.113.6')).status, c.other);
      } finally {
        await t.close();
      }
    });
  }
});

describe('upload limits', () => {
  let t: TestApp;
  let owner: Session;
  let docs: string;
  before(async () => {
    // The quota is 102,400 bytes, shown as 0.1 MB in the refusal. Both limits count across the
    // tests of this group, which share one owner.
    t = await makeApp({ storageQuotaBytes: 100 * 1024, uploadRateLimit: 5 });
    owner = await signUp(t.app);
    docs = `/api/vehicle/${String((await addVehicle(t.app, owner.token)).uuid)}/documents`;
  });
  after(() => t?.close());

  // The padding follows the PNG bytes, so the file keeps its recognisable start at any size.
  // `upload(40)` sends 40,976 bytes: 40 × 1024 plus the 16 of `PNG`.
  const upload = (kilobytes: number) =>
    postForm(
      t.app,
      docs,
      owner.token,
      { doc_type: 'poliza', title: 'Póliza' },
      {
        field: 'file',
        name: 'poliza.png',
        type: 'image/png',
        bytes: Buffer.concat([PNG, Buffer.alloc(kilobytes * 1024)]),
      },
    );
  const storedFiles = () => storedNames(t.settings);

  it('refuses a file past the storage quota with a clear 413, keeping nothing of it', async () => {
    assert.equal((await upload(40)).status, 201);
    const second = await upload(40);
    assert.equal(second.status, 201);
    // Two files take 81,952 bytes and a third would make 122,928, past the quota.
    const over = await upload(40);
    assert.equal(over.status, 413);
    assert.equal(
      over.body.message,
      'Alcanzaste el límite de 0.1 MB de archivos: borrá documentos para subir más',
    );
    // Looks at the storage itself, not the document list, so a leftover from the refused upload
    // would show up as a third name.
    assert.equal((await storedFiles()).length, 2);
    // Deleting a document frees its space.
    await call(t.app, 'DELETE', `/api/vehicle/documents/${String(obj(second.body.data).uuid)}`, {
      token: owner.token,
    });
    assert.equal((await upload(40)).status, 201);
  });

  it('limits how many uploads one person sends in an hour', async () => {
    // Four uploads so far in this hour; the fifth is the last one allowed.
    assert.equal((await upload(1)).status, 201);
    // The four earlier uploads include the one refused with 413. About 83,000 bytes are stored by
    // now, so there is room for this file and the hourly limit alone refuses it.
    const refused = await upload(1);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.message, 'Subiste muchos archivos seguidos, intentá más tarde');
  });
});

describe('share links and the purge', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t?.close());

  const share = async (session: Session, vehicle: unknown) => {
    const reply = await call(t.app, 'POST', '/api/vehicle/share', {
      token: session.token,
      body: { vehicle_uuid: vehicle },
    });
    assert.equal(reply.status, 200, reply.raw);
    return String(obj(reply.body.data).token);
  };

  it('keeps at most five live links per vehicle: a sixth ends the oldest', async () => {
    const me = await signUp(t.app);
    const car = (await addVehicle(t.app, me.token)).uuid;
    const links = [];
    // Created one after another, so the order in the array is the order of age.
    for (let i = 0; i < 7; i++) links.push(await share(me, car));
    const statuses = [];
    for (const link of links) {
      // Opened as an outside visitor would, with neither an API key nor a token.
      statuses.push((await call(t.app, 'GET', `/share/${link}`, { apiKey: null })).status);
    }
    // The sixth link ends the first and the seventh ends the second; the newest five stay live.
    assert.deepEqual(statuses, [410, 410, 200, 200, 200, 200, 200]);
  });

  it('forgets expired links, dead sessions and their tokens, and keeps live ones', async () => {
    const stale = await signUp(t.app);
    const car = (await addVehicle(t.app, stale.token)).uuid;
    await share(stale, car);
    await call(t.app, 'POST', '/api/auth/logout', { body: { refresh_token: stale.refresh } });

    const { db } = t;
    // A table name cannot be a bound parameter, so it goes into the text; the callers pass fixed
    // names.
    const count = async (table: string) =>
      Number((await db.get(`SELECT COUNT(*) AS n FROM ${table}`))?.n);
    const before = { shares: await count('share_tokens'), sessions: await count('sessions') };
    // Two days on, the links are past their day of grace; a refresh token lives 30 days.
    const later = new Date(t.clock.now().getTime() + 2 * 86_400_000);
    // The later date goes straight to the purge and the server's clock stays where it is.
    assert.ok((await purgeExpired(db, later)) > 0);
    // The table is shared by the group, so the links left by the test above have to be gone too.
    assert.equal(await count('share_tokens'), 0);
    // Without this, an empty table from the start would also pass the check above.
    assert.ok(before.shares > 0);
    // Only the signed-out session went.
    assert.equal(await count('sessions'), before.sessions - 1);
    // Past every refresh token's life, nothing of any session is left.
    await purgeExpired(db, new Date(t.clock.now().getTime() + 31 * 86_400_000));
    // 31 days is one more than a refresh token's life, so the sessions that survived the first
    // purge are gone too.
    assert.equal(await count('sessions'), 0);
    assert.equal(await count('refresh_tokens'), 0);
  });
});
