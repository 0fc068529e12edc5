import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { addDays, localDateTime, weekday } from '../time.ts';
import { startApiProcess, stopApiProcess, type ApiProcess } from './api-process.ts';
import { list, obj, PNG } from './helpers.ts';
import { startRoundRobinProxy, type RoundRobinProxy } from './round-robin-proxy.ts';
import { openTestStack, TEST_STACK, type StackPart } from './stack.ts';

// Two instances only make sense on what they can share: PostgreSQL and object storage.
const SKIP =
  TEST_STACK === 'scaled'
    ? false
    : 'two instances need the scaled stack (PostgreSQL + S3): run with VIALDO_TEST_STACK=scaled';

const API_KEY = 'cluster-test-key-0001';
const PASSWORD = 'secreto123';
const LOGIN_LIMIT = 3;
const SLOT_TAKEN = 'El horario ya no está disponible';

type Reply = { status: number; body: Record<string, unknown> };

/** One JSON request to an instance's or the proxy's base address. */
async function api(
  base: string,
  method: string,
  url: string,
  options: { body?: unknown; token?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { 'x-api-key': API_KEY };
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${base}/api${url}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: Record<string, unknown> = { raw: text };
  try {
    body = obj(JSON.parse(text));
  } catch {
    // Not JSON (a proxy's or a dying server's answer): kept raw for the assertion message.
  }
  return { status: response.status, body };
}

let emails = 0;
const newEmail = (what: string) =>
  `${what}${++emails}-${randomBytes(3).toString('hex')}@example.com`;

async function register(base: string, email: string): Promise<void> {
  const reply = await api(base, 'POST', '/auth/register', {
    body: { full_name: 'Ana García', email, password: PASSWORD, role: 'owner' },
  });
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
}

async function login(base: string, email: string, password = PASSWORD): Promise<Reply> {
  return api(base, 'POST', '/auth/login', { body: { email, password } });
}

type Owner = { token: string; refresh: string };

async function owner(base: string): Promise<Owner> {
  const email = newEmail('owner');
  await register(base, email);
  const reply = await login(base, email);
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  const data = obj(reply.body.data);
  return { token: String(data.access_token), refresh: String(data.refresh_token) };
}

async function addVehicle(base: string, token: string, plate: string): Promise<Reply> {
  return api(base, 'POST', '/vehicle/register', {
    token,
    body: { plate, brand: 'Fiat', model: 'Uno', year: 2012, fuel_type: 'gasoline' },
  });
}

async function vehicleUuid(base: string, token: string, plate: string): Promise<string> {
  const reply = await addVehicle(base, token, plate);
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return String(obj(reply.body.data).uuid);
}

describe('two API instances behind a load balancer', { skip: SKIP, timeout: 120_000 }, () => {
  let stack: StackPart;
  let a: ApiProcess;
  let b: ApiProcess;
  let proxy: RoundRobinProxy;
  const dirs: string[] = [];
  const running: ApiProcess[] = [];

  before(async () => {
    stack = await openTestStack('scaled');
    const secret = randomBytes(32).toString('base64url');
    const instance = () => {
      // Each its own data folder: whatever they share must come through the settings.
      const dataDir = mkdtempSync(path.join(tmpdir(), 'vialdo-cluster-'));
      dirs.push(dataDir);
      return startApiProcess({
        ...stack.env,
        VIALDO_DATA_DIR: dataDir,
        VIALDO_WEB_DIR: path.join(dataDir, 'no-web'),
        VIALDO_TOKEN_SECRET: secret,
        VIALDO_API_KEY: API_KEY,
        VIALDO_TRUST_PROXY: '1',
        VIALDO_SCRYPT_N: '1024',
        VIALDO_LOG_LEVEL: 'warn',
        VIALDO_AUTH_RATE_LIMIT: '100000',
        VIALDO_AUTH_RATE_LIMIT_PER_EMAIL: String(LOGIN_LIMIT),
        // A day: no window ends in the middle of the test.
        VIALDO_AUTH_RATE_WINDOW_SECONDS: '86400',
      });
    };
    // Both at once, as a deployment starts them: the schema and the seed are claimed by one.
    const started = await Promise.allSettled([instance(), instance()]);
    running.push(...started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : [])));
    const refused = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
    if (refused !== undefined) throw refused.reason;
    [a, b] = running as [ApiProcess, ApiProcess];
    proxy = await startRoundRobinProxy([
      { host: '127.0.0.1', port: a.port },
      { host: '127.0.0.1', port: b.port },
    ]);
  });

  after(async () => {
    await proxy?.close();
    await Promise.all(running.map((server) => stopApiProcess(server, 'SIGKILL')));
    await stack?.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('started together, migrates and seeds the shared database once', async () => {
    const seeded = [a, b].filter((server) => server.output().includes('Primer arranque'));
    assert.equal(seeded.length, 1, `${a.output()}\n---\n${b.output()}`);
    const { token } = await owner(a.base);
    const near = '/search/workshops?lat=-34.6037&lng=-58.3816&radius_km=100';
    const workshops = await api(b.base, 'GET', near, { token });
    assert.equal(workshops.status, 200, JSON.stringify(workshops.body));
    const names = list(workshops.body.data).map((w) => String(w.name));
    assert.ok(names.length >= 18, names.join(', '));
    assert.equal(new Set(names).size, names.length, 'a workshop seeded twice');
    for (const server of [a, b]) {
      const health = await fetch(`${server.base}/api/health`);
      assert.deepEqual(await health.json(), { status: 'ok', database: 'ok', storage: 'ok' });
    }
  });

  it('honours a session started on A on B, renewed on B, on A again', async () => {
    const { token, refresh } = await owner(a.base);
    const me = await api(b.base, 'GET', '/me', { token });
    assert.equal(me.status, 200, JSON.stringify(me.body));
    const renewed = await api(b.base, 'POST', '/auth/refresh', {
      body: { refresh_token: refresh },
    });
    assert.equal(renewed.status, 200, JSON.stringify(renewed.body));
    const next = obj(renewed.body.data);
    assert.equal(
      (await api(a.base, 'GET', '/me', { token: String(next.access_token) })).status,
      200,
    );
    // The spent refresh token again, on A, within the grace window: the pair B gave, not a new one.
    const again = await api(a.base, 'POST', '/auth/refresh', { body: { refresh_token: refresh } });
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.equal(obj(again.body.data).refresh_token, next.refresh_token);
  });

  it('opens through B a file uploaded through A, by its signed address', async () => {
    const { token } = await owner(a.base);
    const vehicle = await vehicleUuid(a.base, token, 'FILE1');
    const bytes = Buffer.concat([PNG, randomBytes(64 * 1024)]);
    const form = new FormData();
    form.append('doc_type', 'poliza');
    form.append('title', 'Póliza');
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'poliza.png');
    const uploaded = await fetch(`${a.base}/api/vehicle/${vehicle}/documents`, {
      method: 'POST',
      headers: { 'x-api-key': API_KEY, authorization: `Bearer ${token}` },
      body: form,
    });
    const upload = obj(await uploaded.json());
    assert.equal(uploaded.status, 201, JSON.stringify(upload));
    const fileUrl = String(obj(upload.data).file_url);
    assert.match(fileUrl, /^\/uploads\/[0-9a-f]{32}\.png\?exp=\d+&sig=/);

    const opened = await fetch(`${b.base}${fileUrl}`);
    assert.equal(opened.status, 200);
    assert.equal(opened.headers.get('content-type'), 'image/png');
    assert.ok(Buffer.from(await opened.arrayBuffer()).equals(bytes), 'B served other bytes');
    // The address is still a capability on B: unsigned, it names nothing.
    const unsigned = await fetch(`${b.base}${fileUrl.replace(/\?.*$/, '')}`);
    assert.equal(unsigned.status, 404);
  });

  it('books one slot once when A and B are asked at the same moment', async () => {
    const [first, second] = await Promise.all([owner(a.base), owner(b.base)]);
    const cars = await Promise.all([
      vehicleUuid(a.base, first.token, 'RACE1'),
      vehicleUuid(b.base, second.token, 'RACE2'),
    ]);
    // Weekdays well ahead, when Don Luis (workshop 3) is open; one race a day, since a vehicle
    // gets one appointment per workshop and day.
    const dates: string[] = [];
    let date = addDays(localDateTime(new Date(), 'America/Argentina/Buenos_Aires').date, 10);
    while (dates.length < 3) {
      if (weekday(date) !== 0 && weekday(date) !== 6) dates.push(date);
      date = addDays(date, 1);
    }
    const slotsOf = async (server: ApiProcess, day: string) => {
      const reply = await api(server.base, 'GET', `/appointments/slots?workshop_id=3&date=${day}`, {
        token: first.token,
      });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return list(reply.body.data);
    };

    // Several races, so that at least some land inside each other's transactions.
    for (const day of dates) {
      const start = String((await slotsOf(b, day)).find((slot) => slot.is_available)?.start);
      const book = (server: ApiProcess, person: Owner, vehicle: string | undefined) =>
        api(server.base, 'POST', '/appointments/book', {
          token: person.token,
          body: { workshop_id: 3, vehicle_uuid: vehicle, appointment_date: day, slot_start: start },
        });
      const replies = await Promise.all([book(a, first, cars[0]), book(b, second, cars[1])]);
      const shown = `${day} ${start}: ${JSON.stringify(replies.map((r) => r.body))}`;
      assert.deepEqual(replies.map((r) => r.status).sort(), [201, 422], shown);
      assert.equal(replies.find((r) => r.status === 422)?.body.message, SLOT_TAKEN, shown);
      const seen = (await slotsOf(a, day)).find((slot) => slot.start === start);
      assert.equal(seen?.is_available, false, shown);
    }
  });

  it('limits login failures spread over both instances at the count of one', async () => {
    const attempts = LOGIN_LIMIT + 2;
    const failures = async (target: () => string, email: string) => {
      await register(a.base, email);
      const statuses: number[] = [];
      // One after the other: the order is what is compared.
      for (let i = 0; i < attempts; i++)
        statuses.push((await login(target(), email, 'no-es-la-clave')).status);
      // Once refused, the right password is refused too until the window ends.
      statuses.push((await login(target(), email)).status);
      return statuses;
    };
    const alone = await failures(() => a.base, newEmail('alone'));
    const before = [...proxy.served];
    const spread = await failures(() => proxy.base, newEmail('spread'));
    const reached = proxy.served.map((count, i) => count - (before[i] ?? 0));
    assert.ok(
      reached.every((count) => count >= 2),
      `the attempts did not reach both instances: ${reached.join(', ')}`,
    );
    assert.deepEqual(alone, [...Array<number>(LOGIN_LIMIT).fill(401), 429, 429, 429]);
    assert.deepEqual(spread, alone);
  });

  it('loses no acknowledged write when A is killed in a burst, and B keeps serving', async (t) => {
    const { token } = await owner(proxy.base);
    const acknowledged: string[] = [];
    const failed: number[] = [];
    let killed: Promise<void> | undefined;
    const write = async (plate: string) => {
      const reply = await addVehicle(proxy.base, token, plate).catch(() => ({
        status: 0,
        body: {},
      }));
      if (reply.status === 201) acknowledged.push(plate);
      else failed.push(reply.status);
      // Mid-burst: a handful answered, most still on their way.
      if (acknowledged.length === 8 && killed === undefined) killed = stopApiProcess(a, 'SIGKILL');
    };
    await Promise.all(Array.from({ length: 80 }, (_, i) => write(`BURST${i}`)));
    assert.ok(killed !== undefined, 'the burst ended before A was killed');
    await killed;
    t.diagnostic(
      `${acknowledged.length} writes acknowledged, ${failed.length} cut off by the crash`,
    );
    // What failed was cut off by the crash (the proxy's 502), never refused otherwise.
    assert.deepEqual(
      failed.filter((status) => status !== 502 && status !== 0),
      [],
      `unexpected answers: ${failed.join(', ')}`,
    );

    // B keeps serving through the balancer, which skips the dead A.
    for (let i = 0; i < 6; i++) {
      const reply = await addVehicle(proxy.base, token, `AFTER${i}`);
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
      acknowledged.push(`AFTER${i}`);
    }
    const listed = await api(b.base, 'GET', '/my/vehicles', { token });
    assert.equal(listed.status, 200, JSON.stringify(listed.body));
    const plates = new Set(list(listed.body.data).map((v) => String(v.plate)));
    const lost = acknowledged.filter((plate) => !plates.has(plate));
    assert.deepEqual(lost, [], 'acknowledged writes that are gone');
    const health = await fetch(`${proxy.base}/api/health`);
    assert.equal(health.status, 200);
  });
});
