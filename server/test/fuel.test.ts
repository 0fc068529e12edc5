/*
 * Exercises the fuel log through the API: adding, validating, listing, editing, deleting and
 * summing up fill-ups, and the vehicle mileage that follows from them. One app and two accounts
 * serve the whole suite, but the owner gets a new nafta car and a new GNC car before every test,
 * so odometer readings of one test never limit those of another. Request bodies start from `FILL`,
 * a valid fill-up, and override only what a case is about. The ids are assigned in hooks, after
 * the case tables are built, so the tables reach them through functions or flags that are read
 * when a test runs.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  addVehicle,
  call,
  list,
  makeApp,
  obj,
  postForm,
  signUp,
  type Session,
  type TestApp,
} from './helpers.ts';

// The helpers' clock stands on 5 March 2025 in Buenos Aires.
const FILL = {
  date: '2025-03-01',
  odometer_km: 10_000,
  fuel: 'gasoline',
  quantity: 40,
  total_price: 45_000,
  full_tank: true,
};

describe('fuel log', () => {
  let t: TestApp;
  let owner: Session;
  let stranger: Session;
  let vehicle: string;
  let gncCar: string;
  let strangerVehicle: string;

  before(async () => {
    t = await makeApp();
    owner = await signUp(t.app);
    stranger = await signUp(t.app);
    // Created once and not per test, because the last group follows a single entry of this car
    // through several tests.
    strangerVehicle = String((await addVehicle(t.app, stranger.token)).uuid);
  });
  after(() => t?.close());
  // Also runs before each test of the nested groups, so whatever must act on the same car has to
  // stay within one `it`.
  beforeEach(async () => {
    vehicle = String((await addVehicle(t.app, owner.token, { mileage: 9_000 })).uuid);
    gncCar = String((await addVehicle(t.app, owner.token, { fuel_type: 'gnc' })).uuid);
  });

  // Returns the reply unchecked, so it serves accepted and refused fill-ups alike; the owner's
  // session is used unless another is passed.
  const add = (uuid: string, body: Record<string, unknown>, session = owner) =>
    call(t.app, 'POST', `/api/vehicle/${uuid}/fuel`, { token: session.token, body });

  describe('POST /vehicle/:uuid/fuel', () => {
    // `car` left out means the nafta car. `field` and `message` go together for a refusal, and
    // `stored` lists only the values worth checking. The body never sends a unit: `l` or `m3` in
    // the reply follows from the fuel. With the clock on 5 March, 6 March is the first date
    // refused as future, and 1 January 1900 is the earliest accepted one.
    const cases: {
      name: string;
      body: Record<string, unknown>;
      car?: 'gnc';
      status: number;
      field?: string;
      message?: string;
      stored?: Record<string, unknown>;
    }[] = [
      {
        name: 'a full tank',
        body: FILL,
        status: 201,
        stored: {
          quantity: 40,
          unit: 'l',
          total_price: 45_000,
          full_tank: true,
          missed_before: false,
        },
      },
      {
        name: 'Argentine input: "45,5" litres and "$ 52.300,50" pesos, "10.000" km',
        body: { ...FILL, quantity: '45,5', total_price: '$ 52.300,50', odometer_km: '10.000' },
        status: 201,
        stored: { quantity: 45.5, total_price: 52_300.5, odometer_km: 10_000 },
      },
      {
        name: 'GNC in cubic metres on a GNC car',
        car: 'gnc',
        body: { ...FILL, fuel: 'gnc', quantity: '12,4' },
        status: 201,
        stored: { fuel: 'gnc', unit: 'm3', quantity: 12.4 },
      },
      { name: 'nafta on a GNC car too', car: 'gnc', body: FILL, status: 201 },
      {
        name: 'GNC on a nafta car',
        body: { ...FILL, fuel: 'gnc' },
        status: 422,
        field: 'fuel',
        message: 'Este vehículo no usa ese combustible',
      },
      {
        name: 'a date in the future',
        body: { ...FILL, date: '2025-03-06' },
        status: 422,
        field: 'date',
        message: 'La fecha no puede ser futura',
      },
      {
        name: 'a date before 1900',
        body: { ...FILL, date: '1899-12-31' },
        status: 422,
        field: 'date',
        message: 'Fecha inválida',
      },
      { name: 'the first day of 1900', body: { ...FILL, date: '1900-01-01' }, status: 201 },
      {
        name: 'no quantity',
        body: { ...FILL, quantity: '' },
        status: 422,
        field: 'quantity',
        message: 'Indicá la cantidad',
      },
      {
        name: 'a quantity of zero',
        body: { ...FILL, quantity: '0' },
        status: 422,
        field: 'quantity',
        message: 'Cantidad inválida',
      },
      {
        name: 'a negative price',
        body: { ...FILL, total_price: -5 },
        status: 422,
        field: 'total_price',
        message: 'Importe inválido',
      },
      {
        name: 'a price that is not a number',
        body: { ...FILL, total_price: 'mucho' },
        status: 422,
        field: 'total_price',
        message: 'Importe inválido',
      },
      {
        // Read once as 1.234567 and rounded to 1,235 litres; now refused, saying why.
        name: 'a quantity with a blank inside',
        body: { ...FILL, quantity: '1.234 567' },
        status: 422,
        field: 'quantity',
        message: 'Cantidad inválida: sin espacios entre las cifras (por ejemplo 1.250)',
      },
      {
        name: 'a price with a blank grouping thousands',
        body: { ...FILL, total_price: '$ 52 300' },
        status: 422,
        field: 'total_price',
        message: 'Importe inválido: sin espacios entre las cifras (por ejemplo 1.250)',
      },
      {
        name: 'kilometres with decimals',
        body: { ...FILL, odometer_km: '10000,5' },
        status: 422,
        field: 'odometer_km',
        message: 'Kilometraje inválido',
      },
    ];
    for (const c of cases) {
      it(`${c.name}: ${c.status}`, async () => {
        // Picks the car here, at run time: while the table is being built both ids are still
        // undefined.
        const reply = await add(c.car === 'gnc' ? gncCar : vehicle, c.body);
        assert.equal(reply.status, c.status, reply.raw);
        if (c.field !== undefined) {
          // Compares the whole list, so the field must carry exactly this one message.
          assert.deepEqual(obj(reply.body.errors)[c.field], [c.message]);
        }
        if (c.stored !== undefined) {
          const data = obj(reply.body.data);
          // Only the listed keys are compared; the text `45,5` must come back as the number 45.5
          // and `10.000` as 10000.
          for (const [key, value] of Object.entries(c.stored)) assert.equal(data[key], value, key);
        }
      });
    }

    // Entries are ordered by date, so a new reading has to fit between its neighbours in time: 10
    // 000 km on 1 March and 10 600 km on 4 March.
    it('refuses an odometer below the previous entry and above the next one', async () => {
      assert.equal((await add(vehicle, FILL)).status, 201);
      assert.equal(
        (await add(vehicle, { ...FILL, date: '2025-03-04', odometer_km: 10_600 })).status,
        201,
      );

      // Dated after both entries, so only the lower limit applies: 10 500 is under the 10 600 of 4
      // March.
      const back = await add(vehicle, { ...FILL, date: '2025-03-05', odometer_km: 10_500 });
      assert.equal(back.status, 422);
      assert.deepEqual(obj(back.body.errors).odometer_km, [
        'El kilometraje no puede ser menor que el de la carga anterior (10.600 km)',
      ]);
      // Falls between the two entries: 10 700 clears the 10 000 before it but exceeds the 10 600
      // after it.
      const ahead = await add(vehicle, { ...FILL, date: '2025-03-02', odometer_km: 10_700 });
      assert.deepEqual(obj(ahead.body.errors).odometer_km, [
        'El kilometraje no puede superar el de la carga siguiente (10.600 km)',
      ]);
    });
  });

  describe("the vehicle's mileage follows the odometer readings", () => {
    // Reads the mileage from the garage list, as the owner would see it, and not from the reply to
    // the step that changed it.
    const garageMileage = async () => {
      const garage = list(
        (await call(t.app, 'GET', '/api/my/vehicles', { token: owner.token })).body.data,
      );
      return garage.find((v) => v.uuid === vehicle)?.mileage;
    };
    // Both are filled while the test runs: `mistyped` by the second step, for the correction and
    // the deletion, and `share` before the first step, for the workshop. The steps therefore
    // depend on their order.
    let mistyped = '';
    let share = '';
    // Registered at 9 000 km; each step, then the mileage the garage shows.
    const steps: [string, () => Promise<unknown>, number][] = [
      [
        'a reading below what the owner registered',
        () => add(vehicle, { ...FILL, odometer_km: 8_000 }),
        9_000,
      ],
      [
        'a mistyped 212 000 km',
        async () => {
          // Dated after the 8 000 km entry of 1 March, so the order rule lets it in however large
          // it is. Its uuid is kept because later steps edit and delete this same entry.
          const reply = await add(vehicle, { ...FILL, date: '2025-03-03', odometer_km: 212_000 });
          mistyped = String(obj(reply.body.data).uuid);
        },
        212_000,
      ],
      [
        'corrected to 21 500 km',
        () =>
          call(t.app, 'PATCH', `/api/vehicle/fuel/${mistyped}`, {
            token: owner.token,
            body: { ...FILL, date: '2025-03-03', odometer_km: 21_500 },
          }),
        21_500,
      ],
      [
        "an owner's record at 30 000 km",
        () =>
          postForm(t.app, '/api/records/create', owner.token, {
            vehicle_uuid: vehicle,
            record_type: 'Frenos',
            description: 'Pastillas',
            record_date: '2025-03-04',
            mileage: '30000',
          }),
        30_000,
      ],
      [
        'the fill-up deleted: the record is the highest reading left',
        () => call(t.app, 'DELETE', `/api/vehicle/fuel/${mistyped}`, { token: owner.token }),
        30_000,
      ],
      [
        "a workshop's certified record at 41 000 km",
        async () => {
          // Finds the workshop's key among those of the test app; the assertion stops here if
          // there is none, before a request is sent without it.
          const key = t.keys.find((k) => k.name === 'Taller Mecánico Don Luis');
          assert.ok(key);
          // No owner session is sent: the workshop identifies itself with its key, and the share
          // token says which vehicle the record belongs to.
          const reply = await call(t.app, 'POST', '/api/workshop/records', {
            headers: { 'x-workshop-key': key.key },
            body: {
              token: share,
              record_type: 'Frenos',
              description: 'Discos',
              service_date: '2025-03-05',
              mileage: 41_000,
            },
          });
          assert.equal(reply.status, 201, reply.raw);
        },
        41_000,
      ],
    ];
    // A single test on purpose: split into one per step, `beforeEach` would swap the vehicle
    // between them and the readings would not add up. The correction from 212 000 to 21 500 km
    // shows that the mileage is worked out again from what is left and does not simply keep its
    // maximum.
    it('raised by every reading, and taken back when the one that raised it goes', async () => {
      share = String(
        obj(
          (
            await call(t.app, 'POST', '/api/vehicle/share', {
              token: owner.token,
              body: { vehicle_uuid: vehicle },
            })
          ).body.data,
        ).token,
      );
      // The starting point: with no readings yet, the garage shows the registered figure, which
      // the 8 000 km of the first step must not lower.
      assert.equal(await garageMileage(), 9_000);
      for (const [step, action, km] of steps) {
        await action();
        assert.equal(await garageMileage(), km, step);
      }
    });
  });

  it('lists newest first in pages, edits, deletes and sums up', async () => {
    await add(vehicle, FILL);
    await add(vehicle, {
      ...FILL,
      date: '2025-03-03',
      odometer_km: 10_500,
      quantity: 40,
      total_price: 46_000,
    });
    // Logged with 50 litres and changed to 40 further down, so the 12.5 km/l of the last stretch
    // appears only if the edit reaches the summary.
    await add(vehicle, {
      ...FILL,
      date: '2025-03-05',
      odometer_km: 11_000,
      quantity: 50,
      total_price: 47_000,
    });

    const page = await call(t.app, 'GET', `/api/vehicle/${vehicle}/fuel?per_page=2`, {
      token: owner.token,
    });
    assert.deepEqual(
      list(page.body.data).map((e) => e.odometer_km),
      [11_000, 10_500],
    );
    // `total` counts the whole log and not the page: three entries at two per page leave one for
    // the second page.
    assert.deepEqual(page.body.meta, { page: 1, per_page: 2, total: 3 });
    const second = await call(t.app, 'GET', `/api/vehicle/${vehicle}/fuel?per_page=2&page=2`, {
      token: owner.token,
    });
    assert.deepEqual(
      list(second.body.data).map((e) => e.odometer_km),
      [10_000],
    );

    // The list is newest first, so the first row is the 11 000 km entry of 5 March.
    const latest = String(list(page.body.data)[0]!.uuid);
    // Sends every field, not just the changed ones. The dot in `47.000` groups thousands, so the
    // price stays at 47 000 pesos.
    const edited = await call(t.app, 'PATCH', `/api/vehicle/fuel/${latest}`, {
      token: owner.token,
      body: {
        ...FILL,
        date: '2025-03-05',
        odometer_km: 11_000,
        quantity: '40',
        total_price: '47.000',
      },
    });
    assert.equal(edited.status, 200, edited.raw);

    const summary = obj(
      (await call(t.app, 'GET', `/api/vehicle/${vehicle}/fuel/summary`, { token: owner.token }))
        .body.data,
    );
    // 500 km on 40 l each time: 12.5 km/l; the fills that refilled them, (46 000 + 47 000) over
    // 1 000 km = 93 $/km.
    assert.deepEqual(
      list(summary.consumption).map((s) => s.km_per_unit),
      [12.5, 12.5],
    );
    assert.equal(summary.cost_per_km, 93);
    // The serializer keeps the whole log's figures per fuel.
    assert.deepEqual(list(summary.averages), [
      {
        fuel: 'gasoline',
        unit: 'l',
        km: 1_000,
        quantity: 80,
        km_per_unit: 12.5,
        per_100_km: 8,
        cost_per_km: 93,
      },
    ]);
    // Goes by date alone: 45 000 + 46 000 + 47 000. The first fill-up counts here although the
    // cost per km leaves it out, as no earlier full tank opens a stretch for it.
    assert.equal(summary.pesos_this_month, 138_000);
    assert.equal(summary.last_odometer_km, 11_000);
    assert.deepEqual(summary.fuels, ['gasoline']);

    const removed = await call(t.app, 'DELETE', `/api/vehicle/fuel/${latest}`, {
      token: owner.token,
    });
    assert.equal(removed.status, 200);
    // Inside this test the name hides the imported `after` hook, which was already registered
    // above.
    const after = await call(t.app, 'GET', `/api/vehicle/${vehicle}/fuel`, { token: owner.token });
    assert.equal(list(after.body.data).length, 2);
  });

  // The car is new and has no fill-ups, so the two fuels come from the kind of vehicle and not
  // from its log.
  it('offers both nafta and GNC to a GNC car', async () => {
    const summary = await call(t.app, 'GET', `/api/vehicle/${gncCar}/fuel/summary`, {
      token: owner.token,
    });
    assert.deepEqual(obj(summary.body.data).fuels, ['gasoline', 'gnc']);
  });

  describe("another owner's vehicle and entries answer 404 and stay unchanged", () => {
    let entry: string;
    before(async () => {
      // Goes in under the stranger's own session; the owner's requests below then aim at an entry
      // that does exist.
      const created = await add(strangerVehicle, FILL, stranger);
      entry = String(obj(created.body.data).uuid);
    });
    // Addresses are functions because `strangerVehicle` and `entry` get their values only in the
    // hooks. The missing vehicle shares its message with the stranger's, so a reply does not
    // reveal whether a uuid exists.
    const rows: [string, 'GET' | 'POST' | 'PATCH' | 'DELETE', () => string, string][] = [
      ['list', 'GET', () => `/api/vehicle/${strangerVehicle}/fuel`, 'Vehículo no encontrado'],
      [
        'summary',
        'GET',
        () => `/api/vehicle/${strangerVehicle}/fuel/summary`,
        'Vehículo no encontrado',
      ],
      ['create', 'POST', () => `/api/vehicle/${strangerVehicle}/fuel`, 'Vehículo no encontrado'],
      ['edit', 'PATCH', () => `/api/vehicle/fuel/${entry}`, 'Carga no encontrada'],
      ['delete', 'DELETE', () => `/api/vehicle/fuel/${entry}`, 'Carga no encontrada'],
      ['a missing vehicle', 'GET', () => '/api/vehicle/no-existe/fuel', 'Vehículo no encontrado'],
    ];
    for (const [name, method, url, message] of rows) {
      it(`${name}: 404`, async () => {
        // Creating and editing send a valid fill-up, so the 404 cannot be mistaken for a
        // validation error.
        const reply = await call(t.app, method, url(), {
          token: owner.token,
          body: method === 'POST' || method === 'PATCH' ? FILL : undefined,
        });
        assert.equal(reply.status, 404, reply.raw);
        assert.equal(reply.body.message, message);
      });
    }

    it('and the stranger still sees the entry as it was', async () => {
      const theirs = await call(t.app, 'GET', `/api/vehicle/${strangerVehicle}/fuel`, {
        token: stranger.token,
      });
      // Relies on running after the rows above: a fill-up created by the owner would show as a
      // second row, and a deleted entry as an empty list.
      assert.deepEqual(
        list(theirs.body.data).map((e) => [e.uuid, e.quantity]),
        [[entry, 40]],
      );
    });

    it('without a session every route answers 401', async () => {
      const reply = await call(t.app, 'GET', `/api/vehicle/${strangerVehicle}/fuel`);
      assert.equal(reply.status, 401);
    });
  });
});
