import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { storedNames } from './file-storage.ts';
import {
  addVehicle,
  call,
  JPEG,
  list,
  makeApp,
  obj,
  PNG,
  postForm,
  signIn,
  signUp,
  START,
  type Session,
  type TestApp,
} from './helpers.ts';
import { TRANSFER_TEXTS, TRANSFER_TTL_DAYS } from '../transfers/routes.ts';

const CODE = /^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/;

/** The stored file's name behind a signed file link. */
const storedNameOf = (url: unknown): string =>
  new URL(String(url), 'http://x').pathname.slice('/uploads/'.length);

async function garage(t: TestApp, session: Session) {
  const reply = await call(t.app, 'GET', '/api/my/vehicles', { token: session.token });
  return list(reply.body.data);
}

async function history(t: TestApp, session: Session, uuid: string) {
  const reply = await call(t.app, 'GET', `/api/vehicle/${uuid}/history`, { token: session.token });
  return reply.status === 200 ? list(obj(reply.body.data).history) : [];
}

async function addRecord(
  t: TestApp,
  session: Session,
  vehicle: string,
  recordType: string,
  withFile: boolean,
) {
  const reply = await postForm(
    t.app,
    '/api/records/create',
    session.token,
    {
      vehicle_uuid: vehicle,
      record_type: recordType,
      description: recordType,
      record_date: '2025-02-01',
    },
    withFile
      ? { field: 'attachment', name: 'ticket.jpg', type: 'image/jpeg', bytes: JPEG }
      : undefined,
  );
  assert.equal(reply.status, 201, reply.raw);
}

async function certify(t: TestApp, session: Session, vehicle: string, mileage: number) {
  const share = await call(t.app, 'POST', '/api/vehicle/share', {
    token: session.token,
    body: { vehicle_uuid: vehicle },
  });
  const key = t.keys[0];
  assert.ok(key);
  const reply = await call(t.app, 'POST', '/api/workshop/records', {
    headers: { 'x-workshop-key': key.key },
    body: {
      token: obj(share.body.data).token,
      record_type: 'Frenos',
      service_date: '2025-02-10',
      mileage,
    },
  });
  assert.equal(reply.status, 201, reply.raw);
  return String(obj(share.body.data).token);
}

async function offer(t: TestApp, seller: Session, vehicle: string, recordUuids: string[] = []) {
  const reply = await call(t.app, 'POST', `/api/vehicle/${vehicle}/transfer`, {
    token: seller.token,
    body: { record_uuids: recordUuids },
  });
  assert.equal(reply.status, 201, reply.raw);
  return obj(reply.body.data);
}

const accept = (t: TestApp, buyer: Session, code: unknown, remoteAddress?: string) =>
  call(t.app, 'POST', '/api/vehicle/transfer/accept', {
    token: buyer.token,
    body: { code },
    ...(remoteAddress !== undefined && { remoteAddress }),
  });

