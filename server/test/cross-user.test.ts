import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  addVehicle,
  call,
  JPEG,
  list,
  makeApp,
  multipart,
  obj,
  postForm,
  signUp,
  type Session,
  type TestApp,
} from './helpers.ts';
import type { Database } from '../db/driver.ts';

// Everything user A owns, read straight from the database, so that a change by B cannot hide.
async function snapshot(db: Database, ownerId: number): Promise<string> {
  return JSON.stringify({
    vehicles: await db.all('SELECT * FROM vehicles WHERE owner_id = ? ORDER BY id', ownerId),
    records: await db.all(
      'SELECT r.* FROM service_records r JOIN vehicles v ON v.id = r.vehicle_id WHERE v.owner_id = ? ORDER BY r.id',
      ownerId,
    ),
    documents: await db.all(
      'SELECT d.* FROM documents d JOIN vehicles v ON v.id = d.vehicle_id WHERE v.owner_id = ? ORDER BY d.id',
      ownerId,
    ),
    appointments: await db.all('SELECT * FROM appointments WHERE user_id = ? ORDER BY id', ownerId),
    shares: await db.all(
      'SELECT s.* FROM share_tokens s JOIN vehicles v ON v.id = s.vehicle_id WHERE v.owner_id = ? ORDER BY s.id',
      ownerId,
    ),
  });
}

describe("another user's objects answer 404, exactly like missing ones, and stay unchanged", () => {
  let t: TestApp;
  let a: Session;
  let b: Session;
  let aVehicle: Record<string, unknown>;
  let bVehicle: Record<string, unknown>;
  let aDocument: Record<string, unknown>;
  let aAppointment: Record<string, unknown>;
  let aRecord: Record<string, unknown>;
  before(async () => {
    t = await makeApp();
    a = await signUp(t.app);
    b = await signUp(t.app);
    aVehicle = await addVehicle(t.app, a.token);
    bVehicle = await addVehicle(t.app, b.token);
    const record = await postForm(t.app, '/api/records/create', a.token, {
      vehicle_uuid: String(aVehicle.uuid),
      record_type: 'Frenos',
      description: 'Pastillas',
      record_date: '2025-03-01',
    });
    assert.equal(record.status, 201);
    aRecord = obj(record.body.data);
    const doc = await postForm(
      t.app,
      `/api/vehicle/${String(aVehicle.uuid)}/documents`,
      a.token,
      { doc_type: 'vtv', title: 'VTV' },
      { field: 'file', name: 'vtv.jpg', type: 'image/jpeg', bytes: JPEG },
    );
    assert.equal(doc.status, 201);
    aDocument = obj(doc.body.data);
    const booked = await call(t.app, 'POST', '/api/appointments/book', {
      token: a.token,
      body: {
        workshop_id: 3,
        vehicle_uuid: aVehicle.uuid,
        appointment_date: '2025-03-06',
        slot_start: '09:00',
      },
    });
    assert.equal(booked.status, 201);
    aAppointment = obj(booked.body.data);
  });
  after(() => t?.close());

  type Attempt = {
    name: string;
    run: (
      target: 'theirs' | 'missing',
    ) => Promise<{ status: number; body: Record<string, unknown> }>;
  };
  const uuidOf = (target: 'theirs' | 'missing', real: unknown) =>
    target === 'theirs' ? String(real) : '00000000-0000-4000-8000-000000000000';

  const attempts: Attempt[] = [
    {
      name: 'GET /vehicle/:uuid/history',
      run: (target) =>
        call(t.app, 'GET', `/api/vehicle/${uuidOf(target, aVehicle.uuid)}/history`, {
          token: b.token,
        }),
    },
    {
      name: 'GET /vehicle/:uuid/documents',
      run: (target) =>
        call(t.app, 'GET', `/api/vehicle/${uuidOf(target, aVehicle.uuid)}/documents`, {
          token: b.token,
        }),
    },
    {
      name: 'POST /vehicle/:uuid/documents',
      run: async (target) => {
        const form = await multipart(
          { doc_type: 'poliza', title: 'Intruso' },
          { field: 'file', name: 'x.jpg', type: 'image/jpeg', bytes: JPEG },
        );
        return call(t.app, 'POST', `/api/vehicle/${uuidOf(target, aVehicle.uuid)}/documents`, {
          token: b.token,
          ...form,
        });
      },
    },
    {
      name: 'DELETE /vehicle/documents/:uuid',
      run: (target) =>
        call(t.app, 'DELETE', `/api/vehicle/documents/${uuidOf(target, aDocument.uuid)}`, {
          token: b.token,
        }),
    },
    {
      name: 'POST /vehicle/share',
      run: (target) =>
        call(t.app, 'POST', '/api/vehicle/share', {
          token: b.token,
          body: { vehicle_uuid: uuidOf(target, aVehicle.uuid) },
        }),
    },
    {
      name: 'POST /records/create',
      run: (target) =>
        postForm(t.app, '/api/records/create', b.token, {
          vehicle_uuid: uuidOf(target, aVehicle.uuid),
          record_type: 'Otro',
          description: 'Intruso',
          record_date: '2025-03-01',
        }),
    },
    {
      name: 'PATCH /records/:id',
      run: async (target) =>
        call(
          t.app,
          'PATCH',
          `/api/records/${target === 'theirs' ? String(aRecord.id) : '987654'}`,
          {
            token: b.token,
            ...(await multipart(
              { description: 'Intruso' },
              { field: 'attachment', name: 'x.jpg', type: 'image/jpeg', bytes: JPEG },
            )),
          },
        ),
    },
    {
      name: 'DELETE /records/:id',
      run: (target) =>
        call(
          t.app,
          'DELETE',
          `/api/records/${target === 'theirs' ? String(aRecord.id) : '987654'}`,
          {
            token: b.token,
          },
        ),
    },
    {
      name: 'POST /appointments/book with their vehicle',
      run: (target) =>
        call(t.app, 'POST', '/api/appointments/book', {
          token: b.token,
          body: {
            workshop_id: 3,
            vehicle_uuid: uuidOf(target, aVehicle.uuid),
            appointment_date: '2025-03-06',
            slot_start: '11:00',
          },
        }),
    },
    {
      name: 'PATCH /appointments/:id/status',
      run: (target) =>
        call(
          t.app,
          'PATCH',
          `/api/appointments/${target === 'theirs' ? String(aAppointment.id) : '987654'}/status`,
          {
            token: b.token,
            body: { status: 'cancelled' },
          },
        ),
    },
  ];

  for (const attempt of attempts) {
    it(attempt.name, async () => {
      const before = await snapshot(t.db, Number(a.user.id));
      const theirs = await attempt.run('theirs');
      const missing = await attempt.run('missing');
      assert.equal(theirs.status, 404);
      assert.deepEqual(theirs.body, missing.body);
      assert.equal(await snapshot(t.db, Number(a.user.id)), before);
    });
  }

  it("B still reaches B's own vehicle, and A's list shows none of B's", async () => {
    assert.equal(
      (
        await call(t.app, 'GET', `/api/vehicle/${String(bVehicle.uuid)}/history`, {
          token: b.token,
        })
      ).status,
      200,
    );
    const listed = await call(t.app, 'GET', '/api/my/vehicles', { token: a.token });
    assert.deepEqual(
      list(listed.body.data).map((v) => v.uuid),
      [aVehicle.uuid],
    );
    const appointments = await call(t.app, 'GET', '/api/my/appointments', { token: b.token });
    assert.deepEqual(appointments.body.data, []);
  });
});
