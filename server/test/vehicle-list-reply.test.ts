/*
 * Compares the raw text of the garage list with JSON.stringify of the same envelope, character for
 * character, first for an empty garage and then for two registered vehicles.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addVehicle, call, makeApp, signUp, type TestApp } from './helpers.ts';

describe('the garage reply', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(async () => t.close());

  it('is written by its compiled serializer exactly as the vehicle presenter writes it', async () => {
    const session = await signUp(t.app);
    const empty = await call(t.app, 'GET', '/api/my/vehicles', { token: session.token });
    assert.equal(empty.raw, JSON.stringify({ status: 'success', message: 'OK', data: [] }));

    // Registration replies go through the plain JSON serializer: the list must match them.
    const full = await addVehicle(t.app, session.token, {
      vin: '9BWZZZ377VT004251',
      color: 'Rojo "Carmín" ñandú',
      mileage: 123_456,
      fuel_type: 'gnc',
    });
    // Leaves vin and photo_url null, so the list has to write nulls as well. The vehicle above
    // covers quotes and non-ASCII letters, where a hand-made string writer could differ from
    // JSON.stringify.
    const bare = await addVehicle(t.app, session.token, { fuel_type: undefined });
    const reply = await call(t.app, 'GET', '/api/my/vehicles', { token: session.token });
    assert.equal(reply.status, 200);
    assert.equal(
      reply.raw,
      JSON.stringify({ status: 'success', message: 'OK', data: [full, bare] }),
    );
    assert.equal(bare.vin, null);
    assert.equal(bare.photo_url, null);
  });
});
