/*
 * Runs two app instances against one PostgreSQL database and checks that rules hold when requests
 * reach both at the same time: a single migration and seed, the storage quota, the cap on upcoming
 * appointments and one booking per slot. `twoInstances` starts the pair and hands back a separate
 * connection for counting rows directly. The tests then fire requests in parallel, spread over the
 * instances by index, and compare sorted statuses because the winner of a race is not fixed. Order
 * matters: the first test signs up the `owner` that the quota test uses.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app.ts';
import type { Database } from '../db/driver.ts';
import { MIGRATIONS } from '../db/migrations.ts';
import { createDatabase } from '../db/open.ts';
import type { Settings } from '../settings.ts';
import {
  addVehicle,
  call,
  makeClock,
  PNG,
  postForm,
  signUp,
  testSettings,
  type Session,
} from './helpers.ts';
import { openTestStack, POSTGRES_ONLY, type StackPart } from './stack.ts';

/**
 * The six weekdays after the clock's Wednesday 5 March, one for each racing booking. The 8th and
 * 9th are a weekend, when the workshop takes no visits.
 */
const WEEKDAYS = [
  '2025-03-06',
  '2025-03-07',
  '2025-03-10',
  '2025-03-11',
  '2025-03-12',
  '2025-03-13',
];
const DON_LUIS = 3; // weekdays 08:00-18:00 in 60-minute slots

/** Two instances, each with its own data folder, on one PostgreSQL database, started together. */
async function twoInstances(overrides: Partial<Settings>): Promise<{
  apps: FastifyInstance[];
  db: Database;
  seeded: number[];
  close: () => Promise<void>;
}> {
  const stack: StackPart = await openTestStack('scaled');
  const clock = makeClock();
  // One entry for each instance that seeded, holding its number of keys; the length therefore
  // tells how many of them did the seeding.
  const seeded: number[] = [];
  const dirs = [0, 1].map(() => mkdtempSync(path.join(tmpdir(), 'vialdo-instance-')));
  // With `Promise.all`, one failed start would reject at once and leave the other instance running
  // with nobody to close it. Here both outcomes are in before anything is decided.
  const settled = await Promise.allSettled(
    dirs.map((dir) =>
      buildApp(testSettings(dir, { ...stack.settings, ...overrides }), {
        now: clock.now,
        onSeeded: (keys) => seeded.push(keys.length),
      }),
    ),
  );
  const apps = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  // A third connection to the same database, to look behind the API.
  const db = createDatabase(testSettings(dirs[0]!, stack.settings), '');
  // The users of the database go first, then the stack that provides it, then the folders.
  const close = async () => {
    await Promise.all(apps.map((app) => app.close()));
    await db.close();
    await stack.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  };
  // Closes whatever did start before passing on the reason the other one failed.
  const failed = settled.find((s) => s.status === 'rejected');
  if (failed !== undefined) {
    await close();
    throw failed.reason;
  }
  return { apps, db, seeded, close };
}

