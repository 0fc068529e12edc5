/*
 * Drives the account's data export, its deletion and the vehicle photo through an app built by
 * makeApp, and checks the outcome in HTTP replies, database rows and stored files. furnish gives
 * an owner one item of each kind, download and unzip turn the export into a map of entries, and
 * fetchFile reads a stored file back by its signed address. The tests of the first suite share one
 * app, database and store, so they sign up their own people and compare stored files before and
 * after. The last suite builds a second app, because it needs a low limit on password tries.
 */
import assert from 'node:assert/strict';
import { buffer } from 'node:stream/consumers';
import { after, before, describe, it } from 'node:test';

import { fromBufferPromise } from 'yauzl';

import { leftovers, storedNames } from './file-storage.ts';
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
  TEXT,
  type Session,
  type TestApp,
} from './helpers.ts';
import { int } from '../db/database.ts';
import { dropUploadRowsWithoutFile } from '../files/queries.ts';
import { openFileStore } from '../storage/open-file-store.ts';

// Each furnished owner books workshop 3 on the same day, in a slot of their own.
const SLOTS = ['09:00', '10:00', '11:00', '12:00', '14:00', '15:00'];
/**
 * Counts across tests, because those tests share one database and a booked slot stays booked. The
 * first four calls to furnish take 09:00 to 12:00; a seventh call would wrap round to 09:00 again.
 */
let furnished = 0;

/** A JPEG whose bytes are its own, so that the archive's copy can be told apart from others'. */
const jpeg = (mark: string) => Buffer.concat([JPEG, Buffer.from(` ${mark}`)]);

/**
 * Reads the whole archive into memory, keyed by entry name. With lazyEntries yauzl hands over one
 * entry at a time, so each stream is read to its end before the next entry is asked for. Two
 * entries of one name would collapse into the later one.
 */
async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  const zip = await fromBufferPromise(bytes, { lazyEntries: true });
  const entries = new Map<string, Buffer>();
  for await (const entry of zip.eachEntry())
    entries.set(entry.fileName, await buffer(await zip.openReadStreamPromise(entry)));
  return entries;
}

/**
 * Offers br and gzip on purpose: the test asserts that no content-encoding comes back, which would
 * prove nothing if the client had not accepted compression. Returns the raw reply because callers
 * need its headers and bytes.
 */
async function download(t: TestApp, token: string) {
  return t.app.inject({
    method: 'GET',
    url: '/api/me/export',
    headers: {
      'x-api-key': 'vialdo-dev-key-00000',
      authorization: `Bearer ${token}`,
      'accept-encoding': 'br, gzip',
    },
  });
}

/** Bytes of a stored file, through the signed address the API gave. */
async function fetchFile(t: TestApp, url: unknown): Promise<{ status: number; bytes: Buffer }> {
  // Cuts off the site's own address and keeps the path with its query, since exp and sig must
  // reach the server unchanged. Only the length of publicUrl is used, so the address has to begin
  // with it.
  const path = String(url).slice(t.settings.publicUrl.length);
  const reply = await t.app.inject({ method: 'GET', url: path });
  // rawPayload rather than body, because decoding image bytes as text would alter them and spoil
  // the comparison with what was uploaded.
  return { status: reply.statusCode, bytes: reply.rawPayload };
}

/**
 * An owner with one of everything: a vehicle with its photo, a paper, an own record with its
 * invoice, a workshop's certified record, a fill-up, a booking and a favourite.
 */
