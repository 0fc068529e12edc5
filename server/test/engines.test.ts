import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addVehicle, call, makeApp, signUp, type Session, type TestApp } from './helpers.ts';

// Where the two engines could answer differently, the API must not: each case runs on both stacks.
describe('names the database cannot hold', () => {
  let t: TestApp;
  let owner: Session;
  before(async () => {
    t = await makeApp();
    owner = await signUp(t.app);
    await addVehicle(t.app, owner.token);
  });
  after(() => t?.close());

  // PostgreSQL refuses a NUL in a text parameter instead of finding nothing.
  const cases: ['GET' | 'PATCH' | 'DELETE' | 'POST', string, string][] = [
    ['GET', '/api/vehicle/a%00b/documents', 'Vehículo no encontrado'],
    ['GET', '/api/vehicle/a%00b/history', 'Vehículo no encontrado'],
    ['GET', '/api/vehicle/a%00b/fuel', 'Vehículo no encontrado'],
    ['POST', '/api/vehicle/a%00b/history/pdf', 'Vehículo no encontrado'],
    ['DELETE', '/api/vehicle/documents/%00', 'Documento no encontrado'],
    ['PATCH', '/api/vehicle/fuel/a%00', 'Carga no encontrada'],
  ];
  for (const [method, url, message] of cases) {
    it(`${method} ${url} is not found`, async () => {
      const reply = await call(t.app, method, url, {
        token: owner.token,
        body: method === 'PATCH' ? {} : undefined,
      });
      assert.equal(reply.status, 404, reply.raw);
      assert.equal(reply.body.message, message);
    });
  }
});
