import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { access, constants, open, readdir, rename, rm, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import {
  byteMeter,
  processAlive,
  type FileInfo,
  type FileStore,
  type OpenedFile,
  type PutOptions,
  type StoredEntry,
} from './file-store.ts';

// Files being received live here until they are complete and moved into place; the writer's
// process id is in the name, so a start sweeps only what a dead process left.
const TEMP_DIR = '.incoming';
const TEMP_NAME = /^(\d+)-[0-9a-f]{16}\.part$/;

// A folder keeps no content type: the stored names' extensions say it.
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
};

function typeOf(name: string): string {
  return TYPES[path.extname(name).slice(1)] ?? 'application/octet-stream';
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

async function removeQuietly(file: string): Promise<void> {
  try {
    await unlink(file);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

/** Files in one folder on this machine (`uploads/` in the data folder). */
export class DiskFileStore implements FileStore {
  readonly shared = false;
  readonly dir: string;
  private readonly tempDir: string;

  constructor(dir: string) {
    this.dir = dir;
    this.tempDir = path.join(dir, TEMP_DIR);
    mkdirSync(this.tempDir, { recursive: true, mode: 0o750 });
  }

  /** Only names without a path reach the folder: callers check theirs, this checks again. */
  private pathOf(name: string): string {
    if (name === '' || name.startsWith('.') || /[/\\\u0000]/.test(name))
      throw new Error('invalid stored file name');
    return path.join(this.dir, name);
  }

  async put(name: string, body: Readable, { maxBytes }: PutOptions): Promise<number> {
    const target = this.pathOf(name);
    const temp = path.join(this.tempDir, `${process.pid}-${randomBytes(8).toString('hex')}.part`);
    const meter = byteMeter(maxBytes);
    try {
      await pipeline(body, meter, createWriteStream(temp, { flags: 'wx', mode: 0o640 }));
      const handle = await open(temp, 'r+');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, target);
    } catch (error) {
      await removeQuietly(temp);
      throw error;
    }
    return meter.bytes();
  }

  async head(name: string): Promise<FileInfo | undefined> {
    const info = await stat(this.pathOf(name)).catch((error: unknown) => {
      if (isMissing(error)) return undefined;
      throw error;
    });
    return info?.isFile() === true ? { size: info.size, contentType: typeOf(name) } : undefined;
  }

  async open(name: string): Promise<OpenedFile | undefined> {
    // Size and bytes from one open handle: a removal in between cannot make them disagree.
    const handle = await open(this.pathOf(name), 'r').catch((error: unknown) => {
      if (isMissing(error)) return undefined;
      throw error;
    });
    if (handle === undefined) return undefined;
    try {
      const info = await handle.stat();
      if (!info.isFile()) {
        await handle.close();
        return undefined;
      }
      return { size: info.size, contentType: typeOf(name), stream: handle.createReadStream() };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await removeQuietly(this.pathOf(name));
  }

  async list(): Promise<StoredEntry[]> {
    const entries = await readdir(this.dir, { withFileTypes: true });
    const files = entries.filter((entry) => entry.isFile() && !entry.name.startsWith('.'));
    const listed = await Promise.all(
      files.map(async (entry) => {
        const info = await stat(path.join(this.dir, entry.name)).catch(() => undefined);
        return info === undefined ? undefined : { name: entry.name, modifiedAt: info.mtime };
      }),
    );
    return listed.filter((entry) => entry !== undefined);
  }

  async sweepIncomplete(): Promise<number> {
    let removed = 0;
    for (const name of await readdir(this.tempDir)) {
      const match = TEMP_NAME.exec(name);
      if (match !== null && processAlive(Number(match[1])) && Number(match[1]) !== process.pid)
        continue;
      await rm(path.join(this.tempDir, name), { force: true });
      removed++;
    }
    return removed;
  }

  /** What files half received are here now (tests read it). */
  async incoming(): Promise<string[]> {
    return readdir(this.tempDir);
  }

  async ping(): Promise<void> {
    await access(this.tempDir, constants.W_OK);
  }

  async close(): Promise<void> {}
}