async function furnish(t: TestApp, session: Session, plate: string) {
  // The remainder is 0 to 5, so the lookup finds a slot each time; the fallback just leaves a
  // plain string type where indexed access counts as possibly undefined.
  const slot = SLOTS[furnished++ % SLOTS.length] ?? '10:00';
  const vehicle = await addVehicle(t.app, session.token, { plate });
  const uuid = String(vehicle.uuid);
  // The plate goes into the bytes of the photo, the paper and the invoice, and into several texts
  // below. The export test can then match each file to its owner and search the archive for the
  // other person's plate.
  const photo = await postForm(
    t.app,
    `/api/vehicle/${uuid}/photo`,
    session.token,
    {},
    {
      field: 'photo',
      name: 'auto.jpg',
      type: 'image/jpeg',
      bytes: jpeg(`photo ${plate}`),
    },
  );
  assert.equal(photo.status, 200, photo.raw);
  const doc = await postForm(
    t.app,
    `/api/vehicle/${uuid}/documents`,
    session.token,
    { doc_type: 'poliza', title: `Póliza ${plate}` },
    { field: 'file', name: 'poliza.jpg', type: 'image/jpeg', bytes: jpeg(`paper ${plate}`) },
  );
  assert.equal(doc.status, 201, doc.raw);
  const record = await postForm(
    t.app,
    '/api/records/create',
    session.token,
    {
      vehicle_uuid: uuid,
      record_type: 'Cambio de aceite',
      description: `Aceite ${plate}`,
      record_date: '2025-03-01',
    },
    {
      field: 'attachment',
      name: 'factura.png',
      type: 'image/png',
      bytes: Buffer.concat([PNG, Buffer.from(plate)]),
    },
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
      station: `YPF ${plate}`,
    },
  });
  assert.equal(fill.status, 201, fill.raw);
  // The certified record takes two proofs: the workshop's key in a header says who certifies, and
  // the owner's share token in the body says for which vehicle. The share call therefore has to
  // come first.
  const share = await call(t.app, 'POST', '/api/vehicle/share', {
    token: session.token,
    body: { vehicle_uuid: uuid },
  });
  // The workshop is looked up by name among the app's keys. The assertion stops here if that name
  // is not there, and narrows the type for key.key below.
  const key = t.keys.find((k) => k.name === 'Taller Mecánico Don Luis');
  assert.ok(key);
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
  // Workshop and day are the same for each owner, so the slot is what keeps two bookings apart.
  // The day is one after the date in the export's file name.
  const booking = await call(t.app, 'POST', '/api/appointments/book', {
    token: session.token,
    body: { workshop_id: 3, vehicle_uuid: uuid, appointment_date: '2025-03-06', slot_start: slot },
  });
  assert.equal(booking.status, 201, booking.raw);
  const favorite = await call(t.app, 'POST', '/api/favorites/5', { token: session.token });
  assert.equal(favorite.status, 201, favorite.raw);
  // Hands back what a caller cannot work out alone: the certified record's uuid, needed to find
  // its kept copy after the account is gone, and the slot this call happened to get.
  return { vehicle, certified: obj(certified.body.data), slot };
}

