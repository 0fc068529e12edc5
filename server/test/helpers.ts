/*
 * Starts a complete server in-process for a test and talks to it through injected requests.
 * `makeApp` joins a test stack, a temporary folder, settings and a movable clock into one
 * `TestApp`, whose owner must call `close` to give them back. Requests go through `call`, which
 * returns a `Reply`; `signUp`, `addVehicle` and `postForm` build on it, while `obj` and `list`
 * check the shape of what comes back. A module-wide counter keeps default emails and plates
 * distinct. The buffers at the end are sample uploads.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp, type BuildOptions } from '../app.ts';
import type { Database } from '../db/driver.ts';
import type { SeededKey } from '../db/seed.ts';
import { loadSettings, type Settings } from '../settings.ts';
import { openTestStack } from './stack.ts';

export const API_KEY = 'vialdo-dev-key-00000';
/** Wednesday 5 March 2025, 09:00 in Buenos Aires. */
export const START = new Date('2025-03-05T12:00:00.000Z');

export type Clock = {
  now: () => Date;
  advance: (seconds: number) => void;
  set: (instant: Date) => void;
};

/**
 * Time lives in the closure as milliseconds and stands still until `advance` or `set` moves it, so
 * a test decides exactly when a limit or a token runs out.
 */
export function makeClock(start = START): Clock {
  let current = start.getTime();
  return {
    // A new Date each time, so a caller that changes the one it got cannot move the clock.
    now: () => new Date(current),
    advance: (seconds) => {
      current += seconds * 1000;
    },
    set: (instant) => {
      current = instant.getTime();
    },
  };
}

export type TestApp = {
  app: FastifyInstance;
  settings: Settings;
  clock: Clock;
  keys: SeededKey[];
  dataDir: string;
  /** The app's own database, for reading and planting rows behind the API's back. */
  db: Database;
  close: () => Promise<void>;
};

/**
 * Later spreads win: loaded defaults, then the test values, then `overrides`. A key present in
 * `overrides` with the value undefined still replaces the one before it.
 */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    dataDir,
    webDir: path.join(dataDir, 'no-web-build'),
    tokenSecret: 'test-secret-that-is-long-enough-0123456789',
    scryptN: 1024,
    logLevel: 'silent',
    authRateMaxPerAddress: 10_000,
    authRateMaxPerEmail: 10_000,
    // A test runs a round itself, on its own clock.
    reminderRounds: false,
    ...overrides,
  };
}

