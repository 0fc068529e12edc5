/*
 * Checks that a request repeated with the same `idempotency-key` header writes once and gets the
 * first answer again. `addFill` sends a fuel entry under a key, `fillCount` reads how many the
 * vehicle has, and `assertSameAnswer` compares the two replies. The first group runs on one server
 * whose owner, vehicle and clock are shared by its tests, so counts are taken as differences; the
 * test that moves the clock a day ahead comes last. The second group repeats the check on two
 * servers over one database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { closeAfterGroup } from './cleanup.ts';
import { createTestDatabase } from './databases.ts';
import {
  addVehicle,
  call,
  JPEG,
  list,
  makeApp,
  makeClock,
  multipart,
  obj,
  signIn,
  signUp,
  type Reply,
  type Session,
  type TestApp,
} from './helpers.ts';
import { POSTGRES_ONLY } from './stack.ts';
import { KEY_INVALID, KEY_REUSED } from '../http/idempotency.ts';
import { purgeExpired } from '../purge.ts';

/**
 * The default body of `addFill`. Tests that need a different request under the same key spread it
 * and change one field.
 */
const FILL = {
  date: '2025-03-01',
  odometer_km: 10_000,
  fuel: 'gasoline',
  quantity: 40,
  total_price: 45_000,
  full_tank: true,
};

let keys = 0;
/**
 * The real time separates one run from the next and the counter separates keys made in the same
 * millisecond. The test clock plays no part here.
 */
const newKey = () => `clave-${Date.now()}-${++keys}`;

/**
 * Sends the key header every time; a request without one has to go through `call`.
 */
function addFill(t: TestApp, session: Session, vehicle: string, key: string, body = FILL) {
  return call(t.app, 'POST', `/api/vehicle/${vehicle}/fuel`, {
    token: session.token,
    body,
    headers: { 'idempotency-key': key },
  });
}

/**
 * Reads through the API of the server it is given, so with two servers it shows what that one
 * sees.
 */
async function fillCount(t: TestApp, session: Session, vehicle: string): Promise<number> {
  const reply = await call(t.app, 'GET', `/api/vehicle/${vehicle}/fuel`, { token: session.token });
  assert.equal(reply.status, 200, reply.raw);
  return list(reply.body.data).length;
}

/** Both answers are the first one, byte for byte, and only the second says it is a repeat. */
function assertSameAnswer(replies: Reply[]): void {
  assert.equal(replies.length, 2);
  for (const reply of replies) assert.equal(reply.status, 201, reply.raw);
  assert.equal(replies[0]!.raw, replies[1]!.raw);
  // A missing header counts as 'first'. Sorting lets either request win a race, while two writes
  // would give 'first' twice and fail.
  assert.deepEqual(replies.map((reply) => reply.headers['idempotent-replayed'] ?? 'first').sort(), [
    'first',
    'true',
  ]);
}

