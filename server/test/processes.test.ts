import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { addDays, localDateTime, weekday } from '../time.ts';
import { API_KEY, list, obj } from './helpers.ts';

const MAIN = path.resolve(import.meta.dirname, '..', 'main.ts');

type Server = { child: ChildProcess; base: string; output: () => string };

/** Starts the real server (`node server/main.ts`) on a data folder and a free port. */
function start(dataDir: string): Promise<Server> {
  const child = spawn(process.execPath, [MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      VIALDO_DATA_DIR: dataDir,
      VIALDO_WEB_DIR: path.join(dataDir, 'no-web'),
      VIALDO_SCRYPT_N: '1024',
      VIALDO_LOG_LEVEL: 'silent',
      VIALDO_AUTH_RATE_LIMIT: '100000',
      VIALDO_AUTH_RATE_LIMIT_PER_EMAIL: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 15_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Vialdo escuchando en http:\/\/[^:]+:(\d+)/.exec(output);
      if (match !== null) {
        clearTimeout(timer);
        resolve({ child, base: `http://127.0.0.1:${match[1]}`, output: () => output });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

function stop(server: Server, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null || server.child.signalCode !== null) return resolve();
    server.child.removeAllListeners('exit');
    server.child.once('exit', () => resolve());
    server.child.kill(signal);
  });
}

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
  const dataDir = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vialdo-proc-'));
    dirs.push(dir);
    return dir;
  };
  after(async () => {
    await Promise.all(servers.map((s) => stop(s, 'SIGKILL')));
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write when killed in the middle of a run of writes', async () => {
    const dir = dataDir();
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
    for (const file of ['workshop-keys.txt', 'token-secret', 'vialdo.db']) {
      assert.equal(statSync(path.join(dir, file)).mode & 0o777, 0o600, file);
    }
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
    const server = await start(dataDir());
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

  it('two servers on one data folder book a slot only once', async () => {
    const dir = dataDir();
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
