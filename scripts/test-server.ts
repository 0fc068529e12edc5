// `npm run test:server` (node:sqlite, files on disk) and `npm run test:server:scaled` (PostgreSQL
// and S3, as several instances run): the back end's tests, each with a time limit. The scaled
// pass starts its own PostgreSQL unless VIALDO_TEST_PG_URL names one.
import { spawn } from 'node:child_process';

import { startTestPostgres, type TestPostgres } from './test-postgres.ts';
import { ROOT } from './web-build.ts';

/** The default limit of every test and group; a slower one names its own `timeout`. */
export const TEST_TIMEOUT_MS = 60_000;
/** The whole pass: past this, something is stuck that no test's limit caught. */
const RUN_TIMEOUT_MS = 20 * 60_000;

const args = process.argv.slice(2);
const scaled = args[0] === '--scaled';
const files = scaled ? args.slice(1) : args;

async function main(): Promise<number> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VIALDO_TEST_STACK: scaled ? 'scaled' : 'embedded',
  };
  let postgres: TestPostgres | undefined;
  let child: ReturnType<typeof spawn> | undefined;
  const stopAll = async () => {
    await postgres?.stop().catch((error: unknown) => console.error(String(error)));
  };
  // The tests run in a process group of their own (with the Redis and S3 servers they start), so
  // that a signal to this process, a terminal's Ctrl-C included, ends all of them.
  const endTests = (signal: NodeJS.Signals) => {
    if (child?.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      // At once and for sure: the run is being abandoned, and its output with it.
      endTests('SIGKILL');
      void stopAll().then(() => process.exit(130));
    });
  }

  if (scaled && !process.env.VIALDO_TEST_PG_URL?.trim()) {
    const started = Date.now();
    postgres = await startTestPostgres();
    env.VIALDO_TEST_PG_URL = postgres.url;
    console.log(
      `PostgreSQL for the tests on ${new URL(postgres.url).host} (${Date.now() - started} ms)`,
    );
  }
  try {
    child = spawn(
      process.execPath,
      [
        '--test',
        '--test-concurrency=4',
        `--test-timeout=${TEST_TIMEOUT_MS}`,
        ...(files.length > 0 ? files : ['server/**/*.test.ts']),
      ],
      { cwd: ROOT, env, stdio: 'inherit', detached: true },
    );
    const running = child;
    const watchdog = setTimeout(() => {
      console.error(`The server tests ran past ${RUN_TIMEOUT_MS / 60_000} minutes: stopped.`);
      endTests('SIGTERM');
    }, RUN_TIMEOUT_MS);
    const [code, signal] = (await new Promise((resolve) =>
      running.once('exit', (c, s) => resolve([c, s])),
    )) as [number | null, NodeJS.Signals | null];
    clearTimeout(watchdog);
    return code ?? (signal === null ? 1 : 128);
  } finally {
    await stopAll();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