describe('handing a vehicle to its next owner', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t?.close());

  it('moves the vehicle with its certified and chosen records; the rest leaves with the seller', async () => {
    const seller = await signUp(t.app);
    const buyer = await signUp(t.app);
    const vehicle = String((await addVehicle(t.app, seller.token, { mileage: 1_000 })).uuid);
    const shareToken = await certify(t, seller, vehicle, 30_000);
    await addRecord(t, seller, vehicle, 'Cambio de aceite', true);
    await addRecord(t, seller, vehicle, 'Batería', true);
    const records = await history(t, seller, vehicle);
    const passed = records.find((r) => r.type === 'Cambio de aceite');
    const kept = records.find((r) => r.type === 'Batería');
    assert.ok(passed && kept);
    const doc = await postForm(
      t.app,
      `/api/vehicle/${vehicle}/documents`,
      seller.token,
      { doc_type: 'poliza', title: 'Póliza La Segura' },
      { field: 'file', name: 'poliza.png', type: 'image/png', bytes: PNG },
    );
    assert.equal(doc.status, 201, doc.raw);
    const fill = await call(t.app, 'POST', `/api/vehicle/${vehicle}/fuel`, {
      token: seller.token,
      body: {
        date: '2025-03-01',
        odometer_km: 31_000,
        fuel: 'gasoline',
        quantity: 40,
        total_price: 45_000,
        full_tank: true,
      },
    });
    assert.equal(fill.status, 201, fill.raw);
    const vehicleId = (await t.db.get('SELECT id FROM vehicles WHERE uuid = ?', vehicle))?.id;
    const workshopId = (await t.db.get('SELECT id FROM workshops ORDER BY id LIMIT 1'))?.id;
    await t.db.run(
      `INSERT INTO appointments (uuid, user_id, workshop_id, vehicle_id, appointment_date, slot_start, slot_end,
                                 status, created_at, updated_at)
       VALUES ('a1', ?, ?, ?, '2025-03-10', '09:00', '10:00', 'pending', 'x', 'x')`,
      Number(seller.user.id),
      Number(workshopId),
      Number(vehicleId),
    );
    const filesBefore = await storedNames(t.settings);

    const state = obj(
      (await call(t.app, 'GET', `/api/vehicle/${vehicle}/transfer`, { token: seller.token })).body
        .data,
    );
    assert.equal(state.transfer, null);
    assert.deepEqual(
      { ...obj(state.contents), owner_records: list(obj(state.contents).owner_records).length },
      { certified_records: 1, owner_records: 2, documents: 1, fuel_entries: 1, appointments: 1 },
    );

    const made = await offer(t, seller, vehicle, [String(passed.record_uuid)]);
    assert.match(String(made.code), CODE);
    assert.equal(made.link, `${t.settings.publicUrl}/vehicles/receive/${String(made.code)}`);
    assert.equal(
      made.expires_at,
      new Date(t.clock.now().getTime() + TRANSFER_TTL_DAYS * 86_400_000).toISOString(),
    );
    // Only a keyed hash is kept: the code is in no column, with or without its dashes.
    const row = obj(await t.db.get('SELECT * FROM vehicle_transfers'));
    const plain = String(made.code).replaceAll('-', '');
    for (const value of Object.values(row)) {
      assert.ok(!String(value).includes(plain) && !String(value).includes(String(made.code)));
    }

    const preview = await call(t.app, 'POST', '/api/vehicle/transfer/preview', {
      token: buyer.token,
      body: { code: String(made.code).toLowerCase().replaceAll('-', ' ') },
    });
    assert.equal(preview.status, 200, preview.raw);
    assert.deepEqual(
      { ...obj(preview.body.data), plate: undefined, expires_at: undefined },
      {
        plate: undefined,
        expires_at: undefined,
        brand: 'Toyota',
        model: 'Corolla',
        year: 2020,
        seller_name: 'Ana García',
        certified_records: 1,
        owner_records: [{ record_type: 'Cambio de aceite', service_date: '2025-02-01' }],
      },
    );

    const accepted = await accept(t, buyer, made.link);
    assert.equal(accepted.status, 200, accepted.raw);
    const moved = obj(accepted.body.data);
    assert.equal(obj(moved.vehicle).uuid, vehicle);
    assert.equal(obj(moved.vehicle).mileage, 31_000, 'the km reached stay with the car');
    const outcome = {
      certified_records: 1,
      owner_records: [{ record_type: 'Cambio de aceite', service_date: '2025-02-01' }],
      removed: { owner_records: 1, documents: 1, fuel_entries: 1, appointments: 1 },
    };
    assert.deepEqual(obj(moved.transfer).outcome, outcome);
    assert.equal(obj(moved.transfer).status, 'accepted');

    assert.deepEqual(
      (await garage(t, buyer)).map((v) => v.uuid),
      [vehicle],
    );
    assert.deepEqual(await garage(t, seller), []);
    const arrived = await history(t, buyer, vehicle);
    assert.deepEqual(arrived.map((r) => [r.source, r.type]).sort(), [
      ['certified', 'Frenos'],
      ['user_record', 'Cambio de aceite'],
    ]);
    for (const path of [`/api/vehicle/${vehicle}/documents`, `/api/vehicle/${vehicle}/fuel`]) {
      const reply = await call(t.app, 'GET', path, { token: buyer.token });
      assert.equal(reply.status, 200, reply.raw);
      assert.deepEqual(reply.body.data, []);
    }
    assert.equal(Number((await t.db.get('SELECT COUNT(*) AS n FROM appointments'))?.n), 0);
    const shared = await call(t.app, 'GET', `/share/${shareToken}`, { apiKey: null });
    assert.equal(shared.status, 404);

    // The files that left are gone; the passed record's file now counts as the buyer's.
    const passedFile = storedNameOf(
      arrived.find((r) => r.source === 'user_record')?.attachment_url,
    );
    const keptFile = storedNameOf(kept.attachment_url);
    const docFile = filesBefore.filter((name) => name.endsWith('.png'));
    assert.deepEqual(
      await storedNames(t.settings),
      filesBefore.filter((name) => name !== keptFile && !docFile.includes(name)),
    );
    const owner = await t.db.get('SELECT owner_id FROM uploads WHERE stored_name = ?', passedFile);
    assert.equal(Number(owner?.owner_id), Number(buyer.user.id));

    // The seller reads afterwards what went, and to whom.
    const after = await call(t.app, 'GET', `/api/vehicle/${vehicle}/transfer`, {
      token: seller.token,
    });
    assert.equal(after.status, 200, after.raw);
    const done = obj(obj(after.body.data).transfer);
    assert.equal(done.status, 'accepted');
    assert.equal(done.buyer_name, 'Ana García');
    assert.deepEqual(done.outcome, outcome);
    assert.equal(obj(after.body.data).contents, null);
    // Nobody else reads it.
    const stranger = await signUp(t.app);
    const peek = await call(t.app, 'GET', `/api/vehicle/${vehicle}/transfer`, {
      token: stranger.token,
    });
    assert.equal(peek.status, 404);
  });

  it('refuses, in Spanish and moving nothing, every code that must not open the vehicle', async () => {
    type Case = {
      name: string;
      /** Prepares the refusal; answers the code to send and who sends it. */
      setup: (
        seller: Session,
        buyer: Session,
        vehicle: string,
      ) => Promise<{ code: string; by?: Session }>;
      status: number;
      message: string;
    };
    const cases: Case[] = [
      {
        name: 'a plate already in the buyer’s garage',
        setup: async (seller, buyer, vehicle) => {
          const plate = (await garage(t, seller)).find((v) => v.uuid === vehicle)?.plate;
          await addVehicle(t.app, buyer.token, { plate: String(plate).toLowerCase() });
          return { code: String((await offer(t, seller, vehicle)).code) };
        },
        status: 409,
        message: 'Ya tenés un vehículo con la patente',
      },
      {
        name: 'a code used already',
        setup: async (seller, buyer, vehicle) => {
          const code = String((await offer(t, seller, vehicle)).code);
          const first = await signUp(t.app);
          assert.equal((await accept(t, first, code)).status, 200);
          return { code };
        },
        status: 409,
        message: TRANSFER_TEXTS.used,
      },
      {
        name: 'an expired code',
        setup: async (seller, buyer, vehicle) => {
          const code = String((await offer(t, seller, vehicle)).code);
          t.clock.advance(TRANSFER_TTL_DAYS * 86_400 + 1);
          // A week later the buyer signs in again.
          return { code, by: await signIn(t.app, String(buyer.user.email)) };
        },
        status: 410,
        message: TRANSFER_TEXTS.expired,
      },
      {
        name: 'a cancelled code',
        setup: async (seller, buyer, vehicle) => {
          const code = String((await offer(t, seller, vehicle)).code);
          const cancel = await call(t.app, 'DELETE', `/api/vehicle/${vehicle}/transfer`, {
            token: seller.token,
          });
          assert.equal(cancel.status, 200, cancel.raw);
          return { code };
        },
        status: 410,
        message: TRANSFER_TEXTS.cancelled,
      },
      {
        name: 'a code replaced by a newer one',
        setup: async (seller, buyer, vehicle) => {
          const code = String((await offer(t, seller, vehicle)).code);
          await offer(t, seller, vehicle);
          return { code };
        },
        status: 410,
        message: TRANSFER_TEXTS.cancelled,
      },
      {
        name: 'the seller’s own code',
        setup: async (seller, buyer, vehicle) => ({
          code: String((await offer(t, seller, vehicle)).code),
          by: seller,
        }),
        status: 409,
        message: TRANSFER_TEXTS.own,
      },
      {
        name: 'a code nobody made',
        setup: async (seller, buyer, vehicle) => {
          await offer(t, seller, vehicle);
          return { code: 'AAAA-BBBB-CCCC' };
        },
        status: 422,
        message: TRANSFER_TEXTS.invalid,
      },
      {
        name: 'text that is no code',
        setup: async () => ({ code: 'OIL0-1111-IIII' }),
        status: 422,
        message: TRANSFER_TEXTS.invalid,
      },
    ];
    for (const c of cases) {
      const seller = await signUp(t.app);
      const buyer = await signUp(t.app);
      const vehicle = String((await addVehicle(t.app, seller.token)).uuid);
      await certify(t, seller, vehicle, 5_000);
      const { code, by } = await c.setup(seller, buyer, vehicle);
      const sender = by ?? buyer;
      const before = await history(t, sender, vehicle);
      const ownerBefore = (await t.db.get('SELECT owner_id FROM vehicles WHERE uuid = ?', vehicle))
        ?.owner_id;
      for (const path of ['/api/vehicle/transfer/preview', '/api/vehicle/transfer/accept']) {
        const reply = await call(t.app, 'POST', path, { token: sender.token, body: { code } });
        assert.equal(reply.status, c.status, `${c.name}, ${path}: ${reply.raw}`);
        assert.ok(String(reply.body.message).startsWith(c.message), `${c.name}: ${reply.raw}`);
      }
      const ownerAfter = (await t.db.get('SELECT owner_id FROM vehicles WHERE uuid = ?', vehicle))
        ?.owner_id;
      assert.equal(ownerAfter, ownerBefore, c.name);
      assert.deepEqual(await history(t, sender, vehicle), before, c.name);
      t.clock.set(START);
    }
  });

  it('lets only the owner make, read or cancel a vehicle’s code', async () => {
    const owner = await signUp(t.app);
    const other = await signUp(t.app);
    const vehicle = String((await addVehicle(t.app, owner.token)).uuid);
    const otherVehicle = String((await addVehicle(t.app, other.token)).uuid);
    await addRecord(t, other, otherVehicle, 'Batería', false);
    const othersRecord = (await history(t, other, otherVehicle))[0]?.record_uuid;
    for (const method of ['GET', 'POST', 'DELETE'] as const) {
      const reply = await call(t.app, method, `/api/vehicle/${vehicle}/transfer`, {
        token: other.token,
        ...(method === 'POST' && { body: {} }),
      });
      assert.equal(reply.status, 404, `${method}: ${reply.raw}`);
      assert.equal(reply.body.message, 'Vehículo no encontrado');
    }
    const foreign = await call(t.app, 'POST', `/api/vehicle/${vehicle}/transfer`, {
      token: owner.token,
      body: { record_uuids: [othersRecord] },
    });
    assert.equal(foreign.status, 422, foreign.raw);
    assert.equal(foreign.body.message, TRANSFER_TEXTS.unknownRecords);
    const none = await call(t.app, 'DELETE', `/api/vehicle/${vehicle}/transfer`, {
      token: owner.token,
    });
    assert.equal(none.status, 404);
    assert.equal(none.body.message, TRANSFER_TEXTS.noPending);
  });

  it('moves the vehicle once when several accept the same code at the same moment', async () => {
    const seller = await signUp(t.app);
    const vehicle = String((await addVehicle(t.app, seller.token)).uuid);
    await certify(t, seller, vehicle, 8_000);
    const code = String((await offer(t, seller, vehicle)).code);
    const buyers = await Promise.all([1, 2, 3, 4].map(() => signUp(t.app)));
    const replies = await Promise.all(buyers.map((buyer) => accept(t, buyer, code)));
    const won = replies.filter((reply) => reply.status === 200);
    assert.equal(won.length, 1, replies.map((reply) => reply.raw).join('\n'));
    for (const reply of replies.filter((r) => r.status !== 200)) {
      assert.equal(reply.status, 409, reply.raw);
      assert.equal(reply.body.message, TRANSFER_TEXTS.used);
    }
    const owners = await Promise.all(buyers.map((buyer) => garage(t, buyer)));
    assert.equal(owners.flat().length, 1);
    const records = await t.db.all(
      "SELECT COUNT(*) AS n FROM service_records s JOIN vehicles v ON v.id = s.vehicle_id WHERE v.uuid = ? AND s.source = 'certified'",
      vehicle,
    );
    assert.equal(Number(records[0]?.n), 1);
  });
});

