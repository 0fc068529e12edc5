/*
 * Exercises registering, listing, sharing, certifying, correcting and deleting vehicles through
 * requests to one test app. All groups share that app, its database and its clock, so the order of
 * the tests matters: some table rows rely on a vehicle stored by an earlier row or hook. The clock
 * is only moved forward here, which leaves share tokens made before an advance expired for
 * whatever runs later. Tests that compare a whole garage sign up users of their own, so vehicles
 * registered elsewhere don't disturb the result.
 */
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
  postForm,
  signIn,
  signUp,
  type Session,
  type TestApp,
} from './helpers.ts';
import { int } from '../db/database.ts';

/**
 * The order counts as well as the names: the tests compare this array with Object.keys of a reply,
 * so a key added, dropped or moved in the reply fails them.
 */
const VEHICLE_KEYS = [
  'id',
  'uuid',
  'plate',
  'brand',
  'model',
  'year',
  'vin',
  'color',
  'fuel_type',
  'mileage',
  'photo_url',
  'is_active',
  'created_at',
];

describe('vehicles', () => {
  let t: TestApp;
  let owner: Session;
  before(async () => {
    t = await makeApp();
    owner = await signUp(t.app);
  });
  // When makeApp throws, t is still undefined; the optional call keeps this hook from adding a
  // second error that would hide the first.
  after(() => t?.close());

  describe('POST /vehicle/register', () => {
    // Holds only required keys and the fuel. Its plate is stored for `owner` by the first row
    // below, and both the duplicate row and the two-owners test count on that.
    const base = {
      plate: 'AB 123 CD',
      brand: 'Ford',
      model: 'Focus',
      year: 2019,
      fuel_type: 'diesel',
    };
    // Rows run from top to bottom against the same owner. The second is refused only because the
    // first stored 'AB 123 CD', which equals 'ab123-cd' once case, blanks and hyphens are set
    // aside. The later rows carry plates of their own, so that the duplicate check can't be what
    // refuses them. The year rows need a test clock standing in 2025: 2026 is then next year and
    // passes, while 2027 is refused.
    const cases: {
      name: string;
      body: Record<string, unknown>;
      status: number;
      field?: string;
      message?: string;
    }[] = [
      { name: 'the five keys the app always sends', body: base, status: 201 },
      {
        name: 'same plate with other blanks and case',
        body: { ...base, plate: 'ab123-cd' },
        status: 422,
        field: 'plate',
        message: 'Ya tenés un vehículo con esa patente',
      },
      { name: 'year 1900', body: { ...base, plate: 'A1', year: 1900 }, status: 201 },
      {
        name: 'year 1899',
        body: { ...base, plate: 'A2', year: 1899 },
        status: 422,
        field: 'year',
        message: 'Año inválido',
      },
      { name: 'next year', body: { ...base, plate: 'A3', year: 2026 }, status: 201 },
      {
        name: 'the year after next',
        body: { ...base, plate: 'A4', year: 2027 },
        status: 422,
        field: 'year',
        message: 'Año inválido',
      },
      {
        name: 'year with a fraction',
        body: { ...base, plate: 'A5', year: 2020.5 },
        status: 422,
        field: 'year',
      },
      {
        name: 'unknown fuel code',
        body: { ...base, plate: 'A6', fuel_type: 'lpg' },
        status: 422,
        field: 'fuel_type',
        message: 'Combustible inválido',
      },
      {
        name: 'missing plate',
        body: { ...base, plate: ' ' },
        status: 422,
        field: 'plate',
        message: 'La patente es obligatoria',
      },
      {
        name: 'missing brand',
        body: { ...base, plate: 'A7', brand: undefined },
        status: 422,
        field: 'brand',
        message: 'La marca es obligatoria',
      },
      {
        name: 'negative mileage',
        body: { ...base, plate: 'A8', mileage: -1 },
        status: 422,
        field: 'mileage',
      },
      {
        name: 'all optional keys',
        body: { ...base, plate: 'a9', vin: 'abc123', color: 'Negro', mileage: 45000 },
        status: 201,
      },
    ];
    // The loop runs while the suite is being declared, before any hook. Only the callback may
    // therefore use `owner` and `t`, which the outer before hook fills in.
    for (const c of cases) {
      it(c.name, async () => {
        const reply = await call(t.app, 'POST', '/api/vehicle/register', {
          token: owner.token,
          body: c.body,
        });
        // The raw reply is given as the failure message, so an unexpected status shows the
        // server's answer.
        assert.equal(reply.status, c.status, reply.raw);
        if (c.status === 201) {
          const vehicle = obj(reply.body.data);
          assert.deepEqual(Object.keys(vehicle), VEHICLE_KEYS);
          // Upper case is the only change made to the stored spelling: 'a9' comes back as 'A9',
          // while 'AB 123 CD' keeps its blanks. Blanks and hyphens are ignored for comparing
          // plates, not removed from them.
          assert.equal(vehicle.plate, String(c.body.plate).toUpperCase());
          assert.equal(vehicle.year, c.body.year);
          assert.equal(vehicle.is_active, true);
          // Mileage left out at registration is stored as 0, unlike vin, which becomes null.
          assert.equal(vehicle.mileage, c.body.mileage ?? 0);
          assert.equal(
            vehicle.vin,
            typeof c.body.vin === 'string' ? c.body.vin.toUpperCase() : null,
          );
        } else {
          const errors = obj(reply.body.errors);
          // A 422 row without `field` fails here, so every refusal in the table has to name the
          // key at fault. The message is optional: the rows for a fractional year and a negative
          // mileage check only the field.
          assert.ok(c.field !== undefined && Array.isArray(errors[c.field]), reply.raw);
          if (c.message !== undefined) assert.equal(reply.body.message, c.message);
        }
      });
    }

    // A plate is unique per owner, not across the whole table. `owner` already holds this one from
    // the first row above, and the newcomer still gets 201.
    it('lets two owners register the same plate', async () => {
      const other = await signUp(t.app);
      const reply = await call(t.app, 'POST', '/api/vehicle/register', {
        token: other.token,
        body: base,
      });
      assert.equal(reply.status, 201);
    });

    // The reply shows that is_active, photo_url and uuid were not taken from the body. It carries
    // no owner, so owner_id is checked from the other side: the garage of the user named there
    // must still be empty.
    it('ignores owner and state keys sent by the client', async () => {
      const other = await signUp(t.app);
      const reply = await call(t.app, 'POST', '/api/vehicle/register', {
        token: owner.token,
        body: {
          ...base,
          plate: 'MASS1',
          owner_id: other.user.id,
          is_active: false,
          photo_url: 'http://x',
          uuid: 'mine',
        },
      });
      const vehicle = obj(reply.body.data);
      assert.equal(vehicle.is_active, true);
      assert.equal(vehicle.photo_url, null);
      assert.notEqual(vehicle.uuid, 'mine');
      assert.equal(
        list((await call(t.app, 'GET', '/api/my/vehicles', { token: other.token })).body.data)
          .length,
        0,
      );
    });
  });

  // A new user makes the expected list exactly these two vehicles, in the order they were
  // registered.
  it("GET /my/vehicles lists only the caller's vehicles, in the shape of the app's model", async () => {
    const mine = await signUp(t.app);
    const first = await addVehicle(t.app, mine.token, { plate: 'AA111AA' });
    const second = await addVehicle(t.app, mine.token, { plate: 'BB222BB' });
    const reply = await call(t.app, 'GET', '/api/my/vehicles', { token: mine.token });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.status, 'success');
    const vehicles = list(reply.body.data);
    assert.deepEqual(
      vehicles.map((v) => v.uuid),
      [first.uuid, second.uuid],
    );
    for (const v of vehicles) assert.deepEqual(Object.keys(v), VEHICLE_KEYS);
  });

  describe('sharing', () => {
    let vehicle: Record<string, unknown>;
    let share: Record<string, unknown>;
    // Brand and colour hold markup on purpose, for the escaping test further down. The plate is in
    // lower case because the page is expected to show it as 'SH 1'.
    before(async () => {
      vehicle = await addVehicle(t.app, owner.token, {
        plate: 'sh 1',
        brand: '<script>alert(1)</script>',
        model: 'Fiesta',
        color: '"><img src=x>',
      });
      const reply = await call(t.app, 'POST', '/api/vehicle/share', {
        token: owner.token,
        body: { vehicle_uuid: vehicle.uuid },
      });
      assert.equal(reply.status, 200, reply.raw);
      share = obj(reply.body.data);
    });

    // The exact comparison works only while the clock stands where it stood when the before hook
    // made the share. This test must therefore stay ahead of the one that advances the clock. The
    // trailing Z fixes the zone, so a client can't read the time as local.
    it('answers share_url, token and expires_at 15 minutes ahead with its zone', () => {
      assert.equal(typeof share.token, 'string');
      // The token goes into the path of share_url as it is; these letters, digits, '-' and '_'
      // need no URL encoding.
      assert.match(String(share.token), /^[A-Za-z0-9_-]{43}$/);
      assert.equal(share.share_url, `${t.settings.publicUrl}/share/${String(share.token)}`);
      assert.equal(share.expires_at, new Date(t.clock.now().getTime() + 15 * 60_000).toISOString());
      assert.match(String(share.expires_at), /Z$/);
    });

    it('gives every share a new token', async () => {
      const again = obj(
        (
          await call(t.app, 'POST', '/api/vehicle/share', {
            token: owner.token,
            body: { vehicle_uuid: vehicle.uuid },
          })
        ).body.data,
      );
      assert.notEqual(again.token, share.token);
    });

    // A body without vehicle_uuid is a validation error, 422, while a uuid that matches no vehicle
    // is 404.
    it('refuses a missing or unknown vehicle', async () => {
      assert.equal(
        (await call(t.app, 'POST', '/api/vehicle/share', { token: owner.token, body: {} })).status,
        422,
      );
      const unknown = await call(t.app, 'POST', '/api/vehicle/share', {
        token: owner.token,
        body: { vehicle_uuid: 'nope' },
      });
      assert.equal(unknown.status, 404);
      assert.equal(unknown.body.message, 'Vehículo no encontrado');
    });

    // The request carries no session token: whoever holds the link can read the page. That is also
    // why no-store and no-referrer are asserted, since the address itself contains the token and
    // shouldn't be kept in caches or passed on to other sites.
    it('opens a read-only page with the vehicle, every value escaped', async () => {
      const page = await call(t.app, 'GET', `/share/${String(share.token)}`, { apiKey: null });
      assert.equal(page.status, 200);
      assert.match(String(page.headers['content-type']), /^text\/html/);
      assert.equal(page.headers['cache-control'], 'no-store');
      assert.equal(page.headers['referrer-policy'], 'no-referrer');
      assert.ok(page.raw.includes('&lt;script&gt;alert(1)&lt;/script&gt; Fiesta'));
      // These two negative checks look at the whole page, not just the vehicle's values. Adding an
      // image or a plain script tag to the page's own template would fail them too.
      assert.ok(!page.raw.includes('<script>'));
      assert.ok(page.raw.includes('&quot;&gt;&lt;img src=x&gt;'));
      assert.ok(!page.raw.includes('<img'));
      assert.ok(page.raw.includes('SH 1'));
      assert.ok(page.raw.includes('Sin registros de servicios.'));
      assert.ok(page.raw.includes('lang="es-AR"'));
    });

    // The text is the same in both cases, and only the status tells them apart: 404 for a token
    // that was never issued, 410 for one that was real and ran out.
    it('answers "Código expirado o inválido" with 404 for an unknown token and 410 once expired', async () => {
      // Has the length and alphabet of a real token, so the 404 comes from finding no such share
      // and not from its shape. The next request covers a path with encoded slashes.
      const unknown = await call(t.app, 'GET', `/share/${'x'.repeat(43)}`, { apiKey: null });
      assert.equal(unknown.status, 404);
      assert.ok(unknown.raw.includes('Código expirado o inválido'));
      const malformed = await call(t.app, 'GET', '/share/..%2F..%2Fvialdo.db', { apiKey: null });
      assert.equal(malformed.status, 404);

      // A new share is made so that its 15 minutes start at the present clock time, whatever
      // earlier tests did.
      const fresh = obj(
        (
          await call(t.app, 'POST', '/api/vehicle/share', {
            token: owner.token,
            body: { vehicle_uuid: vehicle.uuid },
          })
        ).body.data,
      );
      // Moves on by exactly the lifetime, 900 seconds, so the clock stands at expires_at itself.
      // The token must already be refused at that instant: a check that still accepts now equal to
      // expires_at would answer 200. The advance stays in force for the groups below.
      t.clock.advance(15 * 60);
      const expired = await call(t.app, 'GET', `/share/${String(fresh.token)}`, { apiKey: null });
      assert.equal(expired.status, 410);
      assert.ok(expired.raw.includes('Código expirado o inválido'));
      // An expired link must not reveal the vehicle; the model name stands for its details here.
      assert.ok(!expired.raw.includes('Fiesta'));
    });
  });

  describe('POST /workshop/records', () => {
    let token: string;
    let vehicle: Record<string, unknown>;
    // Looks the key up at call time because t.keys exists only after the outer before hook. The
    // assertion also narrows the type, so callers get a key and not undefined.
    const approvedKey = () => {
      const key = t.keys.find((k) => k.name === 'Taller Mecánico Don Luis');
      assert.ok(key);
      return key;
    };
    let session: Session;
    // Runs after the sharing group has moved the clock, so this share is valid from here until the
    // last test of the group advances past it. The tests in between must not move the clock by 15
    // minutes or more.
    before(async () => {
      session = await signIn(t.app, String(owner.user.email));
      vehicle = await addVehicle(t.app, session.token);
      token = String(
        obj(
          (
            await call(t.app, 'POST', '/api/vehicle/share', {
              token: session.token,
              body: { vehicle_uuid: vehicle.uuid },
            })
          ).body.data,
        ).token,
      );
    });
    // A valid record without its share token, which each test adds. The refusal rows change one
    // thing at a time, so the expected error can have only one cause.
    const record = {
      record_type: 'Frenos',
      description: 'Cambio de pastillas',
      service_date: '2025-03-01',
      mileage: 10000,
      cost: 45000.5,
    };

    // The body claims another source and another workshop name, and both must lose: the server
    // marks the record certified and takes the name from the workshop key.
    it("adds a certified record, which the owner's history then shows with the workshop and a hash", async () => {
      const key = approvedKey();
      const reply = await call(t.app, 'POST', '/api/workshop/records', {
        headers: { 'x-workshop-key': key.key },
        body: { ...record, token, source: 'user_record', workshop_name: 'Otro nombre' },
      });
      assert.equal(reply.status, 201, reply.raw);
      const created = obj(reply.body.data);
      assert.equal(created.source, 'certified');
      assert.equal(created.workshop_name, key.name);
      assert.match(String(created.certification_hash), /^[0-9a-f]{64}$/);

      const history = list(
        obj(
          (
            await call(t.app, 'GET', `/api/vehicle/${String(vehicle.uuid)}/history`, {
              token: session.token,
            })
          ).body.data,
        ).history,
      );
      // One record exists from here on, and the last test of this group relies on that count. What
      // was sent as record_type is listed as `type` in the history.
      assert.equal(history.length, 1);
      assert.equal(history[0]?.source, 'certified');
      assert.equal(history[0]?.type, 'Frenos');
      assert.equal(history[0]?.mileage, 10000);
      assert.equal(history[0]?.cost, 45000.5);
      assert.equal(history[0]?.certification_hash, created.certification_hash);
    });

    // Key and body are functions because the table is built while the suite is declared, when
    // `token` and t.keys are not set yet. Plain values would freeze `token` as undefined in every
    // row.
    const refusals: {
      name: string;
      key: () => string | undefined;
      body: () => Record<string, unknown>;
      status: number;
      message: string;
    }[] = [
      {
        name: 'no workshop key',
        key: () => undefined,
        body: () => ({ ...record, token }),
        status: 401,
        message: 'Clave de taller inválida',
      },
      {
        name: 'a wrong workshop key',
        key: () => 'vwk_wrong',
        body: () => ({ ...record, token }),
        status: 401,
        message: 'Clave de taller inválida',
      },
      {
        name: 'a workshop not approved',
        // This workshop does have a key, so the server recognises it and answers 403 instead of
        // 401. If the name were absent from t.keys, the header would be left out and the row would
        // fail with 401.
        key: () => t.keys.find((k) => k.name === 'Lubri Almagro')?.key,
        body: () => ({ ...record, token }),
        status: 403,
        message: 'El taller no está aprobado para certificar registros',
      },
      {
        name: 'an unknown share token',
        key: () => approvedKey().key,
        body: () => ({ ...record, token: 'y'.repeat(43) }),
        status: 404,
        message: 'Código expirado o inválido',
      },
      {
        name: 'a service date ahead of today',
        key: () => approvedKey().key,
        body: () => ({ ...record, token, service_date: '2025-12-31' }),
        status: 422,
        message: 'La fecha no puede ser futura',
      },
      {
        name: 'tomorrow in Buenos Aires',
        // The 6th has to be the day right after the test clock's date in Buenos Aires. Starting
        // the clock a day later would turn it into a valid service date and break this row; the
        // row above, months ahead, would not notice.
        key: () => approvedKey().key,
        body: () => ({ ...record, token, service_date: '2025-03-06' }),
        status: 422,
        message: 'La fecha no puede ser futura',
      },
      {
        name: 'a service type off the shared list',
        // The type must match an entry of the list, as 'Frenos' does; free text with a mileage in
        // it is refused.
        key: () => approvedKey().key,
        body: () => ({ ...record, token, record_type: 'Service 60.000 km' }),
        status: 422,
        message: 'Tipo de servicio inválido',
      },
    ];
    for (const c of refusals) {
      it(`refuses ${c.name}`, async () => {
        const key = c.key();
        // With no key the header is left out altogether, which is a different case from sending a
        // wrong one, though both expect the same 401.
        const reply = await call(t.app, 'POST', '/api/workshop/records', {
          headers: key === undefined ? {} : { 'x-workshop-key': key },
          body: c.body(),
        });
        assert.equal(reply.status, c.status, reply.raw);
        assert.equal(reply.body.message, c.message);
      });
    }

    // The share was made at the start of this group and lasts 15 minutes, so 16 minutes leave it
    // expired. The count of 1 at the end also covers the refusals above: none of them may have
    // left a record behind.
    it('refuses an expired share token with 410 and adds nothing', async () => {
      t.clock.advance(16 * 60);
      const reply = await call(t.app, 'POST', '/api/workshop/records', {
        headers: { 'x-workshop-key': approvedKey().key },
        body: { ...record, token },
      });
      assert.equal(reply.status, 410);
      const history = list(
        obj(
          (
            await call(t.app, 'GET', `/api/vehicle/${String(vehicle.uuid)}/history`, {
              token: (await signIn(t.app, String(owner.user.email))).token,
            })
          ).body.data,
        ).history,
      );
      assert.equal(history.length, 1);
    });
  });

  describe('PATCH /vehicle/:uuid', () => {
    let editor: Session;
    let car: Record<string, unknown>;
    const base = {
      plate: 'ED 100 AA',
      brand: 'Renault',
      model: 'Clio',
      year: 2015,
      fuel_type: 'gnc',
      vin: 'vin1',
      color: 'Rojo',
    };
    // The order matters: `car` must be the first vehicle of this user, because the table tests
    // read it as entry 0 of the garage. The second exists only so that its plate can collide.
    before(async () => {
      editor = await signUp(t.app);
      car = await addVehicle(t.app, editor.token, { plate: 'ED100AA', mileage: 5000 });
      await addVehicle(t.app, editor.token, { plate: 'ED 200 BB' });
    });
    // The default token is evaluated on each call, so it picks up the `editor` assigned in the
    // before hook.
    const patch = (uuid: unknown, body: Record<string, unknown>, token = editor.token) =>
      call(t.app, 'PATCH', `/api/vehicle/${String(uuid)}`, { token, body });

    // The endpoint expects the whole form although it is a PATCH: leaving out brand is an error,
    // not a request to keep it. The first row lowers the mileage from the registered 5000 to 4000,
    // which is allowed. The second respells the car's own plate, so the duplicate check has to
    // leave out the vehicle being edited.
    const cases: {
      name: string;
      body: Record<string, unknown>;
      status: number;
      field?: string;
      message?: string;
    }[] = [
      { name: 'every field corrected', body: { ...base, mileage: 4000 }, status: 200 },
      {
        name: 'its own plate written otherwise',
        body: { ...base, plate: 'ed-100aa' },
        status: 200,
      },
      {
        name: "another of the owner's plates",
        body: { ...base, plate: 'ed200bb' },
        status: 422,
        field: 'plate',
        message: 'Ya tenés un vehículo con esa patente',
      },
      {
        name: 'a missing plate',
        body: { ...base, plate: '' },
        status: 422,
        field: 'plate',
        message: 'La patente es obligatoria',
      },
      {
        name: 'a missing brand',
        body: { ...base, brand: undefined },
        status: 422,
        field: 'brand',
        message: 'La marca es obligatoria',
      },
      {
        name: 'a missing model',
        body: { ...base, model: ' ' },
        status: 422,
        field: 'model',
        message: 'El modelo es obligatorio',
      },
      {
        name: 'year 1899',
        body: { ...base, year: 1899 },
        status: 422,
        field: 'year',
        message: 'Año inválido',
      },
      {
        name: 'the year after next',
        body: { ...base, year: 2027 },
        status: 422,
        field: 'year',
        message: 'Año inválido',
      },
      {
        name: 'an unknown fuel code',
        body: { ...base, fuel_type: 'lpg' },
        status: 422,
        field: 'fuel_type',
        message: 'Combustible inválido',
      },
      { name: 'a VIN too long', body: { ...base, vin: 'x'.repeat(31) }, status: 422, field: 'vin' },
      {
        name: 'a colour too long',
        body: { ...base, color: 'x'.repeat(31) },
        status: 422,
        field: 'color',
      },
      {
        name: 'a negative mileage',
        body: { ...base, mileage: -1 },
        status: 422,
        field: 'mileage',
        message: 'Kilometraje inválido',
      },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        // These two constants shadow the imported before and after hooks inside this callback;
        // here they are the vehicle as listed ahead of the change and following it.
        const before = obj(
          list(
            (await call(t.app, 'GET', '/api/my/vehicles', { token: editor.token })).body.data,
          )[0],
        );
        const reply = await patch(car.uuid, c.body);
        assert.equal(reply.status, c.status, reply.raw);
        const after = obj(
          list(
            (await call(t.app, 'GET', '/api/my/vehicles', { token: editor.token })).body.data,
          )[0],
        );
        if (c.status === 200) {
          const vehicle = obj(reply.body.data);
          assert.deepEqual(Object.keys(vehicle), VEHICLE_KEYS);
          // The reply must equal the entry in the garage list, which shows that the change was
          // stored and not merely echoed.
          assert.deepEqual(vehicle, after);
          assert.equal(vehicle.uuid, car.uuid);
          // 'ed-100aa' is kept as 'ED-100AA': the newly typed spelling replaces the old one,
          // hyphen included.
          assert.equal(vehicle.plate, String(c.body.plate).toUpperCase());
          assert.equal(vehicle.vin, 'VIN1');
          assert.equal(vehicle.fuel_type, 'gnc');
        } else {
          const errors = obj(reply.body.errors);
          assert.ok(c.field !== undefined && Array.isArray(errors[c.field]), reply.raw);
          if (c.message !== undefined) assert.equal(reply.body.message, c.message);
          assert.deepEqual(after, before, 'a refused change leaves the vehicle as it was');
        }
      });
    }

    // Absent means different things by field: vin, colour and fuel type become null, but mileage
    // keeps its 7000, so a form without a mileage can't reset it.
    it('clears the optional fields left out and keeps the mileage when none is sent', async () => {
      const mine = await addVehicle(t.app, editor.token, {
        plate: 'OPT1',
        vin: 'abc',
        color: 'Azul',
        mileage: 7000,
      });
      const reply = await patch(mine.uuid, {
        plate: 'OPT1',
        brand: 'Fiat',
        model: 'Uno',
        year: 2000,
      });
      assert.equal(reply.status, 200, reply.raw);
      const vehicle = obj(reply.body.data);
      assert.equal(vehicle.vin, null);
      assert.equal(vehicle.color, null);
      assert.equal(vehicle.fuel_type, null);
      assert.equal(vehicle.mileage, 7000);
    });

    // The 90,000 given at registration is the owner's own figure and sets no lower limit; the fuel
    // entry's 12,000 does. Asking for 9,000 therefore gives 12,000, still with a successful reply,
    // and asking for 15,000 gives 15,000, although that is far below the original figure.
    it("brings the owner's figure down, but never below the highest reading", async () => {
      const mine = await addVehicle(t.app, editor.token, { plate: 'KM1', mileage: 90_000 });
      const fill = await call(t.app, 'POST', `/api/vehicle/${String(mine.uuid)}/fuel`, {
        token: editor.token,
        body: {
          date: '2025-03-01',
          odometer_km: 12_000,
          fuel: 'gasoline',
          quantity: 40,
          total_price: 45_000,
          full_tank: true,
        },
      });
      assert.equal(fill.status, 201, fill.raw);
      const body = { plate: 'KM1', brand: 'Toyota', model: 'Corolla', year: 2020 };
      assert.equal(
        obj((await patch(mine.uuid, { ...body, mileage: 9000 })).body.data).mileage,
        12_000,
      );
      assert.equal(
        obj((await patch(mine.uuid, { ...body, mileage: 15_000 })).body.data).mileage,
        15_000,
      );
    });

    // Status and message are the same for a foreign vehicle and for an unknown uuid, so a caller
    // can't learn from them whether a uuid exists.
    it("answers someone else's vehicle, or none, like a missing one and changes nothing", async () => {
      const stranger = await signUp(t.app);
      for (const [uuid, token] of [
        [car.uuid, stranger.token],
        ['no-such-vehicle', editor.token],
      ] as const) {
        const reply = await patch(uuid, base, token);
        assert.equal(reply.status, 404, reply.raw);
        assert.equal(reply.body.message, 'Vehículo no encontrado');
      }
      const row = await t.db.get('SELECT brand FROM vehicles WHERE uuid = ?', String(car.uuid));
      assert.notEqual(row?.brand, undefined);
      assert.equal(
        list((await call(t.app, 'GET', '/api/my/vehicles', { token: stranger.token })).body.data)
          .length,
        0,
      );
    });
  });

  describe('DELETE /vehicle/:uuid', () => {
    // Every table that holds rows of a vehicle, by its id.
    const OF_VEHICLE = [
      'documents',
      'service_records',
      'fuel_entries',
      'share_tokens',
      'appointments',
    ];
    // The argument is everything after FROM, such as 'vehicles WHERE id = ?'. It is pasted into
    // the statement, so it should be built from constants, with values passed as params.
    const count = async (sql: string, ...params: (string | number)[]) =>
      int(obj(await t.db.get(`SELECT COUNT(*) AS n FROM ${sql}`, ...params)), 'n');

    /** A vehicle with one of everything: a paper, an owner record with its photo, a fuel entry, a share, a booking and a certified record. */
    const furnished = async (session: Session, plate: string) => {
      const vehicle = await addVehicle(t.app, session.token, { plate });
      const uuid = String(vehicle.uuid);
      // Uploaded twice below, once as the paper and once as the record's attachment. Each
      // furnished vehicle therefore owns two uploads, the 2 that the deletion test subtracts.
      const photo = { name: 'foto.jpg', type: 'image/jpeg', bytes: JPEG };
      const doc = await postForm(
        t.app,
        `/api/vehicle/${uuid}/documents`,
        session.token,
        {
          doc_type: 'poliza',
          title: 'Póliza',
        },
        { field: 'file', ...photo },
      );
      assert.equal(doc.status, 201, doc.raw);
      const record = await postForm(
        t.app,
        '/api/records/create',
        session.token,
        {
          vehicle_uuid: uuid,
          record_type: 'Cambio de aceite',
          description: 'Aceite y filtro',
          record_date: '2025-03-01',
        },
        { field: 'attachment', ...photo },
      );
      assert.equal(record.status, 201, record.raw);
      const fill = await call(t.app, 'POST', `/api/vehicle/${uuid}/fuel`, {
        token: session.token,
        body: {
          date: '2025-03-01',
          odometer_km: 1000,
          fuel: 'gasoline',
          quantity: 30,
          total_price: 30_000,
        },
      });
      assert.equal(fill.status, 201, fill.raw);
      const share = await call(t.app, 'POST', '/api/vehicle/share', {
        token: session.token,
        body: { vehicle_uuid: uuid },
      });
      assert.equal(share.status, 200, share.raw);
      // Both furnished vehicles book the same workshop on the same day, so the plate picks the
      // hour to keep them apart. Any plate but 'DEL1' gets 11:00, so a third vehicle would need
      // another slot.
      const booking = await call(t.app, 'POST', '/api/appointments/book', {
        token: session.token,
        body: {
          workshop_id: 3,
          vehicle_uuid: uuid,
          appointment_date: '2025-03-06',
          slot_start: plate === 'DEL1' ? '10:00' : '11:00',
        },
      });
      assert.equal(booking.status, 201, booking.raw);
      const key = t.keys.find((k) => k.name === 'Taller Mecánico Don Luis');
      assert.ok(key);
      // Needs the token of the share made above, before it expires. Together with the owner's
      // record it gives the vehicle two service records, one of each kind.
      const certified = await call(t.app, 'POST', '/api/workshop/records', {
        headers: { 'x-workshop-key': key.key },
        body: {
          token: obj(share.body.data).token,
          record_type: 'Frenos',
          description: 'Pastillas',
          service_date: '2025-03-02',
          mileage: 2000,
        },
      });
      assert.equal(certified.status, 201, certified.raw);
      return { vehicle, certified: obj(certified.body.data) };
    };

    it("removes the vehicle, every row and file of it, and keeps the workshop's certification", async () => {
      const seller = await signUp(t.app);
      const { vehicle, certified } = await furnished(seller, 'DEL1');
      // The control: a second vehicle of the same owner with the same kinds of rows, which must
      // come through the deletion untouched.
      const kept = await furnished(seller, 'DEL2');
      // The internal id is read now because the row is gone after the deletion, and the tables
      // below are counted by it.
      const id = int(
        obj(await t.db.get('SELECT id FROM vehicles WHERE uuid = ?', String(vehicle.uuid))),
        'id',
      );
      const filesBefore = await storedNames(t.settings);
      const uploadsBefore = await count('uploads');
      // Proves that every table has rows to lose; without this, the zero counts after the deletion
      // could pass on tables that were empty all along.
      for (const table of OF_VEHICLE)
        assert.ok((await count(`${table} WHERE vehicle_id = ?`, id)) > 0, table);

      const reply = await call(t.app, 'DELETE', `/api/vehicle/${String(vehicle.uuid)}`, {
        token: seller.token,
      });
      assert.equal(reply.status, 200, reply.raw);
      assert.equal(reply.body.message, 'Vehículo eliminado');

      assert.equal(await count('vehicles WHERE id = ?', id), 0);
      for (const table of OF_VEHICLE)
        assert.equal(await count(`${table} WHERE vehicle_id = ?`, id), 0, table);
      // Its paper and its record's photo are gone, row and file; the other car's stay.
      assert.equal(await count('uploads'), uploadsBefore - 2);
      const filesAfter = await storedNames(t.settings);
      assert.equal(filesAfter.length, filesBefore.length - 2);
      // Strict deepEqual compares prototypes too, so each database row is spread into a plain
      // object before the comparison. The kept row repeats plate, uuid and workshop name, since
      // the vehicle they came from can no longer be looked up.
      assert.deepEqual(
        (
          await t.db.all(
            'SELECT record_uuid, vehicle_uuid, plate, workshop_name, certification_hash, certified_via FROM kept_certifications WHERE vehicle_uuid = ?',
            String(vehicle.uuid),
          )
        ).map((row) => ({ ...row })),
        [
          {
            record_uuid: certified.record_uuid,
            vehicle_uuid: vehicle.uuid,
            plate: 'DEL1',
            workshop_name: 'Taller Mecánico Don Luis',
            certification_hash: certified.certification_hash,
            certified_via: 'api',
          },
        ],
      );
      const garage = list(
        (await call(t.app, 'GET', '/api/my/vehicles', { token: seller.token })).body.data,
      );
      assert.deepEqual(
        garage.map((v) => v.uuid),
        [kept.vehicle.uuid],
      );
      const history = await call(
        t.app,
        'GET',
        `/api/vehicle/${String(kept.vehicle.uuid)}/history`,
        { token: seller.token },
      );
      // The owner's record and the certified one of the other vehicle are both still there.
      assert.equal(list(obj(history.body.data).history).length, 2);
      // The plate is free again.
      await addVehicle(t.app, seller.token, { plate: 'DEL1' });
    });

    it("answers someone else's vehicle like a missing one and removes nothing", async () => {
      const mine = await signUp(t.app);
      const stranger = await signUp(t.app);
      const vehicle = await addVehicle(t.app, mine.token);
      // The first pair is a real vehicle with the wrong user, the second a valid user with an
      // unknown uuid.
      for (const [uuid, token] of [
        [String(vehicle.uuid), stranger.token],
        ['no-such-vehicle', mine.token],
      ] as const) {
        const reply = await call(t.app, 'DELETE', `/api/vehicle/${uuid}`, { token });
        assert.equal(reply.status, 404, reply.raw);
        assert.equal(reply.body.message, 'Vehículo no encontrado');
      }
      // The owner's row must outlive the stranger's attempt; a matching 404 alone would not prove
      // that nothing was deleted.
      assert.equal(await count('vehicles WHERE uuid = ?', String(vehicle.uuid)), 1);
    });
  });
});
