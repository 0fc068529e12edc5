// `npm run bench`: how fast the product is, measured on this machine (not part of `npm test`).
//  1. The first page: JavaScript it loads (gzip, and as the server actually sends it); then in
//     Chromium at 4× CPU slow-down over slow 4G, a cold and a repeat visit of "/login" beside a bare
//     Expo + router + Paper template built here: until "INGRESAR" is drawn, until it answers a tap,
//     and the bytes received by type (scripts/bench-first-page.ts), medians of 5.
//  2. The back end under load from another process (autocannon): the signed-in garage,
//     GET /api/my/vehicles, beside a bare Fastify "hello world" started here; then logins/s.
//     Both on the embedded SQLite and, when the machine's PostgreSQL answers, on PostgreSQL.
// Prints a table and writes bench/results.json. `--quick` runs shorter, for trying changes;
// `--first-page` measures the first page only (and keeps the back end's last figures).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  buildBareTemplate,
  coldAndRepeat,
  CPU_SLOWDOWN,
  SLOW_4G,
  type Visit,
} from './bench-first-page.ts';
import { findChromium } from './find-chromium.ts';
import { firstPageChunks, kib } from './size.ts';
import { startTestPostgres, type TestPostgres } from './test-postgres.ts';
import { ensureWebBuild, ROOT } from './web-build.ts';
import { createTestDatabase, type TestDatabase } from '../server/test/databases.ts';

const QUICK = process.argv.includes('--quick');
const FIRST_PAGE_ONLY = process.argv.includes('--first-page');
const PORT = Number(process.env.BENCH_PORT ?? '8840');
const HELLO_PORT = PORT + 1;
const PG_PORT = PORT + 2;
const BARE_PORT = PORT + 3;
const API_KEY = process.env.VIALDO_API_KEY ?? 'vialdo-dev-key-00000';
const LOADS = QUICK ? 2 : 5;
const LOAD_SECONDS = QUICK ? 5 : 20;
const CONNECTIONS = 100;
const LOGIN_SECONDS = QUICK ? 5 : 10;
const LOGIN_CONNECTIONS = 8;
const GARAGE_SIZE = 3;

/**
 * One autocannon run. Latencies are in milliseconds, and `requests` counts the measured run
 * without its warm-up, whereas the CPU figure is spread over both.
 */
type Load = {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  requests: number;
  failed: number;
  /** Server CPU time (user + system) per request: steadier than req/s on a busy machine. */
  cpuMicrosPerRequest: number | null;
};

