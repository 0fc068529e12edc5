import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, describe, it } from 'node:test';

import type { Database } from '../db/driver.ts';
import { createDatabase } from '../db/open.ts';
import { openFileStore } from '../storage/open-file-store.ts';
import { addDays, localDateTime, weekday } from '../time.ts';
import { startApiProcess, stopApiProcess, type ApiProcess } from './api-process.ts';
import { storedNames } from './file-storage.ts';
import { API_KEY, list, obj, testSettings } from './helpers.ts';
import { openTestStack, TEST_STACK, type StackPart } from './stack.ts';

const MAIN = path.resolve(import.meta.dirname, '..', 'main.ts');

type Server = ApiProcess;

// Each data folder's share of the test stack: on the scaled one, its own database.
const stacks = new Map<string, StackPart>();

async function newDataDir(prefix: string): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  stacks.set(dir, await openTestStack());
  return dir;
}

async function removeDataDir(dir: string): Promise<void> {
  await stacks.get(dir)?.close();
  rmSync(dir, { recursive: true, force: true });
}

/** The database the servers on `dir` use, opened beside them. */
function openData(dir: string): Database {
  return createDatabase(testSettings(dir, stacks.get(dir)?.settings), path.join(dir, 'vialdo.db'));
}

/** Starts the real server (`node server/main.ts`) on a data folder and a free port. */
function start(dataDir: string, env: Record<string, string> = {}): Promise<Server> {
  return startApiProcess({
    VIALDO_DATA_DIR: dataDir,
    VIALDO_WEB_DIR: path.join(dataDir, 'no-web'),
    // The default addresses (both loopbacks), which one test is about.
    VIALDO_HOST: '',
    VIALDO_SCRYPT_N: '1024',
    VIALDO_LOG_LEVEL: 'silent',
    VIALDO_AUTH_RATE_LIMIT: '100000',
    VIALDO_AUTH_RATE_LIMIT_PER_EMAIL: '100000',
    ...stacks.get(dataDir)?.env,
    ...env,
  });
}

const stop = stopApiProcess;

async function api(server: Server, method: string, url: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'x-api-key': API_KEY };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${server.base}/api${url}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json: unknown = await response.json();
  return { status: response.status, data: obj(json).data };
}

async function owner(server: Server, email: string): Promise<string> {
  const registered = await api(server, 'POST', '/auth/register', {
    full_name: 'Dueño',
    email,
    password: 'secreto123',
    role: 'owner',
  });
  assert.equal(registered.status, 201);
  const login = await api(server, 'POST', '/auth/login', { email, password: 'secreto123' });
  assert.equal(login.status, 200);
  return String(obj(login.data).access_token);
}