describe('code tries', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp({ authRateMaxPerEmail: 3, authRateMaxPerAddress: 5 });
  });
  after(() => t?.close());

  it('are limited per person and per address like sign-in, a success not counting', async () => {
    const seller = await signUp(t.app);
    const vehicle = String((await addVehicle(t.app, seller.token)).uuid);
    const code = String((await offer(t, seller, vehicle)).code);
    const guesser = await signUp(t.app);
    const preview = (who: Session, body: string, remoteAddress = '10.0.0.1') =>
      call(t.app, 'POST', '/api/vehicle/transfer/preview', {
        token: who.token,
        body: { code: body },
        remoteAddress,
      });
    assert.equal((await preview(guesser, code)).status, 200, 'a right code does not count');
    for (let n = 0; n < 3; n++)
      assert.equal((await preview(guesser, 'AAAA-AAAA-AAAA')).status, 422);
    const refused = await preview(guesser, code);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.message, TRANSFER_TEXTS.tooMany);
    // Another person on the same address has two tries left there, then the address is spent.
    const neighbour = await signUp(t.app);
    assert.equal((await preview(neighbour, 'AAAA-AAAA-AAAB')).status, 422);
    assert.equal((await preview(neighbour, 'AAAA-AAAA-AAAC')).status, 422);
    assert.equal((await preview(neighbour, code)).status, 429);
    assert.equal((await preview(neighbour, code, '10.9.9.9')).status, 200);
    t.clock.advance(t.settings.authRateWindowSeconds + 1);
    assert.equal((await accept(t, guesser, code)).status, 200);
  });
});