/** CPU time a process has used so far, in µs (Linux), or null where /proc is missing. */
function cpuMicros(pid: number | undefined): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    // utime and stime, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10_000;
  } catch {
    return null;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? 0)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url}: the server exited (${child.exitCode})`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((done) => setTimeout(done, 200));
    }
  }
  throw new Error(`${url} did not answer within 30 s`);
}

function start(args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** Runs autocannon in its own process, so the load generator takes no CPU from the server's. */
async function autocannon(
  url: string,
  options: { connections: number; seconds: number; method?: string; body?: string },
  headers: Record<string, string>,
  server: ChildProcess,
): Promise<Load> {
  const args = [
    join(ROOT, 'node_modules', 'autocannon', 'autocannon.js'),
    '--json',
    '--no-progress',
    '-c',
    String(options.connections),
    '-d',
    String(options.seconds),
    '--warmup',
    '[',
    '-c',
    String(options.connections),
    '-d',
    '3',
    ']',
  ];
  if (options.method !== undefined) args.push('-m', options.method);
  if (options.body !== undefined) args.push('-b', options.body);
  for (const [key, value] of Object.entries(headers)) args.push('-H', `${key}=${value}`);
  args.push(url);
  const cpuBefore = cpuMicros(server.pid);
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`autocannon exited with ${code ?? 'a signal'}`);
  const cpuAfter = cpuMicros(server.pid);
  // With a warm-up, autocannon prints its result first and the measured run's last.
  const result = JSON.parse(out.trim().split('\n').at(-1) ?? '') as {
    requests: { average: number; total: number };
    latency: { p50: number; p99: number };
    non2xx: number;
    errors: number;
    timeouts: number;
    warmup?: { requests: { total: number } };
  };
  const served = result.requests.total + (result.warmup?.requests.total ?? 0);
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    failed: result.non2xx + result.errors + result.timeouts,
    cpuMicrosPerRequest:
      cpuBefore === null || cpuAfter === null || served === 0
        ? null
        : Math.round((cpuAfter - cpuBefore) / served),
  };
}

async function api(
  port: number,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(`http://127.0.0.1:${port}/api${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-api-key': API_KEY,
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(reply)}`);
  return reply.data as Record<string, unknown>;
}

type VisitSummary = {
  paintedMs: number;
  answersMs: number;
  totalBytes: number;
  bytes: Record<string, number>;
};

/** The median of each measure over the runs (bytes by type: the median of each type). */
function summary(visits: Visit[]): VisitSummary & { runs: Visit[] } {
  const types = [...new Set(visits.flatMap((v) => Object.keys(v.bytes)))].sort();
  return {
    paintedMs: median(visits.map((v) => v.paintedMs)),
    answersMs: median(visits.map((v) => v.answersMs)),
    totalBytes: median(visits.map((v) => v.totalBytes)),
    bytes: Object.fromEntries(types.map((t) => [t, median(visits.map((v) => v.bytes[t] ?? 0))])),
    runs: visits,
  };
}

/** The app's and the bare template's cold and repeat visits, alternating so both meet the same machine. */
async function measureFirstPage(browserPath: string) {
  const app = { cold: [] as Visit[], repeat: [] as Visit[] };
  const bare = { cold: [] as Visit[], repeat: [] as Visit[] };
  for (let i = 0; i < LOADS; i++) {
    for (const [into, url] of [
      [app, `http://127.0.0.1:${PORT}/login`],
      [bare, `http://127.0.0.1:${BARE_PORT}/`],
    ] as const) {
      const { cold, repeat } = await coldAndRepeat(browserPath, url);
      into.cold.push(cold);
      into.repeat.push(repeat);
    }
  }
  const result = {
    app: { cold: summary(app.cold), repeat: summary(app.repeat) },
    bare: { cold: summary(bare.cold), repeat: summary(bare.repeat) },
  };
  const ratio = (a: number, b: number) => Number((a / b).toFixed(2));
  return {
    ...result,
    // Each is the app's figure over the bare template's; the goals are the most each may be.
    ratios: {
      painted: ratio(result.app.cold.paintedMs, result.bare.cold.paintedMs),
      answers: ratio(result.app.cold.answersMs, result.bare.cold.answersMs),
      bytes: ratio(result.app.cold.totalBytes, result.bare.cold.totalBytes),
      repeatPainted: ratio(result.app.repeat.paintedMs, result.bare.repeat.paintedMs),
    },
    goals: { painted: 0.15, answers: 0.8, bytes: 1.1, repeatPainted: 0.5 },
  };
}

function row(cells: string[], widths: number[]): string {
  return cells
    .map((c, i) => (i === 0 ? c.padEnd(widths[0] ?? 0) : c.padStart(widths[i] ?? 0)))
    .join('  ');
}

// The load is one address and one account: the sign-in limits would answer 429s.
const UNLIMITED_SIGN_IN = {
  VIALDO_AUTH_RATE_LIMIT: '1000000',
  VIALDO_AUTH_RATE_LIMIT_PER_EMAIL: '1000000',
  VIALDO_AUTH_FAILURES_PER_EMAIL: '1000000',
};

/**
 * `ratio` is the garage's requests per second over the bare hello world's, to two decimals: 12,000
 * against 40,000 gives 0.3.
 */
type BackendLoad = {
  myVehicles: Load & { vehicles: number };
  ratio: number;
  login: Load & { connections: number; seconds: number };
};