describe('the account: its data and its removal', () => {
  let t: TestApp;
  before(async () => {
    // 102,400 bytes, small enough for a 110 KB photo to go over it. That is about 0.098 MB, which
    // the refusal message shows as 0.1 MB.
    t = await makeApp({ maxUploadBytes: 100 * 1024 });
  });
  after(() => t.close());

  // Takes the tail of a query, table name first: count('users WHERE id = ?', 7) runs SELECT
  // COUNT(*) AS n FROM users WHERE id = ? with 7 bound. The tail is pasted into the SQL, so values
  // belong in params.
  const count = async (sql: string, ...params: (string | number)[]) =>
    int(obj(await t.db.get(`SELECT COUNT(*) AS n FROM ${sql}`, ...params)), 'n');

  describe('GET /me/export', () => {
    it("streams one ZIP of the person's data and files, nothing of anyone else's and no secret", async () => {
      const ana = await signUp(t.app);
      const other = await signUp(t.app);
      const { slot } = await furnish(t, ana, 'AAA111');
      // The second person owns the same kinds of things, so the search for foreign data further
      // down has something it could find.
      await furnish(t, other, 'ZZZ999');

      const reply = await download(t, ana.token);
      assert.equal(reply.statusCode, 200, reply.body);
      assert.equal(reply.headers['content-type'], 'application/zip');
      assert.match(
        String(reply.headers['content-disposition']),
        /^attachment; filename="vialdo-mis-datos-2025-03-05\.zip"$/,
      );
      // Stored as it is, with its length known up front (the app's progress reads it).
      assert.equal(reply.headers['content-encoding'], undefined);
      // Compares the announced length with the bytes that really arrived; a wrong header would
      // leave a progress bar short of its end or past it.
      assert.equal(Number(reply.headers['content-length']), reply.rawPayload.length);
      assert.equal(reply.headers['cache-control'], 'no-store');

      const entries = await unzip(reply.rawPayload);
      // A missing entry becomes the text 'undefined', which JSON.parse rejects, so an absent file
      // fails the test instead of passing as empty.
      const json = (name: string): unknown => JSON.parse(String(entries.get(name)));
      const profile = obj(json('perfil.json'));
      assert.equal(profile.email, ana.user.email);
      // The rest pattern catches a second vehicle, which could only be the other person's.
      const [vehicle, ...more] = list(json('vehiculos.json'));
      assert.equal(more.length, 0);
      assert.ok(vehicle);
      assert.equal(vehicle.plate, 'AAA111');
      // In the archive the signed address gives way to photo_file, the name of an entry in the
      // same ZIP. The next check follows that name to the very bytes uploaded.
      assert.equal(vehicle.photo_url, undefined);
      assert.deepEqual(entries.get(String(vehicle.photo_file)), jpeg('photo AAA111'));
      const [paper] = list(vehicle.documents);
      assert.equal(paper?.title, 'Póliza AAA111');
      assert.deepEqual(entries.get(String(paper?.file)), jpeg('paper AAA111'));
      const history = list(vehicle.history);
      // Sorted, so the test does not depend on the order in which the history lists its records.
      assert.deepEqual(history.map((r) => r.source).sort(), ['certified', 'user_record']);
      const own = history.find((r) => r.source === 'user_record');
      assert.deepEqual(
        entries.get(String(own?.attachment_file)),
        Buffer.concat([PNG, Buffer.from('AAA111')]),
      );
      assert.deepEqual(
        list(vehicle.fuel).map((f) => f.station),
        ['YPF AAA111'],
      );
      assert.deepEqual(
        list(json('turnos.json')).map((a) => a.slot_start),
        [slot],
      );
      assert.deepEqual(
        list(json('favoritos.json')).map((w) => w.id),
        [5],
      );
      assert.ok(entries.has('LEEME.txt'));
      // Every file in the archive is one the JSON names, under the vehicle's folder.
      const files = [...entries.keys()].filter((name) => name.startsWith('vehiculos/'));
      // Comparing both sorted lists works in both directions: an entry no JSON names fails it, and
      // so does a named file that is not in the archive. Three names are expected: photo, paper
      // and invoice.
      assert.deepEqual(
        files.sort(),
        [vehicle.photo_file, paper?.file, own?.attachment_file].map(String).sort(),
      );

      // latin1 turns each byte into one character, so plain ASCII text can be searched for even
      // inside image bytes. The entries are searched unpacked, since compression would hide the
      // text.
      const everything = Buffer.concat([...entries.values()]).toString('latin1');
      for (const foreign of ['ZZZ999', String(other.user.email)])
        assert.ok(!everything.includes(foreign), `the archive holds ${foreign}`);
      // Besides the person's own tokens and stored hash, the list holds fragments: 'password'
      // would also match a column name such as password_hash, and '/uploads/' would match a signed
      // file address left in the JSON.
      const secrets = [
        ana.token,
        ana.refresh,
        'password',
        String(
          obj(
            await t.db.get(
              'SELECT password_hash FROM users WHERE email = ?',
              String(ana.user.email),
            ),
          ).password_hash,
        ),
        'scrypt',
        '/uploads/',
      ];
      for (const secret of secrets)
        assert.ok(!everything.includes(secret), `the archive holds ${secret}`);
    });

    it('leaves out a file the store has lost, and still gives the rest', async () => {
      const ana = await signUp(t.app);
      const uuid = String((await addVehicle(t.app, ana.token, { plate: 'LOST1' })).uuid);
      const photo = await postForm(
        t.app,
        `/api/vehicle/${uuid}/photo`,
        ana.token,
        {},
        {
          field: 'photo',
          name: 'a.jpg',
          type: 'image/jpeg',
          bytes: jpeg('lost'),
        },
      );
      // The stored name is the part between /uploads/ and the query; the store knows the file by
      // it.
      const name = /\/uploads\/([^?]+)\?/.exec(String(obj(photo.body.data).photo_url))?.[1];
      // A second store opened on the same settings removes the file without the app's knowledge,
      // so the database rows still point to it. It is closed even if the removal throws.
      const store = openFileStore(t.settings);
      try {
        await store.remove(String(name));
      } finally {
        await store.close();
      }

      const reply = await download(t, ana.token);
      assert.equal(reply.statusCode, 200, reply.body);
      const entries = await unzip(reply.rawPayload);
      const [vehicle] = list(JSON.parse(String(entries.get('vehiculos.json'))));
      assert.equal(vehicle?.plate, 'LOST1');
      assert.equal(vehicle?.photo_file, null);
      assert.deepEqual(
        [...entries.keys()].filter((entry) => entry.startsWith('vehiculos/')),
        [],
      );

      // The start sweep then forgets the photo, as it forgets a lost paper.
      assert.equal(await dropUploadRowsWithoutFile(t.db, [String(name)]), 2);
      const garage = list(
        (await call(t.app, 'GET', '/api/my/vehicles', { token: ana.token })).body.data,
      );
      assert.equal(garage[0]?.photo_url, null);
    });

    it('answers only the signed-in person', async () => {
      const reply = await call(t.app, 'GET', '/api/me/export');
      assert.equal(reply.status, 401);
    });
  });

  describe('DELETE /me', () => {
    it('refuses a wrong or missing password in Spanish and removes nothing', async () => {
      const ana = await signUp(t.app);
      await addVehicle(t.app, ana.token);
      for (const [body, message] of [
        [{ password: 'otra-clave-1' }, 'La contraseña no es correcta'],
        [{}, 'Ingresá tu contraseña'],
      ] as const) {
        const reply = await call(t.app, 'DELETE', '/api/me', { token: ana.token, body });
        assert.equal(reply.status, 422, reply.raw);
        assert.deepEqual(obj(reply.body.errors).password, [message]);
      }
      // The token still works after both refusals, so a failed try does not end the session
      // either.
      assert.equal(
        (await call(t.app, 'GET', '/api/my/vehicles', { token: ana.token })).status,
        200,
      );
      assert.equal(await count('users WHERE email = ?', String(ana.user.email)), 1);
    });

    it("removes every row and file of the person's, ends every session and frees the e-mail", async () => {
      const ana = await signUp(t.app);
      const other = await signUp(t.app);
      const { vehicle, certified } = await furnish(t, ana, 'AAA111');
      await furnish(t, other, 'ZZZ999');
      // A second session of the same account, so that the checks on ended sessions cover more than
      // the one that sends the deletion.
      const otherDevice = await signIn(t.app, String(ana.user.email));
      // Leaves a pending code in account_codes; without it the zero count for that table would
      // hold even if deletion forgot the table.
      const forgot = await call(t.app, 'POST', '/api/auth/password/forgot', {
        body: { email: ana.user.email },
      });
      assert.equal(forgot.status, 200);
      // Read before the deletion, because afterwards no row is left to look the id up from.
      const userId = int(
        obj(await t.db.get('SELECT id FROM users WHERE email = ?', String(ana.user.email))),
        'id',
      );
      // Both numbers may include what earlier tests left in the shared database and store, so they
      // are compared with later values and not with fixed ones.
      const filesBefore = await storedNames(t.settings);
      const othersBefore = await count('uploads WHERE owner_id <> ?', userId);

      const reply = await call(t.app, 'DELETE', '/api/me', {
        token: ana.token,
        body: { password: 'secreto123' },
      });
      assert.equal(reply.status, 200, reply.raw);
      assert.equal(reply.body.message, 'Cuenta eliminada');

      // Each tail has one placeholder for the same user id, and the tail itself is the failure
      // message, so a leftover row names its table.
      for (const table of [
        'users WHERE id = ?',
        'vehicles WHERE owner_id = ?',
        'sessions WHERE user_id = ?',
        'appointments WHERE user_id = ?',
        'favorites WHERE user_id = ?',
        'account_codes WHERE user_id = ?',
        'uploads WHERE owner_id = ?',
      ])
        assert.equal(await count(table, userId), 0, table);
      // These rows belong to a vehicle and are looked for by vehicle_id. With the person's
      // vehicles gone, a forgotten row shows as one whose vehicle no longer exists.
      for (const table of ['documents', 'service_records', 'fuel_entries', 'share_tokens'])
        assert.equal(
          await count(`${table} WHERE vehicle_id NOT IN (SELECT id FROM vehicles)`),
          0,
          table,
        );
      assert.equal(
        await count('refresh_tokens WHERE session_id NOT IN (SELECT id FROM sessions)'),
        0,
      );
      // Its photo, paper and invoice are gone from the store; the other person's three stay.
      const filesAfter = await storedNames(t.settings);
      assert.equal(filesAfter.length, filesBefore.length - 3);
      assert.equal(await count('uploads WHERE owner_id <> ?', userId), othersBefore);
      // The workshop's side of the certified record stays, as when a vehicle is deleted.
      assert.equal(
        await count(
          'kept_certifications WHERE record_uuid = ? AND vehicle_uuid = ?',
          String(certified.record_uuid),
          String(vehicle.uuid),
        ),
        1,
      );

      // Access and refresh tokens are tried separately: a refresh token that still worked could
      // bring the session back.
      for (const session of [ana, otherDevice]) {
        assert.equal((await call(t.app, 'GET', '/api/me', { token: session.token })).status, 401);
        const refreshed = await call(t.app, 'POST', '/api/auth/refresh', {
          body: { refresh_token: session.refresh },
        });
        assert.equal(refreshed.status, 401);
      }
      // The password is the right one, so the 401 shows that the account is gone. The message
      // speaks of email or password and does not say that an account was deleted.
      const login = await call(t.app, 'POST', '/api/auth/login', {
        body: { email: ana.user.email, password: 'secreto123' },
      });
      assert.equal(login.status, 401);
      assert.equal(login.body.message, 'Email o contraseña incorrectos');
      // The other person's garage is whole.
      assert.equal(
        list((await call(t.app, 'GET', '/api/my/vehicles', { token: other.token })).body.data)
          .length,
        1,
      );

      const again = await call(t.app, 'POST', '/api/auth/register', {
        body: {
          full_name: 'Ana de nuevo',
          email: ana.user.email,
          password: 'otra-clave-2',
          role: 'owner',
        },
      });
      assert.equal(again.status, 201, again.raw);
      // Signing in with the new password and finding an empty garage shows that the new account
      // inherits nothing from the old one with the same e-mail.
      const fresh = await signIn(t.app, String(ana.user.email), 'otra-clave-2');
      assert.deepEqual(
        (await call(t.app, 'GET', '/api/my/vehicles', { token: fresh.token })).body.data,
        [],
      );
    });
  });

  describe('the vehicle photo', () => {
    it('takes an image, replaces it, removes it, and deletes each file it lets go', async () => {
      const ana = await signUp(t.app);
      const uuid = String((await addVehicle(t.app, ana.token)).uuid);
      const url = `/api/vehicle/${uuid}/photo`;
      const first = await postForm(
        t.app,
        url,
        ana.token,
        {},
        { field: 'photo', name: 'a.jpg', type: 'image/jpeg', bytes: jpeg('first') },
      );
      assert.equal(first.status, 200, first.raw);
      const firstUrl = obj(first.body.data).photo_url;
      // A whole address on the site, signed, which the app loads as any picture.
      assert.match(
        String(firstUrl),
        new RegExp(`^${t.settings.publicUrl}/uploads/[0-9a-f]{32}\\.jpg\\?exp=\\d+&sig=`),
      );
      assert.deepEqual(await fetchFile(t, firstUrl), { status: 200, bytes: jpeg('first') });
      const garage = list(
        (await call(t.app, 'GET', '/api/my/vehicles', { token: ana.token })).body.data,
      );
      // The garage must give the same address to the letter, expiry and signature included.
      assert.equal(garage[0]?.photo_url, firstUrl);

      // The client's type is not trusted: a PNG sent as JPEG is stored as the PNG it is.
      const second = await postForm(
        t.app,
        url,
        ana.token,
        {},
        { field: 'photo', name: 'b.jpg', type: 'image/jpeg', bytes: PNG },
      );
      assert.equal(second.status, 200, second.raw);
      const secondUrl = obj(second.body.data).photo_url;
      assert.match(String(secondUrl), /\.png\?/);
      // The first address was answered with 200 a moment ago, so the 404 comes from the file being
      // gone and not from a bad signature.
      assert.equal((await fetchFile(t, firstUrl)).status, 404);
      // The one it replaced is gone, row and file: only the PNG's row is left.
      const secondName = /\/uploads\/([0-9a-f]{32}\.png)\?/.exec(String(secondUrl))?.[1];
      assert.deepEqual(
        (
          await t.db.all(
            'SELECT stored_name FROM uploads u JOIN users p ON p.id = u.owner_id WHERE p.email = ?',
            String(ana.user.email),
          )
        ).map((row) => row.stored_name),
        [secondName],
      );

      const removed = await call(t.app, 'DELETE', url, { token: ana.token });
      assert.equal(removed.status, 200, removed.raw);
      assert.equal(obj(removed.body.data).photo_url, null);
      assert.equal((await fetchFile(t, secondUrl)).status, 404);
    });

    it('refuses what is not a photo, or not for a vehicle of theirs, and stores nothing', async () => {
      const ana = await signUp(t.app);
      const stranger = await signUp(t.app);
      const uuid = String((await addVehicle(t.app, ana.token)).uuid);
      // Taken before the refusals and compared after all of them, so a file left behind by any one
      // of them fails the test.
      const before = await leftovers(t.settings);
      // A valid upload from which the cases depart. The stranger sends it unchanged, so only the
      // ownership of the vehicle can explain that 404.
      const photo = { field: 'photo', name: 'a.jpg', type: 'image/jpeg', bytes: jpeg('x') };
      // The oversized case begins with real JPEG bytes, so its type passes and size alone decides:
      // 110 × 1024 is 112,640 bytes, over the limit of 102,400. The undefined case sends no file
      // at all.
      for (const [token, target, file, status, message] of [
        [
          ana.token,
          uuid,
          { ...photo, name: 'notas.txt', type: 'text/plain', bytes: TEXT },
          415,
          'Tipo de archivo no permitido: se aceptan JPEG, PNG, WebP o HEIC',
        ],
        [
          ana.token,
          uuid,
          { ...photo, name: 'x.pdf', type: 'application/pdf', bytes: Buffer.from('%PDF-1.4\n') },
          415,
          'Tipo de archivo no permitido: se aceptan JPEG, PNG, WebP o HEIC',
        ],
        [
          ana.token,
          uuid,
          { ...photo, bytes: Buffer.concat([JPEG, Buffer.alloc(110 * 1024)]) },
          413,
          'El archivo supera el tamaño máximo de 0.1 MB',
        ],
        [ana.token, uuid, undefined, 422, 'Los datos enviados no son válidos'],
        [stranger.token, uuid, photo, 404, 'Vehículo no encontrado'],
      ] as const) {
        const reply = await postForm(t.app, `/api/vehicle/${target}/photo`, token, {}, file);
        assert.equal(reply.status, status, reply.raw);
        // A missing photo is a field error, so its text is read from errors.photo; the other
        // refusals answer in the top-level message.
        if (status !== 422) assert.equal(reply.body.message, message);
        else assert.deepEqual(obj(reply.body.errors).photo, ['Elegí una foto del vehículo']);
      }
      assert.equal(
        (await call(t.app, 'DELETE', `/api/vehicle/${uuid}/photo`, { token: stranger.token }))
          .status,
        404,
      );
      assert.deepEqual(await leftovers(t.settings), before);
      assert.equal(
        list((await call(t.app, 'GET', '/api/my/vehicles', { token: ana.token })).body.data)[0]
          ?.photo_url,
        null,
      );
    });
  });
});

