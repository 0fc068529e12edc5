import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import S3rver from 's3rver';

import type { S3Settings } from '../settings.ts';
import { endsWithTestProcess } from './cleanup.ts';

export const TEST_BUCKET = 'vialdo-test';

export type TestS3 = {
  endpoint: string;
  /** The store's settings for this server, under a prefix of its own unless one is given. */
  settings: (prefix?: string) => S3Settings;
  /** The folder where the server keeps the objects. */
  directory: string;
  stop: () => Promise<void>;
};

/** An S3-protocol server on a free loopback port, with the test bucket, in a temporary folder. */
export async function startS3(): Promise<TestS3> {
  const directory = mkdtempSync(path.join(tmpdir(), 'vialdo-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: TEST_BUCKET, configs: [] }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  let stopped = false;
  return {
    endpoint,
    directory,
    settings: settingsFor(endpoint),
    stop: async () => {
      if (stopped) return;
      stopped = true;
      // Kept-alive client sockets would hold `close` open.
      (server as unknown as { httpServer: Server }).httpServer.closeAllConnections();
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

const CLI = path.resolve(
  import.meta.dirname,
  '..',
  '..',
  'node_modules',
  's3rver',
  'bin',
  's3rver.js',
);

/** The same server in a process of its own, so that measuring this one leaves it out. */
export async function startS3Process(): Promise<TestS3> {
  const directory = mkdtempSync(path.join(tmpdir(), 'vialdo-s3-'));
  const child = spawn(
    process.execPath,
    [CLI, '-d', directory, '-a', '127.0.0.1', '-p', '0', '--configure-bucket', TEST_BUCKET, '-s'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const unwatch = endsWithTestProcess(child);
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on [^:]+:(\d+)/.exec(output);
      if (match !== null) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`s3rver ended (${String(code)}): ${output}`)));
  });
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    directory,
    settings: settingsFor(endpoint),
    stop: async () => {
      unwatch();
      if (child.exitCode === null) {
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill();
        await ended;
      }
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** The store's settings for the server at `endpoint`, under a fresh prefix unless one is given. */
function settingsFor(endpoint: string): TestS3['settings'] {
  return (prefix = `t-${randomBytes(6).toString('hex')}/`) => ({
    endpoint,
    bucket: TEST_BUCKET,
    region: 'us-east-1',
    // s3rver's own fixed pair.
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    forcePathStyle: true,
    prefix,
  });
}

let shared: { s3: Promise<TestS3>; users: number } | undefined;

/**
 * One server for every app of a test process that asks for one, stopped when the last lets go
 * (each app keeps its files under a prefix of its own).
 */
export async function holdSharedS3(): Promise<{ s3: TestS3; release: () => Promise<void> }> {
  shared ??= { s3: startS3(), users: 0 };
  const entry = shared;
  entry.users++;
  const s3 = await entry.s3;
  let released = false;
  return {
    s3,
    release: async () => {
      if (released) return;
      released = true;
      entry.users--;
      if (entry.users === 0 && shared === entry) {
        shared = undefined;
        await s3.stop();
      }
    },
  };
}