/** A fresh server on its own temporary data folder (and, on the scaled stack, its own database). */
export async function makeApp(
  overrides: Partial<Settings> = {},
  clock = makeClock(),
  options: Pick<BuildOptions, 'onRoute'> = {},
): Promise<TestApp> {
  const stack = await openTestStack();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vialdo-test-'));
  // The caller's overrides come after the stack's own settings, so a test can point several
  // servers at one database by passing its `databaseUrl`.
  const settings = testSettings(dataDir, { ...stack.settings, ...overrides });
  // `app` is optional because this also cleans up after a failed `buildApp`, when there is no
  // server to close.
  const close = async (app?: FastifyInstance) => {
    try {
      // The server closes before the stack and the folder it was built on; the `finally` gets the
      // stack closed even if this rejects.
      await app?.close();
    } finally {
      await stack.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  };
  // Both `keys` and `db` are filled by callbacks passed to `buildApp`, so they hold nothing useful
  // until it has resolved.
  let keys: SeededKey[] = [];
  let db: Database | undefined;
  let app: FastifyInstance;
  try {
    app = await buildApp(settings, {
      ...options,
      now: clock.now,
      onSeeded: (seeded) => (keys = seeded),
      onContext: (ctx) => (db = ctx.db),
    });
  } catch (error) {
    await close();
    throw error;
  }
  if (db === undefined) throw new Error('the app gave no context');
  // `close` is bound to this server, so it can be handed over as a bare function, as a group's
  // cleanup list does.
  return { app, settings, clock, keys, dataDir, db, close: () => close(app) };
}

export type Reply = {
  status: number;
  /**
   * Stays an empty object when the answer is not a JSON object; `raw` then still has the text.
   */
  body: Record<string, unknown>;
  headers: Record<string, unknown>;
  raw: string;
};

/**
 * `body` is sent as JSON and wins over `payload`, which goes out as it is. Leaving `apiKey` out
 * sends the default key; null sends no key header at all.
 */
export type CallOptions = {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  apiKey?: string | null;
  payload?: Buffer;
  /** The client's address as the server sees it (the socket's). */
  remoteAddress?: string;
};

/** One request through `inject`, with the API key the app sends unless told otherwise. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS',
  url: string,
  options: CallOptions = {},
): Promise<Reply> {
  // Copied, so a caller can reuse one headers object for several requests.
  const headers: Record<string, string> = { ...options.headers };
  // Null has to be ruled out first, because `??` would turn it into the default key.
  if (options.apiKey !== null) headers['x-api-key'] = options.apiKey ?? API_KEY;
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let payload: string | Buffer | undefined = options.payload;
  if (options.body !== undefined) {
    // A content type set by the caller, in lower case, is kept.
    headers['content-type'] ??= 'application/json';
    payload = JSON.stringify(options.body);
  }
  const response = await app.inject({
    method,
    url,
    headers,
    payload,
    remoteAddress: options.remoteAddress,
  });
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(response.body);
    // Null and arrays are valid JSON but do not fit the record type, so they leave `body` empty.
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      body = parsed as Record<string, unknown>;
  } catch {
    // Not JSON (HTML pages, files): callers read `raw`.
  }
  return { status: response.statusCode, body, headers: response.headers, raw: response.body };
}

/** Narrows an unknown JSON value to an object, failing the test otherwise. */
export function obj(value: unknown): Record<string, unknown> {
  assert.ok(
    typeof value === 'object' && value !== null && !Array.isArray(value),
    `expected an object, got ${JSON.stringify(value)}`,
  );
  return value as Record<string, unknown>;
}

/**
 * Checks every element through `obj` as well, so one scalar in the array fails the test; an empty
 * array passes.
 */
export function list(value: unknown): Record<string, unknown>[] {
  assert.ok(Array.isArray(value), `expected an array, got ${JSON.stringify(value)}`);
  return value.map(obj);
}

export type Session = { token: string; refresh: string; user: Record<string, unknown> };

let counter = 0;

/**
 * Fails the test on anything but 200, so tests that expect a refused login use `call` directly.
 * The default password is the one `signUp` registers.
 */
export async function signIn(
  app: FastifyInstance,
  email: string,
  password = 'secreto123',
): Promise<Session> {
  const login = await call(app, 'POST', '/api/auth/login', { body: { email, password } });
  assert.equal(login.status, 200, login.raw);
  const data = obj(login.body.data);
  return {
    token: String(data.access_token),
    refresh: String(data.refresh_token),
    user: obj(data.user),
  };
}

/** Registers and signs in a new owner. */
export async function signUp(
  app: FastifyInstance,
  email = `owner${++counter}@example.com`,
): Promise<Session> {
  const registered = await call(app, 'POST', '/api/auth/register', {
    body: { full_name: 'Ana García', email, password: 'secreto123', role: 'owner' },
  });
  assert.equal(registered.status, 201, registered.raw);
  return signIn(app, email);
}

export async function addVehicle(
  app: FastifyInstance,
  token: string,
  fields: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  // `fields` is spread last in the body and can replace any default, the plate included.
  const reply = await call(app, 'POST', '/api/vehicle/register', {
    token,
    body: {
      plate: `AB${++counter}CD`,
      brand: 'Toyota',
      model: 'Corolla',
      year: 2020,
      fuel_type: 'gasoline',
      ...fields,
    },
  });
  assert.equal(reply.status, 201, reply.raw);
  return obj(reply.body.data);
}

export type FilePart = { field: string; name: string; type: string; bytes: Buffer };

/** A multipart body built the way a browser or the phone's HTTP client builds it. */
export async function multipart(
  fields: Record<string, string>,
  file?: FilePart,
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  if (file !== undefined)
    form.append(file.field, new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  // Response encodes the form and picks a boundary, which is named in its content type. Payload
  // and headers therefore belong together, and encoding the same form twice gives different bytes.
  const response = new Response(form);
  return {
    payload: Buffer.from(await response.arrayBuffer()),
    headers: { 'content-type': response.headers.get('content-type') ?? '' },
  };
}

export async function postForm(
  app: FastifyInstance,
  url: string,
  token: string,
  fields: Record<string, string>,
  file?: FilePart,
): Promise<Reply> {
  const { payload, headers } = await multipart(fields, file);
  return call(app, 'POST', url, { token, payload, headers });
}

// Smallest files whose first bytes say what they are.
export const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0 fake jpeg body'),
]);
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('png body'),
]);
export const WEBP = Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 body', 'latin1');
export const HEIC = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypheic\0\0\0\0mif1heic'),
]);
export const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\n%%EOF\n');
export const TEXT = Buffer.from('esto es un archivo de texto, no una foto\n');