describe('deleting the account: wrong passwords', () => {
  let t: TestApp;
  before(async () => {
    // Three tries per e-mail, so the fourth request in the test is the first one over the limit.
    t = await makeApp({ authRateMaxPerEmail: 3 });
  });
  after(() => t.close());

  it('counts wrong tries like the other password checks, then refuses even the right one for a while', async () => {
    const ana = await signUp(t.app);
    for (let i = 0; i < 3; i++) {
      const reply = await call(t.app, 'DELETE', '/api/me', {
        token: ana.token,
        body: { password: `mal-${i}` },
      });
      assert.equal(reply.status, 422, reply.raw);
    }
    // The password is right this time, yet the answer is 429: the limit is applied whatever the
    // password, so further guessing learns nothing while it lasts.
    const refused = await call(t.app, 'DELETE', '/api/me', {
      token: ana.token,
      body: { password: 'secreto123' },
    });
    assert.equal(refused.status, 429, refused.raw);
    assert.equal(refused.body.message, 'Demasiadas solicitudes, intentá más tarde');
    // The limit blocks the password check only; the session goes on working and the account is
    // still there.
    assert.equal((await call(t.app, 'GET', '/api/me', { token: ana.token })).status, 200);
    // The clock counts in seconds. After 61 of them the earlier tries no longer count, and the
    // same request goes through.
    t.clock.advance(61);
    const accepted = await call(t.app, 'DELETE', '/api/me', {
      token: ana.token,
      body: { password: 'secreto123' },
    });
    assert.equal(accepted.status, 200, accepted.raw);
  });
});