describe('the server as a process', () => {
  const dirs: string[] = [];
  const servers: Server[] = [];
  const dataDir = async () => {
    const dir = await newDataDir('vialdo-proc-');
    dirs.push(dir);
    return dir;
  };
  after(async () => {
    await Promise.all(servers.map((s) => stop(s, 'SIGKILL')));
    await Promise.all(dirs.map(removeDataDir));
  });

  it('keeps every acknowledged write when killed in the middle of a run of writes', async () => {
    const dir = await dataDir();
    const first = await start(dir);
    servers.push(first);
    assert.match(first.output(), /Primer arranque/);
    // The workshop keys are shown once and kept, private, in the data folder; so is the token secret.
    const keyLines = readFileSync(path.join(dir, 'workshop-keys.txt'), 'utf8')
      .split('\n')
      .filter((line) => /^\d+\t/.test(line));
    assert.ok(keyLines.length >= 18);
    for (const line of keyLines)
      assert.ok(first.output().includes(line.split('\t')[2] ?? '-'), line);
    // With a database address the secret is a setting and the data is elsewhere: no such files.
    const embeddedOnly = ['token-secret', 'vialdo.db'];
    for (const file of ['workshop-keys.txt', ...(TEST_STACK === 'embedded' ? embeddedOnly : [])]) {
      assert.equal(statSync(path.join(dir, file)).mode & 0o777, 0o600, file);
    }
    if (TEST_STACK === 'scaled')
      for (const file of embeddedOnly) assert.equal(existsSync(path.join(dir, file)), false, file);
    const token = await owner(first, 'durable@example.com');

    const acknowledged: string[] = [];
    const write = async (plate: string) => {
      const reply = await api(
        first,
        'POST',
        '/vehicle/register',
        { plate, brand: 'Fiat', model: 'Uno', year: 2010, fuel_type: 'gnc' },
        token,
      );
      if (reply.status === 201) acknowledged.push(plate);
    };
    for (let i = 0; i < 20; i++) await write(`SEQ${i}`);
    // A burst in flight, and the process dies under it.
    const burst = Array.from({ length: 40 }, (_, i) => write(`BURST${i}`).catch(() => undefined));
    await new Promise((resolve) => setTimeout(resolve, 15));
    await stop(first, 'SIGKILL');
    await Promise.all(burst);
    assert.ok(acknowledged.length >= 20);

    const second = await start(dir);
    servers.push(second);
    assert.doesNotMatch(second.output(), /Primer arranque/);
    const again = await api(second, 'POST', '/auth/login', {
      email: 'durable@example.com',
      password: 'secreto123',
    });
    assert.equal(again.status, 200);
    const listed = await api(
      second,
      'GET',
      '/my/vehicles',
      undefined,
      String(obj(again.data).access_token),
    );
    const plates = new Set(list(listed.data).map((v) => String(v.plate)));
    for (const plate of acknowledged) assert.ok(plates.has(plate), `acknowledged ${plate} lost`);
    // The access token issued before the crash is still good: the signing secret lives in the data folder.
    assert.equal((await api(second, 'GET', '/me', undefined, token)).status, 200);
    await stop(second);
  });

  it('answers on both loopback addresses by default', async () => {
    const server = await start(await dataDir());
    servers.push(server);
    const port = new URL(server.base).port;
    for (const host of ['127.0.0.1', '[::1]']) {
      const reply = await fetch(`http://${host}:${port}/api/me`, {
        headers: { 'x-api-key': API_KEY },
      });
      assert.equal(reply.status, 401, host);
      assert.equal(obj(await reply.json()).message, 'Iniciá sesión para continuar', host);
    }
    await stop(server);
  });

  it('stops with one line, and no password, when its database does not answer', async () => {
    const dir = await dataDir();
    // A port nothing listens on: the connection is refused at once.
    const child = spawn(process.execPath, [MAIN], {
      env: {
        ...process.env,
        PORT: '0',
        VIALDO_DATA_DIR: dir,
        VIALDO_LOG_LEVEL: 'silent',
        VIALDO_DATABASE_URL: 'postgres://vialdo:clave-secreta@127.0.0.1:1/vialdo',
        VIALDO_TOKEN_SECRET: 'test-secret-that-is-long-enough-0123456789',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    assert.equal(code, 1);
    assert.match(
      output.trim(),
      /^No se pudo arrancar Vialdo: connect ECONNREFUSED 127\.0\.0\.1:1$/,
    );
    assert.ok(!output.includes('clave-secreta'), output);
  });

  it('two servers on one data folder book a slot only once', async () => {
    const dir = await dataDir();
    const one = await start(dir);
    servers.push(one);
    const two = await start(dir);
    servers.push(two);

    // A weekday well ahead, when Don Luis (workshop 3) is open from 08:00.
    let date = addDays(localDateTime(new Date(), 'America/Argentina/Buenos_Aires').date, 7);
    while (weekday(date) === 0 || weekday(date) === 6) date = addDays(date, 1);

    const people = await Promise.all(
      Array.from({ length: 10 }, async (_, i) => {
        const server = i % 2 === 0 ? one : two;
        const token = await owner(server, `racer${i}@example.com`);
        const car = await api(
          server,
          'POST',
          '/vehicle/register',
          { plate: `RC${i}`, brand: 'VW', model: 'Gol', year: 2015, fuel_type: 'gasoline' },
          token,
        );
        return { server, token, vehicle: String(obj(car.data).uuid) };
      }),
    );
    const replies = await Promise.all(
      people.map((p) =>
        api(
          p.server,
          'POST',
          '/appointments/book',
          { workshop_id: 3, vehicle_uuid: p.vehicle, appointment_date: date, slot_start: '10:00' },
          p.token,
        ),
      ),
    );
    assert.deepEqual(replies.map((r) => r.status).sort(), [201, ...Array<number>(9).fill(422)]);
    const slots = await api(
      two,
      'GET',
      `/appointments/slots?workshop_id=3&date=${date}`,
      undefined,
      people[1]?.token,
    );
    const ten = list(slots.data).find((s) => s.start === '10:00');
    assert.equal(ten?.is_available, false);
    await Promise.all([stop(one), stop(two)]);
  });
});

/** A raw socket to the server, and a promise of the moment it is closed. */
function rawSocket(
  server: Server,
  host = '127.0.0.1',
): Promise<{ socket: Socket; closed: Promise<number> }> {
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), host);
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now())));
    socket.on('error', () => undefined);
    // Read what comes, so that the server's end of the connection is seen.
    socket.resume();
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

const within = <T>(promise: Promise<T>, ms: number): Promise<T | 'timeout'> =>
  Promise.race([promise, new Promise<'timeout'>((done) => setTimeout(() => done('timeout'), ms))]);