/** The garage and the logins on a running server, after signing up its one account. */
async function measureBackend(
  port: number,
  server: ChildProcess,
  baseline: Load,
): Promise<BackendLoad> {
  const credentials = { email: 'bench@vialdo.com.ar', password: 'secreto-de-bench-1' };
  await api(port, '/auth/register', {
    full_name: 'Banco de Pruebas',
    role: 'owner',
    ...credentials,
  });
  const session = await api(port, '/auth/login', credentials);
  const token = String(session.access_token);
  for (let i = 0; i < GARAGE_SIZE; i++) {
    await api(
      port,
      '/vehicle/register',
      {
        plate: `AB${100 + i}CD`,
        brand: 'Toyota',
        model: 'Corolla',
        year: 2020,
        fuel_type: 'gasoline',
      },
      token,
    );
  }
  console.log(`GET /api/my/vehicles: ${CONNECTIONS} connections for ${LOAD_SECONDS} s…`);
  const garage = await autocannon(
    `http://127.0.0.1:${port}/api/my/vehicles`,
    { connections: CONNECTIONS, seconds: LOAD_SECONDS },
    { 'x-api-key': API_KEY, authorization: `Bearer ${token}` },
    server,
  );
  console.log(`POST /api/auth/login: ${LOGIN_CONNECTIONS} connections for ${LOGIN_SECONDS} s…`);
  const login = await autocannon(
    `http://127.0.0.1:${port}/api/auth/login`,
    {
      connections: LOGIN_CONNECTIONS,
      seconds: LOGIN_SECONDS,
      method: 'POST',
      body: JSON.stringify(credentials),
    },
    { 'x-api-key': API_KEY, 'content-type': 'application/json' },
    server,
  );
  return {
    myVehicles: { ...garage, vehicles: GARAGE_SIZE },
    ratio: Number((garage.requestsPerSecond / baseline.requestsPerSecond).toFixed(2)),
    login: { ...login, connections: LOGIN_CONNECTIONS, seconds: LOGIN_SECONDS },
  };
}

/**
 * The same measures with the server on a fresh PostgreSQL database (dropped afterwards), or null
 * when the machine's PostgreSQL does not answer.
 */
async function measurePostgres(dist: string, baseline: Load): Promise<BackendLoad | null> {
  let database: TestDatabase;
  // A PostgreSQL of its own unless VIALDO_TEST_PG_URL names one.
  let cluster: TestPostgres | undefined;
  try {
    if (!process.env.VIALDO_TEST_PG_URL?.trim()) {
      cluster = await startTestPostgres();
      process.env.VIALDO_TEST_PG_URL = cluster.url;
    }
    database = await createTestDatabase();
  } catch (error) {
    await cluster?.stop();
    console.warn(`PostgreSQL rows skipped: ${(error as Error).message}`);
    return null;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'vialdo-bench-pg-'));
  const server = start(['server/main.ts'], {
    PORT: String(PG_PORT),
    VIALDO_HOST: '127.0.0.1',
    VIALDO_DATA_DIR: dataDir,
    VIALDO_WEB_DIR: dist,
    VIALDO_DATABASE_URL: database.url,
    VIALDO_TOKEN_SECRET: randomBytes(32).toString('base64url'),
    ...UNLIMITED_SIGN_IN,
  });
  try {
    await waitFor(`http://127.0.0.1:${PG_PORT}/api/health`, server);
    console.log('On PostgreSQL:');
    return await measureBackend(PG_PORT, server, baseline);
  } finally {
    await stop(server);
    rmSync(dataDir, { recursive: true, force: true });
    await database.drop();
    await cluster?.stop();
  }
}

