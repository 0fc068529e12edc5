import { access, constants, open, readdir, rename, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import type { FileInfo, FileStore, OpenedFile, PutOptions, StoredEntry } from './file-store.ts';
import { isMissing, removeQuietly, Spool } from './spool.ts';

// Files being received live here until they are complete and moved into place.
const TEMP_DIR = '.incoming';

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

/** Files in one folder on this machine (`uploads/` in the data folder). */
export class DiskFileStore implements FileStore {
  readonly shared = false;
  readonly dir: string;
  readonly spool: Spool;

  constructor(dir: string) {
    this.dir = dir;
    this.spool = new Spool(path.join(dir, TEMP_DIR));
  }

  /** Only names without a path reach the folder: callers check theirs, this checks again. */
  private pathOf(name: string): string {
    if (name === '' || name.startsWith('.') || /[/\\\u0000]/.test(name))
      throw new Error('invalid stored file name');
    return path.join(this.dir, name);
  }

  async put(name: string, body: Readable, { maxBytes }: PutOptions): Promise<number> {
    const target = this.pathOf(name);
    const { file, bytes } = await this.spool.receive(body, maxBytes);
    try {
      await rename(file, target);
    } catch (error) {
      await removeQuietly(file);
      throw error;
    }
    return bytes;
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
    return this.spool.sweep();
  }

  async ping(): Promise<void> {
    await access(this.spool.dir, constants.W_OK);
  }

  async close(): Promise<void> {}
}
