import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addVehicle, call, makeApp, obj, postForm, signUp, type TestApp } from './helpers.ts';

const HIDDEN = 'Contiene caracteres no permitidos';

describe('texts: one spelling, nothing hidden', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t?.close());

  const register = (email: string, fullName = 'Ana García') =>
    call(t.app, 'POST', '/api/auth/register', {
      body: { full_name: fullName, email, password: 'secreto123', role: 'owner' },
    });

  it('a composed and a decomposed "é" are one email, and either signs in', async () => {
    const composed = 'jos\u00e9@example.com';
    const decomposed = 'jose\u0301@example.com';
    assert.equal((await register(composed)).status, 201);
    const again = await register(` ${decomposed} `);
    assert.equal(again.status, 422);
    assert.deepEqual(obj(again.body.errors).email, ['El email ya está registrado']);
    const login = await call(t.app, 'POST', '/api/auth/login', {
      body: { email: decomposed, password: 'secreto123' },
    });
    assert.equal(login.status, 200);
    assert.equal(obj(obj(login.body.data).user).email, composed);
  });

  it('keeps a name in its composed form', async () => {
    const reply = await register('nfc-name@example.com', 'Jose\u0301 Pe\u0301rez');
    assert.equal(reply.status, 201);
    assert.equal(obj(reply.body.data).full_name, 'Jos\u00e9 P\u00e9rez');
  });

  const registrations: { name: string; email: string; fullName: string; field: string }[] = [
    {
      name: 'a zero-width prefix in the email',
      email: '\u200bana@example.com',
      fullName: 'Ana',
      field: 'email',
    },
    {
      name: 'a right-to-left override in the name',
      email: 'rtl@example.com',
      fullName: 'Ana \u202eaicraG',
      field: 'full_name',
    },
    {
      name: 'a control character in the name',
      email: 'bell@example.com',
      fullName: 'Ana\u0007',
      field: 'full_name',
    },
    {
      name: 'a line break in the name',
      email: 'nl@example.com',
      fullName: 'Ana\nGarcía',
      field: 'full_name',
    },
  ];
  for (const c of registrations) {
    it(`refuses ${c.name}`, async () => {
      const reply = await register(c.email, c.fullName);
      assert.equal(reply.status, 422, reply.raw);
      assert.ok(Array.isArray(obj(reply.body.errors)[c.field]), reply.raw);
    });
  }

  const vehicleFields: { field: string; value: string }[] = [
    { field: 'brand', value: 'Toyota\u200b' },
    { field: 'model', value: '\u200fCorolla' },
    { field: 'vin', value: '9BW\u2066ZZZ377VT004251' },
    { field: 'color', value: 'Gris\u0000' },
  ];
  for (const c of vehicleFields) {
    it(`refuses a hidden character in the vehicle's ${c.field}`, async () => {
      const owner = await signUp(t.app);
      const reply = await call(t.app, 'POST', '/api/vehicle/register', {
        token: owner.token,
        body: {
          plate: 'AB123CD',
          brand: 'Toyota',
          model: 'Corolla',
          year: 2020,
          [c.field]: c.value,
        },
      });
      assert.equal(reply.status, 422, reply.raw);
      assert.deepEqual(obj(reply.body.errors)[c.field], [HIDDEN]);
    });
  }

  it('refuses hidden characters in record texts but keeps their line breaks', async () => {
    const owner = await signUp(t.app);
    const car = await addVehicle(t.app, owner.token);
    const create = (fields: Record<string, string>) =>
      postForm(t.app, '/api/records/create', owner.token, {
        vehicle_uuid: String(car.uuid),
        record_type: 'Revisión general',
        description: 'Cambio de aceite',
        record_date: '2025-03-01',
        ...fields,
      });
    for (const [field, value] of [
      ['record_type', 'Ser\u200dvice'],
      ['description', 'Aceite \u202e5W30'],
    ] as const) {
      const reply = await create({ [field]: value });
      assert.equal(reply.status, 422, field);
      assert.deepEqual(obj(reply.body.errors)[field], [HIDDEN]);
    }
    const kept = await create({ description: 'Aceite 5W30\nFiltro nuevo\tOK' });
    assert.equal(kept.status, 201, kept.raw);
    // Forms send line breaks as CR LF.
    assert.match(String(obj(kept.body.data).description), /^Aceite 5W30\r?\nFiltro nuevo\tOK$/);
  });
});