/** The back end's rows of the printed table; warns about failed requests on the way. */
function backendTable(baseline: Load, sqlite: BackendLoad, postgres: BackendLoad | null): string[] {
  const garage = sqlite.myVehicles;
  const login = sqlite.login;
  const widths = [44, 12, 10, 10, 14];
  for (const [name, r] of [
    ['vehicles', garage],
    ['login', login],
    ...(postgres === null
      ? []
      : ([
          ['PostgreSQL vehicles', postgres.myVehicles],
          ['PostgreSQL login', postgres.login],
        ] as const)),
  ] as const) {
    if (r.failed > 0) console.warn(`Warning: ${r.failed} ${name} requests failed or were not 2xx.`);
  }
  return [
    row(
      [
        `Back end, ${CONNECTIONS} connections, ${LOAD_SECONDS} s`,
        'req/s',
        'p50',
        'p99',
        'CPU/request',
      ],
      widths,
    ),
    ...(
      [
        ['bare Fastify hello world', baseline],
        [`GET /api/my/vehicles (${GARAGE_SIZE} vehicles)`, garage],
        [`POST /api/auth/login (${LOGIN_CONNECTIONS} connections)`, login],
        ...(postgres === null
          ? []
          : ([
              [`GET /api/my/vehicles, PostgreSQL`, postgres.myVehicles],
              [`POST /api/auth/login, PostgreSQL`, postgres.login],
            ] as const)),
      ] as const
    ).map(([name, r]) =>
      row(
        [
          name,
          String(r.requestsPerSecond),
          `${r.p50} ms`,
          `${r.p99} ms`,
          r.cpuMicrosPerRequest === null ? '' : `${r.cpuMicrosPerRequest} µs`,
        ],
        widths,
      ),
    ),
    row(['ratio vehicles / hello world', sqlite.ratio.toFixed(2)], widths),
    ...(postgres === null
      ? []
      : [row(['the same, PostgreSQL', postgres.ratio.toFixed(2)], widths)]),
    ...(baseline.cpuMicrosPerRequest !== null && garage.cpuMicrosPerRequest !== null
      ? [
          row(
            [
              'CPU per request, vehicles / hello world',
              `${(garage.cpuMicrosPerRequest / baseline.cpuMicrosPerRequest).toFixed(1)}×`,
            ],
            widths,
          ),
        ]
      : []),
  ];
}