describe('Idempotency-Key on one instance', () => {
  let t: TestApp;
  let owner: Session;
  let vehicle: string;

  before(async () => {
    t = await makeApp();
    owner = await signUp(t.app);
    vehicle = String((await addVehicle(t.app, owner.token)).uuid);
  });
  // `t` is still unset if `makeApp` failed in the hook above, hence the `?.`.
  after(() => t?.close());

  it('answers a repeat in sequence with the first answer and writes once', async () => {
    const before = await fillCount(t, owner, vehicle);
    const key = newKey();
    // Awaited before the repeat goes out, so the second request meets a finished one, unlike in
    // the next test.
    const first = await addFill(t, owner, vehicle, key);
    const second = await addFill(t, owner, vehicle, key);
    assertSameAnswer([first, second]);
    assert.equal(await fillCount(t, owner, vehicle), before + 1);
  });

  it('lets two at once through as one write with one answer', async () => {
    const before = await fillCount(t, owner, vehicle);
    const key = newKey();
    // Neither request waits for the other, so the second can arrive while the first is still being
    // handled.
    assertSameAnswer(
      await Promise.all([addFill(t, owner, vehicle, key), addFill(t, owner, vehicle, key)]),
    );
    assert.equal(await fillCount(t, owner, vehicle), before + 1);
  });

  it('refuses a used key with another body, in Spanish, and writes nothing', async () => {
    const key = newKey();
    assert.equal((await addFill(t, owner, vehicle, key)).status, 201);
    // Taken after the accepted write, so any difference later could come only from the refused
    // request.
    const before = await fillCount(t, owner, vehicle);
    const other = await addFill(t, owner, vehicle, key, { ...FILL, quantity: 41 });
    assert.equal(other.status, 422, other.raw);
    assert.equal(other.body.message, KEY_REUSED);
    assert.equal(await fillCount(t, owner, vehicle), before);
  });

  it('keeps keys apart per person and per request without one', async () => {
    const stranger = await signUp(t.app);
    const theirs = String((await addVehicle(t.app, stranger.token)).uuid);
    const key = newKey();
    assert.equal((await addFill(t, owner, vehicle, key)).status, 201);
    // Same key and same body, but another person and vehicle: it has to be a fresh write and not
    // the owner's stored answer.
    const reply = await addFill(t, stranger, theirs, key);
    assert.equal(reply.status, 201, reply.raw);
    assert.equal(reply.headers['idempotent-replayed'], undefined);
    assert.equal(await fillCount(t, stranger, theirs), 1);
    // Without the header every request writes, as before.
    for (let i = 0; i < 2; i++)
      assert.equal(
        (
          await call(t.app, 'POST', `/api/vehicle/${theirs}/fuel`, {
            token: stranger.token,
            body: FILL,
          })
        ).status,
        201,
      );
    // One entry written with the key and two without it.
    assert.equal(await fillCount(t, stranger, theirs), 3);
  });

  it('lets the key go after a refusal, so the corrected request goes through', async () => {
    const key = newKey();
    // The refusal is about the quantity, not the key. Had the key stayed taken, the corrected body
    // would differ from this one and draw the 422 of a reused key.
    const refused = await addFill(t, owner, vehicle, key, { ...FILL, quantity: -1 });
    assert.equal(refused.status, 422, refused.raw);
    const before = await fillCount(t, owner, vehicle);
    const corrected = await addFill(t, owner, vehicle, key);
    assert.equal(corrected.status, 201, corrected.raw);
    assert.equal(await fillCount(t, owner, vehicle), before + 1);
  });

  it('refuses a malformed key', async () => {
    const reply = await addFill(t, owner, vehicle, 'corta');
    assert.equal(reply.status, 400, reply.raw);
    assert.equal(reply.body.message, KEY_INVALID);
  });

  it('stores an owner record with its photo once when the same form comes twice', async () => {
    const key = newKey();
    // Encoded once, outside `send`, because a second encoding would pick another boundary and the
    // two requests would no longer have the same bytes.
    const { payload, headers } = await multipart(
      {
        vehicle_uuid: vehicle,
        record_type: 'Cambio de aceite',
        description: 'Aceite y filtro',
        record_date: '2025-03-01',
      },
      { field: 'attachment', name: 'factura.jpg', type: 'image/jpeg', bytes: JPEG },
    );
    const send = () =>
      call(t.app, 'POST', '/api/records/create', {
        token: owner.token,
        payload,
        headers: { ...headers, 'idempotency-key': key },
      });
    const replies = await Promise.all([send(), send()]);
    assertSameAnswer(replies);
    const history = await call(t.app, 'GET', `/api/vehicle/${vehicle}/history`, {
      token: owner.token,
    });
    const records = list(obj(history.body.data).history);
    // Picked out by description because the vehicle is shared with the other tests of the group.
    assert.equal(records.filter((record) => record.description === 'Aceite y filtro').length, 1);
  });

  it('forgets a key after a day: the purge removes it and the key writes again', async () => {
    const key = newKey();
    assert.equal((await addFill(t, owner, vehicle, key)).status, 201);
    // 86,401 seconds, one past a full day. The clock belongs to the whole group, so a test added
    // after this one would start a day later.
    t.clock.advance(24 * 3600 + 1);
    // At least one, because keys used by earlier tests have aged just as much; the query below
    // looks for this key alone.
    assert.ok((await purgeExpired(t.db, t.clock.now())) >= 1);
    const row = await t.db.get(
      'SELECT COUNT(*) AS n FROM idempotency_keys WHERE idem_key = ?',
      key,
    );
    assert.equal(Number(row?.n), 0);
    // A day on, the access token has long expired: a new sign-in, as the app would do.
    const later = await signIn(t.app, String(owner.user.email));
    const before = await fillCount(t, later, vehicle);
    const again = await addFill(t, later, vehicle, key);
    assert.equal(again.status, 201, again.raw);
    // Without the replay header the 201 is a new write, which the count then confirms.
    assert.equal(again.headers['idempotent-replayed'], undefined);
    assert.equal(await fillCount(t, later, vehicle), before + 1);
  });
});

describe('Idempotency-Key on two instances sharing one PostgreSQL', POSTGRES_ONLY, () => {
  const apps: TestApp[] = [];
  const closeLater = closeAfterGroup();
  let owner: Session;
  let vehicle: string;

  before(async () => {
    const database = await createTestDatabase();
    // Each resource is registered as soon as it exists, so a failure further down the hook still
    // leaves it on the cleanup list.
    closeLater(database.drop);
    // One clock for both servers, so they agree on the time when they judge tokens and keys.
    const clock = makeClock();
    while (apps.length < 2) {
      const t = await makeApp({ databaseUrl: database.url, databasePoolSize: 5 }, clock);
      closeLater(t.close);
      apps.push(t);
    }
    // Registered through the first server only. The second accepts the same token, since both
    // share the database and the fixed `tokenSecret` of `testSettings`.
    owner = await signUp(apps[0]!.app);
    vehicle = String((await addVehicle(apps[0]!.app, owner.token)).uuid);
  });

  it('write once when the same request reaches both at once and then again', async () => {
    const [one, two] = apps as [TestApp, TestApp];
    const key = newKey();
    const atOnce = await Promise.all([
      addFill(one, owner, vehicle, key),
      addFill(two, owner, vehicle, key),
    ]);
    assertSameAnswer(atOnce);
    // Goes to the second server whichever of the two did the writing, so the stored answer must be
    // readable from either.
    const later = await addFill(two, owner, vehicle, key);
    assert.equal(later.raw, atOnce[0]!.raw);
    // An absolute count works here because the vehicle is new and no other test writes to it.
    assert.equal(await fillCount(one, owner, vehicle), 1);
    // The key was last used on the other server, and the changed odometer must still be noticed on
    // this one.
    const other = await addFill(one, owner, vehicle, key, { ...FILL, odometer_km: 10_500 });
    assert.equal(other.status, 422, other.raw);
    assert.equal(await fillCount(two, owner, vehicle), 1);
  });
});
