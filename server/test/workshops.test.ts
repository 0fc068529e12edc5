/*
 * Checks the workshop search, the detail and review routes and the favourites against seeded data,
 * through one app shared by the suite. `assertWorkshopShape` holds the field contract and is
 * applied to search results, details and favourites alike, so the three must return the same
 * object. The search and detail tests only read and share one signed-in user. The favourites test
 * writes, so it signs up users of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, list, makeApp, obj, signUp, type Session, type TestApp } from './helpers.ts';
import { greatCircleKm } from '../workshops/geo.ts';

/**
 * The order of the keys matters as well as their names, because the shape check compares the key
 * lists in sequence. `|` separates the types a field may have.
 */
const WORKSHOP_TYPES: Record<string, string> = {
  id: 'integer',
  uuid: 'string',
  name: 'string',
  legal_name: 'string',
  address: 'string',
  city: 'string',
  state: 'string',
  phone: 'string',
  email: 'string',
  latitude: 'number',
  longitude: 'number',
  distance_km: 'number|null',
  specialty: 'string[]',
  category: 'string',
  description: 'string',
  logo_url: 'null',
  is_approved: 'boolean',
  avg_rating: 'number',
  total_reviews: 'integer',
  operating_hours: 'object',
  max_daily_appointments: 'integer',
  slot_duration_minutes: 'integer',
};