async function main(): Promise<void> {
  const browserPath = findChromium();
  if (browserPath === null) throw new Error('npm run bench needs a Chromium (CHROMIUM_PATH).');
  ensureWebBuild('dist', process.env);
  const loadAtStart = Number((loadavg()[0] ?? 0).toFixed(1));
  const dist = join(ROOT, 'dist');
  const chunks = await firstPageChunks(dist, browserPath);
  const jsGzip = chunks.reduce((sum, c) => sum + c.gzip, 0);
  const jsBrotli = chunks.reduce(
    (sum, c) => sum + readFileSync(join(dist, `${c.path.replace(/^\//, '')}.br`)).length,
    0,
  );

  const bareDist = buildBareTemplate();
  const dataDir = mkdtempSync(join(tmpdir(), 'vialdo-bench-'));
  const bareDataDir = mkdtempSync(join(tmpdir(), 'vialdo-bench-bare-data-'));
  const hello = start(['scripts/bench-hello.ts', String(HELLO_PORT)], {});
  const server = start(['server/main.ts'], {
    PORT: String(PORT),
    VIALDO_HOST: '127.0.0.1',
    VIALDO_DATA_DIR: dataDir,
    VIALDO_WEB_DIR: dist,
    ...UNLIMITED_SIGN_IN,
  });
  // The same server sends the bare template: same compression, caching and headers.
  const bareServer = start(['server/main.ts'], {
    PORT: String(BARE_PORT),
    VIALDO_HOST: '127.0.0.1',
    VIALDO_DATA_DIR: bareDataDir,
    VIALDO_WEB_DIR: bareDist,
  });
  try {
    await waitFor(`http://127.0.0.1:${HELLO_PORT}/`, hello);
    await waitFor(`http://127.0.0.1:${PORT}/`, server);
    await waitFor(`http://127.0.0.1:${BARE_PORT}/`, bareServer);

    console.log(
      `First page: ${LOADS} cold and repeat visits each, app and bare template, ` +
        `${CPU_SLOWDOWN}× CPU slow-down over slow 4G…`,
    );
    const visits = await measureFirstPage(browserPath);
    await stop(bareServer);

    const previous = existsSync(join(ROOT, 'bench', 'results.json'))
      ? (JSON.parse(readFileSync(join(ROOT, 'bench', 'results.json'), 'utf8')) as {
          backend?: unknown;
        })
      : {};
    let backend: unknown = previous.backend ?? null;
    let backendLines: string[] = [];
    if (!FIRST_PAGE_ONLY) {
      const load = { connections: CONNECTIONS, seconds: LOAD_SECONDS };
      console.log(`Hello world: ${CONNECTIONS} connections for ${LOAD_SECONDS} s…`);
      const baseline = await autocannon(`http://127.0.0.1:${HELLO_PORT}/`, load, {}, hello);
      console.log('On SQLite:');
      const sqlite = await measureBackend(PORT, server, baseline);
      // One server under load at a time: the SQLite one would otherwise share the CPU.
      await stop(server);
      const postgres = await measurePostgres(dist, baseline);
      backend = {
        connections: CONNECTIONS,
        seconds: LOAD_SECONDS,
        helloWorld: baseline,
        ...sqlite,
        // The same measures on PostgreSQL (null when it did not answer). CPU per request is the
        // API process's only: the database's own processes are not counted.
        postgres,
      };
      backendLines = backendTable(baseline, sqlite, postgres);
    }

    const results = {
      measuredAt: new Date().toISOString(),
      quick: QUICK,
      machine: {
        cpus: cpus().length,
        cpu: cpus()[0]?.model ?? '',
        node: process.version,
        // Other work on the machine lowers every figure; a load near the CPU count is a busy machine.
        loadAverageAtStart: loadAtStart,
      },
      firstPage: {
        page: '/login',
        jsGzipBytes: jsGzip,
        jsBrotliBytes: jsBrotli,
        chunks,
        cpuSlowdown: CPU_SLOWDOWN,
        network: SLOW_4G,
        ...visits,
      },
      backend,
    };
    mkdirSync(join(ROOT, 'bench'), { recursive: true });
    writeFileSync(join(ROOT, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);

    const { app, bare, ratios, goals } = visits;
    const widths = [44, 12, 12, 8, 8];
    const ms = (n: number) => `${(n / 1000).toFixed(2)} s`;
    const verdict = (value: number, goal: number) =>
      `${value.toFixed(2)}×${value <= goal ? '' : ' !'}`;
    const lines = [
      row(['First page (/login)', 'value'], widths),
      row(['JavaScript, gzip', kib(jsGzip)], widths),
      row(['JavaScript, brotli (what the server sends)', kib(jsBrotli)], widths),
      '',
      row(
        [`Slow 4G, ${CPU_SLOWDOWN}× CPU, median of ${LOADS}`, 'app', 'bare', 'ratio', 'goal'],
        widths,
      ),
      row(
        [
          'cold: "INGRESAR" drawn',
          ms(app.cold.paintedMs),
          ms(bare.cold.paintedMs),
          verdict(ratios.painted, goals.painted),
          `${goals.painted}×`,
        ],
        widths,
      ),
      row(
        [
          'cold: "INGRESAR" answers a tap',
          ms(app.cold.answersMs),
          ms(bare.cold.answersMs),
          verdict(ratios.answers, goals.answers),
          `${goals.answers}×`,
        ],
        widths,
      ),
      row(
        [
          'cold: bytes received',
          kib(app.cold.totalBytes),
          kib(bare.cold.totalBytes),
          verdict(ratios.bytes, goals.bytes),
          `${goals.bytes}×`,
        ],
        widths,
      ),
      ...[...new Set([...Object.keys(app.cold.bytes), ...Object.keys(bare.cold.bytes)])]
        .sort()
        .map((type) =>
          row(
            [`  ${type}`, kib(app.cold.bytes[type] ?? 0), kib(bare.cold.bytes[type] ?? 0)],
            widths,
          ),
        ),
      row(
        [
          'repeat: "INGRESAR" drawn',
          ms(app.repeat.paintedMs),
          ms(bare.repeat.paintedMs),
          verdict(ratios.repeatPainted, goals.repeatPainted),
          `${goals.repeatPainted}×`,
        ],
        widths,
      ),
      row(['repeat: answers a tap', ms(app.repeat.answersMs), ms(bare.repeat.answersMs)], widths),
      row(
        ['repeat: bytes received', kib(app.repeat.totalBytes), kib(bare.repeat.totalBytes)],
        widths,
      ),
      ...(backendLines.length > 0 ? ['', ...backendLines] : []),
    ];
    console.log(
      `\n${lines.join('\n')}\n\nWritten to bench/results.json${QUICK ? ' (quick run)' : ''}.`,
    );
  } finally {
    await Promise.all([stop(server), stop(hello), stop(bareServer)]);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(bareDataDir, { recursive: true, force: true });
    rmSync(dirname(bareDist), { recursive: true, force: true });
  }
}

await main();
