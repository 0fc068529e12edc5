import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { storedNames } from './file-storage.ts';
import {
  addVehicle,
  call,
  JPEG,
  list,
  makeApp,
  multipart,
  obj,
  PDF,
  postForm,
  signUp,
  TEXT,
  type FilePart,
  type Session,
  type TestApp,
} from './helpers.ts';

const attachment = (bytes: Buffer, name: string): FilePart => ({
  field: 'attachment',
  name,
  type: 'application/octet-stream',
  bytes,
});

/** The stored file's name behind a signed attachment link. */
const storedNameOf = (url: unknown): string =>
  new URL(String(url), 'http://x').pathname.slice('/uploads/'.length);

describe("correcting and removing an owner's records", () => {
  let t: TestApp;
  let owner: Session;
  let vehicle: string;
  before(async () => {
    t = await makeApp({ maxUploadBytes: 64 * 1024 });
    owner = await signUp(t.app);
    vehicle = String((await addVehicle(t.app, owner.token, { mileage: 9_000 })).uuid);
  });
  after(() => t?.close());

  /** A record with mileage, cost and a JPEG, as the add sheet sends it. */
  const addRecord = async (extra: Record<string, string> = {}) => {
    const reply = await postForm(
      t.app,
      '/api/records/create',
      owner.token,
      {
        vehicle_uuid: vehicle,
        record_type: 'Cambio de aceite',
        description: 'Aceite 5W30 y filtro',
        record_date: '2025-03-01',
        mileage: '15000',
        cost: '100.5',
        ...extra,
      },
      attachment(JPEG, 'ticket.jpg'),
    );
    assert.equal(reply.status, 201, reply.raw);
    return obj(reply.body.data);
  };
  const patch = async (id: unknown, fields: Record<string, string>, file?: FilePart) =>
    call(t.app, 'PATCH', `/api/records/${String(id)}`, {
      token: owner.token,
      ...(await multipart(fields, file)),
    });
  const history = async () => {
    const reply = await call(t.app, 'GET', `/api/vehicle/${vehicle}/history`, {
      token: owner.token,
    });
    assert.equal(reply.status, 200, reply.raw);
    return list(obj(reply.body.data).history);
  };
  const findInHistory = async (id: unknown) => (await history()).find((h) => h.id === id);

  describe('PATCH /records/:id', () => {
    type Case = {
      name: string;
      fields: Record<string, string>;
      file?: FilePart;
      status: number;
      field?: string;
      /** What the record reads after a successful change. */
      expect?: Record<string, unknown>;
      /** The attachment afterwards: the old file kept, a new one, or none. */
      attachment?: 'kept' | 'replaced' | 'none';
    };
    const cases: Case[] = [
      {
        name: 'type, date and description: mileage, cost and the file stay',
        fields: { record_type: 'Frenos', record_date: '2025-02-10', description: 'Pastillas' },
        status: 200,
        expect: {
          type: 'Frenos',
          service_date: '2025-02-10',
          description: 'Pastillas',
          mileage: 15_000,
          cost: 100.5,
        },
        attachment: 'kept',
      },
      {
        name: 'mileage and cost sent blank are cleared',
        fields: { mileage: '', cost: ' ' },
        status: 200,
        expect: { type: 'Cambio de aceite', mileage: null, cost: null },
        attachment: 'kept',
      },
      {
        name: 'a PDF replaces the photo',
        fields: { cost: '250' },
        file: attachment(PDF, 'factura.pdf'),
        status: 200,
        expect: { cost: 250, mileage: 15_000 },
        attachment: 'replaced',
      },
      {
        name: 'remove_attachment drops the file',
        fields: { remove_attachment: 'true' },
        status: 200,
        expect: { description: 'Aceite 5W30 y filtro' },
        attachment: 'none',
      },
      {
        name: 'a type off the shared list',
        fields: { record_type: 'Pintura y chapa' },
        status: 422,
        field: 'record_type',
      },
      {
        name: 'a type sent blank',
        fields: { record_type: '' },
        status: 422,
        field: 'record_type',
      },
      {
        name: 'a date ahead of today',
        fields: { record_date: '2025-03-08' },
        status: 422,
        field: 'record_date',
      },
      {
        name: 'a date not on the calendar',
        fields: { record_date: '2025-02-30' },
        status: 422,
        field: 'record_date',
      },
      {
        name: 'a blank description',
        fields: { description: '   ' },
        status: 422,
        field: 'description',
      },
      {
        name: 'mileage with a thousands point',
        fields: { mileage: '15.000' },
        status: 422,
        field: 'mileage',
      },
      { name: 'a negative cost', fields: { cost: '-1' }, status: 422, field: 'cost' },
      {
        name: 'remove_attachment that is not true or false',
        fields: { remove_attachment: 'sí' },
        status: 422,
        field: 'remove_attachment',
      },
      {
        name: 'a bad field together with a new file',
        fields: { mileage: 'mucho' },
        file: attachment(PDF, 'factura.pdf'),
        status: 422,
        field: 'mileage',
      },
      {
        name: 'a text file named .jpg',
        fields: {},
        file: attachment(TEXT, 'foto.jpg'),
        status: 415,
      },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const record = await addRecord();
        const filesBefore = await storedNames(t.settings);
        const oldFile = storedNameOf(record.attachment_url);
        const reply = await patch(record.id, c.fields, c.file);
        assert.equal(reply.status, c.status, reply.raw);
        const stored = await storedNames(t.settings);
        if (c.status !== 200) {
          assert.equal(reply.body.status, 'error');
          if (c.field !== undefined)
            assert.ok(Array.isArray(obj(reply.body.errors)[c.field]), reply.raw);
          // Nothing changed: the record as it was, the old file in place, no new file.
          const { attachment_url: before, ...unchanged } = record;
          const { attachment_url: now, ...read } = obj(await findInHistory(record.id));
          assert.deepEqual(read, unchanged);
          assert.equal(storedNameOf(now), storedNameOf(before));
          assert.deepEqual(stored, filesBefore);
          return;
        }
        assert.equal(reply.body.message, 'Registro actualizado');
        const updated = obj(reply.body.data);
        for (const [key, value] of Object.entries(c.expect ?? {}))
          assert.deepEqual(updated[key], value, key);
        assert.equal(updated.record_uuid, record.record_uuid);
        assert.deepEqual(await findInHistory(record.id), updated);
        if (c.attachment === 'none') {
          assert.equal(updated.attachment_url, null);
          assert.ok(!stored.includes(oldFile));
        } else if (c.attachment === 'kept') {
          assert.equal(storedNameOf(updated.attachment_url), oldFile);
          assert.deepEqual(stored, filesBefore);
        } else {
          const newFile = storedNameOf(updated.attachment_url);
          assert.match(newFile, /^[0-9a-f]{32}\.pdf$/);
          assert.ok(stored.includes(newFile));
          assert.ok(!stored.includes(oldFile), 'the replaced file is removed');
          assert.equal(stored.length, filesBefore.length);
        }
      });
    }
  });

  it('DELETE /records/:id removes the row and its file; a second time is 404', async () => {
    const record = await addRecord();
    const file = storedNameOf(record.attachment_url);
    assert.ok((await storedNames(t.settings)).includes(file));
    const removed = await call(t.app, 'DELETE', `/api/records/${String(record.id)}`, {
      token: owner.token,
    });
    assert.equal(removed.status, 200, removed.raw);
    assert.deepEqual(removed.body, {
      status: 'success',
      message: 'Registro eliminado',
      data: null,
    });
    assert.equal(await findInHistory(record.id), undefined);
    assert.ok(!(await storedNames(t.settings)).includes(file));
    assert.equal(
      (await call(t.app, 'GET', String(record.attachment_url), { apiKey: null })).status,
      404,
    );
    const again = await call(t.app, 'DELETE', `/api/records/${String(record.id)}`, {
      token: owner.token,
    });
    assert.equal(again.status, 404);
    assert.equal(again.body.message, 'Registro no encontrado');
  });

  it('answers ids that name no record like a missing one', async () => {
    for (const id of ['987654', 'abc', '1e3', '-1', '9'.repeat(20)]) {
      for (const method of ['PATCH', 'DELETE'] as const) {
        const reply =
          method === 'PATCH'
            ? await patch(id, { description: 'x' })
            : await call(t.app, 'DELETE', `/api/records/${id}`, { token: owner.token });
        assert.equal(reply.status, 404, `${method} ${id}: ${reply.raw}`);
        assert.equal(reply.body.message, 'Registro no encontrado');
      }
    }
  });

  it('refuses to change or delete a certified record, with or without a file', async () => {
    const share = obj(
      (
        await call(t.app, 'POST', '/api/vehicle/share', {
          token: owner.token,
          body: { vehicle_uuid: vehicle },
        })
      ).body.data,
    );
    const key = t.keys.find((k) => k.name === 'Mecánica Integral Caballito');
    assert.ok(key);
    const certified = await call(t.app, 'POST', '/api/workshop/records', {
      headers: { 'x-workshop-key': key.key },
      body: {
        token: share.token,
        record_type: 'Revisión general',
        service_date: '2025-02-01',
        mileage: 20_000,
      },
    });
    assert.equal(certified.status, 201, certified.raw);
    const record = (await history()).find((h) => h.source === 'certified');
    assert.ok(record);
    const filesBefore = await storedNames(t.settings);
    const attempts = [
      await patch(record.id, { description: 'Corregido' }),
      await patch(record.id, {}, attachment(JPEG, 'foto.jpg')),
      await call(t.app, 'DELETE', `/api/records/${String(record.id)}`, { token: owner.token }),
    ];
    for (const reply of attempts) {
      assert.equal(reply.status, 409, reply.raw);
      assert.equal(reply.body.message, 'Un registro certificado no se puede modificar');
    }
    assert.deepEqual(await findInHistory(record.id), record);
    assert.deepEqual(await storedNames(t.settings), filesBefore);
  });

  it("the vehicle's mileage follows its readings after an edit and a delete", async () => {
    const car = String((await addVehicle(t.app, owner.token, { mileage: 9_000 })).uuid);
    const mileageOf = async () =>
      list((await call(t.app, 'GET', '/api/my/vehicles', { token: owner.token })).body.data).find(
        (v) => v.uuid === car,
      )?.mileage;
    const typo = await postForm(t.app, '/api/records/create', owner.token, {
      vehicle_uuid: car,
      record_type: 'Frenos',
      description: 'Pastillas',
      record_date: '2025-03-01',
      mileage: '212000',
    });
    assert.equal(typo.status, 201);
    const id = obj(typo.body.data).id;
    assert.equal(await mileageOf(), 212_000);
    assert.equal((await patch(id, { mileage: '21200' })).status, 200);
    assert.equal(await mileageOf(), 21_200);
    assert.equal(
      (await call(t.app, 'DELETE', `/api/records/${String(id)}`, { token: owner.token })).status,
      200,
    );
    assert.equal(await mileageOf(), 9_000);
  });
});