function typeOf(value: unknown): string {
  // Null and arrays are sorted out first, because `typeof` calls both of them `object`. An empty
  // array counts as `string[]`, since `every` is true when there is nothing to test.
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.every((v) => typeof v === 'string') ? 'string[]' : 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

function assertWorkshopShape(w: Record<string, unknown>): void {
  assert.deepEqual(Object.keys(w), Object.keys(WORKSHOP_TYPES));
  for (const [key, expected] of Object.entries(WORKSHOP_TYPES)) {
    const actual = typeOf(w[key]);
    // JavaScript does not tell 4.0 from 4, so an average of exactly 4 comes out as `integer` and
    // must pass where `number` is expected. The reverse does not hold: 7.5 fails for an `integer`
    // field.
    const ok = expected
      .split('|')
      .some((e) => e === actual || (e === 'number' && actual === 'integer'));
    assert.ok(ok, `${key}: expected ${expected}, got ${actual}`);
  }
  for (const hours of Object.values(obj(w.operating_hours))) assert.equal(typeof hours, 'string');
}

describe('workshops', () => {
  let t: TestApp;
  let user: Session;
  before(async () => {
    t = await makeApp();
    user = await signUp(t.app);
  });
  // If the setup throws before `t` is assigned, `?.` keeps this hook from adding a second error
  // that would distract from the first.
  after(() => t?.close());

  it('seeds about twenty workshops of every category, some not approved, each with reviews', async () => {
    const all = list(
      (
        await call(t.app, 'GET', '/api/search/workshops?lat=-34.6037&lng=-58.3816&radius_km=50', {
          token: user.token,
        })
      ).body.data,
    );
    assert.ok(all.length >= 18 && all.length <= 25, String(all.length));
    // The set removes repeats and the sort makes the result independent of distance order, so the
    // expected list has to stay alphabetical.
    assert.deepEqual([...new Set(all.map((w) => w.category))].sort(), [
      'chapa_pintura',
      'electricidad',
      'gomeria',
      'lubricentro',
      'mecanica_general',
    ]);
    assert.ok(all.some((w) => w.is_approved === false) && all.some((w) => w.is_approved === true));
    for (const w of all) {
      assertWorkshopShape(w);
      assert.ok(Number(w.total_reviews) > 0);
    }
  });

  describe('GET /search/workshops', () => {
    const cases: {
      name: string;
      query: string;
      status: number;
      check?: (found: Record<string, unknown>[]) => void;
    }[] = [
      {
        name: "the app's default search: nearest first, all within 10 km, great-circle distances",
        query: 'lat=-34.6037&lng=-58.3816&radius_km=10.0',
        status: 200,
        check: (found) => {
          assert.ok(found.length >= 10);
          const distances = found.map((w) => Number(w.distance_km));
          // The list is copied before sorting because `sort` works in place; without the copy
          // `distances` would be compared with itself and always match.
          assert.deepEqual(
            distances,
            [...distances].sort((a, b) => a - b),
          );
          assert.ok(distances.every((d) => d <= 10));
          for (const w of found) {
            const expected = greatCircleKm(
              -34.6037,
              -58.3816,
              Number(w.latitude),
              Number(w.longitude),
            );
            // The distance is worked out again from the coordinates in the reply. The tolerance of
            // 0.001 km is one metre, which leaves room for rounding to three decimals.
            assert.ok(Math.abs(Number(w.distance_km) - expected) < 0.001, String(w.name));
          }
          assert.equal(found[0]?.name, 'Lubricentro Centro');
          assert.ok(Number(found[0]?.distance_km) < 1);
        },
      },
      {
        name: 'a small radius keeps only the closest',
        query: 'lat=-34.6037&lng=-58.3816&radius_km=1',
        status: 200,
        check: (found) =>
          assert.deepEqual(
            found.map((w) => w.name),
            ['Lubricentro Centro', 'Electricidad del Automotor Ruiz'],
          ),
      },
      {
        name: 'no radius means 10 km',
        query: 'lat=-34.6037&lng=-58.3816',
        status: 200,
        check: (found) => assert.ok(found.every((w) => Number(w.distance_km) <= 10)),
      },
      {
        name: 'far from Buenos Aires finds nothing',
        query: 'lat=-31.4201&lng=-64.1888&radius_km=10',
        status: 200,
        // An area without workshops is a normal answer: status 200 with an empty list, not a 404.
        check: (found) => assert.equal(found.length, 0),
      },
      { name: 'missing longitude', query: 'lat=-34.6', status: 422 },
      { name: 'latitude out of range', query: 'lat=-95&lng=-58.3', status: 422 },
      { name: 'radius not a number', query: 'lat=-34.6&lng=-58.3&radius_km=diez', status: 422 },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const reply = await call(t.app, 'GET', `/api/search/workshops?${c.query}`, {
          token: user.token,
        });
        assert.equal(reply.status, c.status, reply.raw);
        // The rows for bad input have no `check`, so for them the 422 is the whole expectation.
        if (c.check !== undefined) c.check(list(reply.body.data));
      });
    }

    it('needs a signed-in user', async () => {
      assert.equal(
        (await call(t.app, 'GET', '/api/search/workshops?lat=-34.6&lng=-58.3')).status,
        401,
      );
    });
  });

  describe('GET /workshops/:id and its reviews', () => {
    // Both routes are called for each id and must agree. An id that is not a whole number gets the
    // same 404 as an unknown one, not the 422 that the search gives for bad parameters.
    const cases: { name: string; id: string; status: number }[] = [
      { name: 'a seeded workshop', id: '3', status: 200 },
      { name: 'an unknown id', id: '999', status: 404 },
      { name: 'an id that is no integer', id: 'abc', status: 404 },
      { name: 'an id with a fraction', id: '1.5', status: 404 },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const detail = await call(t.app, 'GET', `/api/workshops/${c.id}`, { token: user.token });
        const reviews = await call(t.app, 'GET', `/api/workshops/${c.id}/reviews`, {
          token: user.token,
        });
        assert.equal(detail.status, c.status);
        assert.equal(reviews.status, c.status);
        if (c.status === 404) {
          assert.equal(detail.body.message, 'Taller no encontrado');
          return;
        }
        const workshop = obj(detail.body.data);
        assertWorkshopShape(workshop);
        // There is no search point to measure from here, so the field is present but null.
        assert.equal(workshop.distance_km, null);
        assert.deepEqual(Object.keys(obj(workshop.operating_hours)), [
          'lunes',
          'martes',
          'miercoles',
          'jueves',
          'viernes',
          'sabado',
          'domingo',
        ]);
        const data = obj(reviews.body.data);
        const items = list(data.reviews);
        // The review list comes back whole, so its length must equal the workshop's own counter.
        assert.equal(items.length, workshop.total_reviews);
        for (const r of items) {
          assert.deepEqual(Object.keys(r), [
            'id',
            'uuid',
            'user_name',
            'rating',
            'comment',
            'is_verified',
            'response',
            'created_at',
          ]);
          assert.ok(Number.isInteger(r.rating) && Number(r.rating) >= 1 && Number(r.rating) <= 5);
          assert.equal(typeof r.is_verified, 'boolean');
        }
        const mean = items.reduce((sum, r) => sum + Number(r.rating), 0) / items.length;
        // The tolerance allows an average rounded to two decimals: ratings 5, 4 and 4 give 4.3333,
        // and 4.33 is about 0.003 away. With no reviews the mean would be NaN and the comparison
        // would fail.
        assert.ok(Math.abs(Number(workshop.avg_rating) - mean) < 0.01);
      });
    }
  });

  describe('favourites', () => {
    it('add, check, list and remove, each answer in the shape the app reads', async () => {
      const me = await signUp(t.app);
      const check = async (id: number) =>
        obj((await call(t.app, 'GET', `/api/favorites/${id}/check`, { token: me.token })).body.data)
          .is_favorite;
      assert.equal(await check(5), false);

      for (const id of [5, 8]) {
        // The request declares JSON but has no body. Fastify's default JSON parser refuses that
        // combination with 400, yet this route is expected to answer 201.
        const added = await call(t.app, 'POST', `/api/favorites/${id}`, {
          token: me.token,
          headers: { 'content-type': 'application/json' },
        });
        assert.equal(added.status, 201, added.raw);
        assert.equal(added.body.status, 'success');
      }
      // Adding twice is harmless.
      assert.equal(
        (await call(t.app, 'POST', '/api/favorites/5', { token: me.token })).status,
        201,
      );
      assert.equal(await check(5), true);

      const favourites = list(
        (await call(t.app, 'GET', '/api/my/favorites', { token: me.token })).body.data,
      );
      // The exact list also shows that adding 5 twice left one entry. `sort` without a comparator
      // orders numbers as text, which works for 5 and 8 but would put 10 before 5.
      assert.deepEqual(favourites.map((w) => w.id).sort(), [5, 8]);
      favourites.forEach(assertWorkshopShape);

      const removed = await call(t.app, 'DELETE', '/api/favorites/5', { token: me.token });
      assert.equal(removed.status, 200);
      assert.equal(await check(5), false);
      assert.deepEqual(
        list((await call(t.app, 'GET', '/api/my/favorites', { token: me.token })).body.data).map(
          (w) => w.id,
        ),
        [8],
      );

      // A fresh user must see none of the first user's favourites, although one of them, 8, is
      // still stored.
      const someoneElse = await signUp(t.app);
      assert.equal(
        list(
          (await call(t.app, 'GET', '/api/my/favorites', { token: someoneElse.token })).body.data,
        ).length,
        0,
      );
      assert.equal(
        (await call(t.app, 'POST', '/api/favorites/999', { token: me.token })).status,
        404,
      );
    });
  });
});
