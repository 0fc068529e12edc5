import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { open, readdir, rm, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { byteMeter, processAlive } from './file-store.ts';

// The writer's process id is in the name, so a start sweeps only what a dead process left.
const TEMP_NAME = /^(\d+)-[0-9a-f]{16}\.part$/;

export function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

export async function removeQuietly(file: string): Promise<void> {
  try {
    await unlink(file);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

/**
 * A local folder where files are received before they go into place: whole and synced before a
 * store shows them, and never more than a stream's buffers in memory.
 */
export class Spool {
  readonly dir: string;

  constructor(dir: string) {
    this.dir = dir;
    mkdirSync(dir, { recursive: true, mode: 0o750 });
  }

  /** Writes `body` to a fresh file, refusing it past `maxBytes`; nothing stays on failure. */
  async receive(body: Readable, maxBytes: number): Promise<{ file: string; bytes: number }> {
    const file = path.join(this.dir, `${process.pid}-${randomBytes(8).toString('hex')}.part`);
    const meter = byteMeter(maxBytes);
    try {
      await pipeline(body, meter, createWriteStream(file, { flags: 'wx', mode: 0o640 }));
      const handle = await open(file, 'r+');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    } catch (error) {
      await removeQuietly(file);
      throw error;
    }
    return { file, bytes: meter.bytes() };
  }

  /** Removes what dead processes (and an earlier run of this one) left; answers how many. */
  async sweep(): Promise<number> {
    let removed = 0;
    for (const name of await readdir(this.dir)) {
      const match = TEMP_NAME.exec(name);
      if (match !== null && processAlive(Number(match[1])) && Number(match[1]) !== process.pid)
        continue;
      await rm(path.join(this.dir, name), { force: true });
      removed++;
    }
    return removed;
  }

  /** What is being received here now (tests read it). */
  async entries(): Promise<string[]> {
    return readdir(this.dir);
  }
}
