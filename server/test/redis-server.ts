import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { endsWithTestProcess } from './cleanup.ts';
import { freePort } from './free-port.ts';

/** A private Redis for one test file: its own port and folder, nothing written to disk. */
export type TestRedis = { url: string; stop: () => Promise<void> };

/** Why the Redis cases cannot run here, or undefined when they can. */
export function redisMissing(): string | undefined {
  if (spawnSync('redis-server', ['--version']).status === 0) return undefined;
  // CI installs it (.ci/run): there a missing server is a failure, not a skip.
  if (process.env.CI)
    throw new Error('redis-server is not installed: apt-get install redis-server');
  return 'not tested on Redis: redis-server is not installed (apt-get install redis-server)';
}

async function startOn(port: number, dir: string): Promise<ChildProcess | undefined> {
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  return new Promise((resolve) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (!output.includes('Ready to accept connections')) return;
      child.stdout.off('data', onData).resume();
      child.stderr.off('data', onData).resume();
      resolve(child);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Exits at once when another process took the port between the probe and the start.
    child.once('exit', () => resolve(undefined));
  });
}

export async function startRedis(): Promise<TestRedis> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vialdo-redis-'));
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort();
    const child = await startOn(port, dir);
    if (child === undefined) continue;
    const unwatch = endsWithTestProcess(child);
    return {
      url: `redis://127.0.0.1:${port}`,
      stop: async () => {
        unwatch();
        if (child.exitCode === null) {
          child.kill('SIGTERM');
          await once(child, 'exit');
        }
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  rmSync(dir, { recursive: true, force: true });
  throw new Error('redis-server did not start');
}