async function signedUpOwner(server: Server, email: string) {
  const token = await owner(server, email);
  const car = await api(
    server,
    'POST',
    '/vehicle/register',
    { plate: 'UP1', brand: 'Fiat', model: 'Uno', year: 2010, fuel_type: 'gnc' },
    token,
  );
  assert.equal(car.status, 201);
  return { token, vehicle: String(obj(car.data).uuid) };
}

function uploadDocument(server: Server, token: string, vehicle: string, bytes: Buffer) {
  const form = new FormData();
  form.append('doc_type', 'poliza');
  form.append('title', 'Póliza');
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'poliza.png');
  return fetch(`${server.base}/api/vehicle/${vehicle}/documents`, {
    method: 'POST',
    headers: { 'x-api-key': API_KEY, authorization: `Bearer ${token}` },
    body: form,
  });
}

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('the server under abuse', () => {
  const dirs: string[] = [];
  const servers: Server[] = [];
  const dataDir = async () => {
    const dir = await newDataDir('vialdo-abuse-');
    dirs.push(dir);
    return dir;
  };
  after(async () => {
    await Promise.all(servers.map((s) => stop(s, 'SIGKILL')));
    await Promise.all(dirs.map(removeDataDir));
  });

  it('drops a client that sends headers and stalls, while others are served', async () => {
    const server = await start(await dataDir(), { VIALDO_IDLE_TIMEOUT_SECONDS: '1' });
    servers.push(server);
    const stall = (headers: string) =>
      `POST /api/auth/login HTTP/1.1\r\nHost: x\r\n${headers}Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`;
    // Refused at the door (no API key): the reply ends the connection.
    const refused = await rawSocket(server);
    refused.socket.write(stall(''));
    assert.notEqual(await within(refused.closed, 1000), 'timeout', 'a refused socket stays open');
    // Waited on for its body: dropped by the idle time-out.
    const waiting = await rawSocket(server);
    const opened = Date.now();
    waiting.socket.write(stall(`X-API-Key: ${API_KEY}\r\n`));
    const meanwhile = await fetch(`${server.base}/api/me`, { headers: { 'x-api-key': API_KEY } });
    assert.equal(meanwhile.status, 401);
    const at = await within(waiting.closed, 5000);
    assert.notEqual(at, 'timeout', 'the stalled socket is still open');
    assert.ok(Number(at) - opened >= 900, 'dropped by the time-out, not at once');
    await stop(server);
  });

  it('drops a client that stalls inside its headers when the header time-out ends, on every address', async () => {
    // The idle time-out far away: only the header deadline can end these sockets.
    const server = await start(await dataDir(), {
      VIALDO_HEADERS_TIMEOUT_SECONDS: '1',
      VIALDO_IDLE_TIMEOUT_SECONDS: '60',
    });
    servers.push(server);
    for (const host of ['127.0.0.1', '::1']) {
      const stalled = await rawSocket(server, host);
      const opened = Date.now();
      stalled.socket.write('GET /api/me HTTP/1.1\r\nHost: x\r\nX-API-Key: ');
      const at = await within(stalled.closed, 4000);
      assert.notEqual(at, 'timeout', `${host}: still open 4 s after a 1 s header time-out`);
      assert.ok(Number(at) - opened >= 900, `${host}: dropped by the time-out, not at once`);
    }
    await stop(server);
  });

  it('holds a bounded number of sockets per address', async () => {
    const server = await start(await dataDir(), { VIALDO_MAX_CONNECTIONS_PER_ADDRESS: '3' });
    servers.push(server);
    const held = await Promise.all([1, 2, 3].map(() => rawSocket(server)));
    const extra = await rawSocket(server);
    assert.notEqual(await within(extra.closed, 2000), 'timeout', 'a fourth socket stays open');
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    // Once the server has seen them go, the address is served again.
    let status = 0;
    for (let i = 0; i < 40 && status === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      status = await fetch(`${server.base}/api/me`, { headers: { 'x-api-key': API_KEY } }).then(
        (reply) => reply.status,
        () => 0,
      );
    }
    assert.equal(status, 401);
    await stop(server);
  });

  it('leaves no file without a row, nor a row without a file, after a crash mid-upload', async () => {
    const dir = await dataDir();
    const first = await start(dir);
    servers.push(first);
    const { token, vehicle } = await signedUpOwner(first, 'crash@example.com');
    const file = Buffer.concat([PNG_HEAD, Buffer.alloc(2 * 1024 * 1024, 1)]);
    const uploads = Array.from({ length: 8 }, () =>
      uploadDocument(first, token, vehicle, file).catch(() => undefined),
    );
    await new Promise((resolve) => setTimeout(resolve, 40));
    await stop(first, 'SIGKILL');
    await Promise.all(uploads);

    // What a crash at the worst moment leaves, planted so that the sweep is certain to meet it:
    // a file without a row, a half-received file of the dead process, a document without its file.
    const uploadsDir = path.join(dir, 'uploads');
    const settings = testSettings(dir, stacks.get(dir)?.settings);
    const orphan = `${'a'.repeat(32)}.png`;
    const store = openFileStore(settings);
    try {
      await store.put(orphan, Readable.from([file]), {
        contentType: 'image/png',
        maxBytes: file.length,
      });
    } finally {
      await store.close();
    }
    writeFileSync(
      path.join(uploadsDir, '.incoming', `${first.child.pid}-${'b'.repeat(16)}.part`),
      'x',
    );
    const db = openData(dir);
    try {
      const ids = await db.get('SELECT v.id AS vehicle, v.owner_id AS owner FROM vehicles v');
      const missing = `${'c'.repeat(32)}.png`;
      await db.run(
        "INSERT INTO uploads (stored_name, owner_id, mime_type, size_bytes, created_at) VALUES (?, ?, 'image/png', 1, '2025-01-01')",
        missing,
        Number(ids?.owner),
      );
      await db.run(
        `INSERT INTO documents (uuid, vehicle_id, doc_type, title, file_url, file_size, mime_type, created_at)
         VALUES ('lost-doc', ?, 'poliza', 'Perdida', ?, 1, 'image/png', '2025-01-01')`,
        Number(ids?.vehicle),
        `/uploads/${missing}`,
      );
    } finally {
      await db.close();
    }

    const second = await start(dir);
    servers.push(second);
    const check = openData(dir);
    try {
      const rows = new Set(
        (await check.all('SELECT stored_name FROM uploads')).map((row) => String(row.stored_name)),
      );
      const files = await storedNames(settings);
      if (settings.s3 === undefined) {
        assert.deepEqual(files, [...rows].sort(), 'files and rows match');
      } else {
        // A shared bucket keeps young orphans: they may be other instances' uploads on their way.
        for (const row of rows) assert.ok(files.includes(row), `${row} has its file`);
        assert.ok(files.includes(orphan), 'a young orphan stays');
      }
      assert.deepEqual(readdirSync(path.join(uploadsDir, '.incoming')), []);
      for (const row of await check.all('SELECT file_url FROM documents')) {
        assert.ok(rows.has(String(row.file_url).slice('/uploads/'.length)), String(row.file_url));
      }
      assert.equal(
        await check.get("SELECT 1 AS x FROM documents WHERE uuid = 'lost-doc'"),
        undefined,
      );
    } finally {
      await check.close();
    }
    await stop(second);
  });

  it('streams 20 parallel uploads of 10 MB without holding them in memory', async (t) => {
    const server = await start(await dataDir(), {
      VIALDO_STORAGE_QUOTA_BYTES: String(1024 ** 3),
      VIALDO_UPLOAD_RATE_LIMIT: '1000',
    });
    servers.push(server);
    const { token, vehicle } = await signedUpOwner(server, 'memory@example.com');
    const file = Buffer.concat([PNG_HEAD, Buffer.alloc(10 * 1000 * 1000 - PNG_HEAD.length, 7)]);
    const kb = (field: string) =>
      Number(
        new RegExp(`${field}:\\s+(\\d+) kB`).exec(
          readFileSync(`/proc/${server.child.pid}/status`, 'utf8'),
        )?.[1],
      );
    // What the started server holds before any upload; the 200 MB sent must not be added to it.
    const beforeKb = kb('VmRSS');
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => uploadDocument(server, token, vehicle, file)),
    );
    assert.deepEqual(
      replies.map((r) => r.status),
      Array<number>(20).fill(201),
    );
    const peakKb = kb('VmHWM');
    assert.ok(peakKb > 0 && beforeKb > 0);
    const grownMb = Math.round((peakKb - beforeKb) / 1024);
    t.diagnostic(`peak memory ${Math.round(peakKb / 1024)} MB, ${grownMb} MB over the start`);
    assert.ok(grownMb < 150, `peak memory grew by ${grownMb} MB`);
    await stop(server);
  });

  it('logs one line per request, with no capability however the path is spelt', async () => {
    const server = await start(await dataDir(), { VIALDO_LOG_LEVEL: 'info' });
    servers.push(server);
    const token = 'S'.repeat(43);
    const name = `${'d'.repeat(32)}.jpg`;
    for (const url of [
      `/%73hare/${token}`,
      `/%75ploads/${name}?exp=1&sig=firma-secreta`,
      '/api/me',
    ]) {
      await fetch(`${server.base}${url}`, { headers: { 'x-api-key': API_KEY } });
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    const lines = server
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'));
    const requests = lines.filter((line) => /"url":/.test(line));
    assert.equal(requests.length, 3, lines.join('\n'));
    assert.ok(!server.output().includes(token));
    assert.ok(!server.output().includes(name));
    assert.ok(!server.output().includes('firma-secreta'));
    await stop(server);
  });
});
