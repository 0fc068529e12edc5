import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { endsWithTestProcess } from './cleanup.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const MAIN = path.join(ROOT, 'server', 'main.ts');
// The pinned Node 24, whatever Node runs the test runner.
const PINNED_NODE = path.join(ROOT, 'node_modules', '.bin', 'node');
const START_TIMEOUT_MS = 30_000;

export type ApiProcess = {
  child: ChildProcess;
  base: string;
  port: number;
  /** Everything the process printed so far (stdout and stderr). */
  output: () => string;
};

/**
 * Starts the real server (`server/main.ts`) as its own process on a free port of 127.0.0.1,
 * with `env` over the test runner's environment; resolves once it prints its start line.
 */
export function startApiProcess(env: Record<string, string>): Promise<ApiProcess> {
  const child = spawn(existsSync(PINNED_NODE) ? PINNED_NODE : process.execPath, [MAIN], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', VIALDO_HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.once('exit', endsWithTestProcess(child));
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Vialdo escuchando en http:\/\/\S+?:(\d+)/.exec(output);
      if (match !== null) {
        clearTimeout(timer);
        child.removeListener('exit', onEarlyExit);
        const port = Number(match[1]);
        resolve({ child, base: `http://127.0.0.1:${port}`, port, output: () => output });
      }
    };
    const onEarlyExit = (code: number | null, signal: string | null) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code ?? signal}) before listening:\n${output}`));
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', onEarlyExit);
  });
}

/** Ends the process (SIGTERM closes it cleanly, SIGKILL is a crash) and waits until it is gone. */
export function stopApiProcess(
  server: ApiProcess,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<void> {
  const { child } = server;
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}