describe('two instances on one PostgreSQL database', POSTGRES_ONLY, () => {
  let apps: FastifyInstance[];
  let db: Database;
  let seeded: number[];
  let close: () => Promise<void>;
  let owner: Session;

  before(async () => {
    ({ apps, db, seeded, close } = await twoInstances({
      storageQuotaBytes: 100 * 1024,
      maxUpcomingAppointments: 2,
    }));
  });
  // `close` is still undefined if `before` threw; on a failed start `twoInstances` has already
  // cleaned up after itself.
  after(() => close?.());

  // Even numbers go to the first instance and odd ones to the second, so a loop index splits the
  // requests evenly.
  const instance = (i: number) => apps[i % 2]!;

  it('migrated and seeded once, though both started at the same moment', async () => {
    // Number() because a driver may hand COUNT back as a string or a bigint. A missing row gives
    // NaN, which fails the comparison.
    const count = async (table: string) =>
      Number((await db.get(`SELECT COUNT(*) AS n FROM ${table}`))?.n);
    // One row per migration: a second run that recorded itself would raise the count.
    assert.equal(await count('schema_migrations'), MIGRATIONS.length);
    // Only one of the two seeded, and the workshops are the ones it reported.
    assert.deepEqual(seeded.length, 1);
    assert.equal(await count('workshops'), seeded[0]);
    // A person signed up through one is signed in on the other.
    owner = await signUp(instance(0));
    assert.equal((await call(instance(1), 'GET', '/api/me', { token: owner.token })).status, 200);
  });

  it('hold the storage quota when uploads race through both', async () => {
    const vehicle = String((await addVehicle(instance(0), owner.token)).uuid);
    // Each file is 30,736 bytes (16 of `PNG` plus 30 × 1024). Three make 92,208, under the quota
    // of 102,400; a fourth would make 122,944. Each instance gets four of the eight, so one that
    // looked only at its own uploads would let through three of them, six in total.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        postForm(
          instance(i),
          `/api/vehicle/${vehicle}/documents`,
          owner.token,
          { doc_type: 'poliza', title: `Póliza ${i}` },
          {
            field: 'file',
            name: 'poliza.png',
            type: 'image/png',
            bytes: Buffer.concat([PNG, Buffer.alloc(30 * 1024)]),
          },
        ),
      ),
    );
    // Three files of 30 KB fit in 100 KB, whichever instance took them.
    assert.deepEqual(replies.map((r) => r.status).sort(), [201, 201, 201, 413, 413, 413, 413, 413]);
    // The refused uploads must not have left a document behind.
    const listed = await call(instance(1), 'GET', `/api/vehicle/${vehicle}/documents`, {
      token: owner.token,
    });
    assert.equal((listed.body.data as unknown[]).length, 3);
  });

  it('hold the cap on upcoming appointments when bookings race through both', async () => {
    // A new person with six cars, so neither earlier bookings nor the rule of one visit per
    // vehicle and day can refuse anything. That leaves the cap of 2 to decide: two bookings pass
    // and four fail.
    const me = await signUp(instance(1));
    const vehicles = await Promise.all(
      Array.from({ length: 6 }, () => addVehicle(instance(0), me.token)),
    );
    const replies = await Promise.all(
      vehicles.map((vehicle, i) =>
        call(instance(i), 'POST', '/api/appointments/book', {
          token: me.token,
          body: {
            workshop_id: DON_LUIS,
            vehicle_uuid: vehicle.uuid,
            // A different day each: only the person's own lock stands between them.
            appointment_date: WEEKDAYS[i]!,
            slot_start: '10:00',
          },
        }),
      ),
    );
    assert.deepEqual(replies.map((r) => r.status).sort(), [201, 201, 422, 422, 422, 422]);
    const mine = await call(instance(0), 'GET', '/api/my/appointments', { token: me.token });
    assert.equal((mine.body.data as unknown[]).length, 2);
  });

  it('book one slot once when the same slot is asked of both at once', async () => {
    // Six people with a car each, so no personal cap or vehicle rule comes into play and the slot
    // is all they compete for. It is at 15:00 because the test before may hold 10:00 on that same
    // day.
    const people = await Promise.all(
      Array.from({ length: 6 }, async (_, i) => {
        const session = await signUp(instance(i));
        const vehicle = await addVehicle(instance(i), session.token);
        return { session, vehicle };
      }),
    );
    const replies = await Promise.all(
      people.map(({ session, vehicle }, i) =>
        call(instance(i), 'POST', '/api/appointments/book', {
          token: session.token,
          body: {
            workshop_id: DON_LUIS,
            vehicle_uuid: vehicle.uuid,
            appointment_date: '2025-03-07',
            slot_start: '15:00',
          },
        }),
      ),
    );
    assert.deepEqual(replies.map((r) => r.status).sort(), [201, 422, 422, 422, 422, 422]);
  });
});
