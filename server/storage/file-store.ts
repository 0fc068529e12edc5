/**
 * Where uploaded files live. Two stores stand behind it: a folder on this machine (the default)
 * and an S3-compatible bucket (when several instances share the files). Names are the server's
 * own (random, checked by the caller); a store never sees a client's file name.
 */
import { Transform, type Readable } from 'node:stream';

export type PutOptions = {
  contentType: string;
  /** A body longer than this is refused and nothing of it is kept. */
  maxBytes: number;
};

export type FileInfo = { size: number; contentType: string };

export type OpenedFile = FileInfo & { stream: Readable };

export type StoredEntry = { name: string; modifiedAt: Date };

export interface FileStore {
  /** Other instances may be writing to the same store right now (the start-up sweep minds them). */
  readonly shared: boolean;
  /**
   * Streams `body` in under `name`, never holding it whole in memory; answers the bytes written.
   * A name appears only once its file is complete; on any failure nothing stays under it.
   */
  put(name: string, body: Readable, options: PutOptions): Promise<number>;
  /** The file's size and type without its bytes (HEAD requests). */
  head(name: string): Promise<FileInfo | undefined>;
  open(name: string): Promise<OpenedFile | undefined>;
  /** Removing a name that is not there is not an error. */
  remove(name: string): Promise<void>;
  /** Every complete file, with when it was written. */
  list(): Promise<StoredEntry[]>;
  /** Removes what writers that died left half written; answers how many. */
  sweepIncomplete(): Promise<number>;
  /** Answers when the store takes requests (the health check). */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** A body went past `maxBytes`. */
export class FileTooLargeError extends Error {
  constructor(maxBytes: number) {
    super(`file larger than ${maxBytes} bytes`);
    this.name = 'FileTooLargeError';
  }
}

/** Passes bytes through, counting them, and fails the stream at the first byte past the limit. */
export function byteMeter(maxBytes: number): Transform & { bytes: () => number } {
  let bytes = 0;
  const meter = new Transform({
    transform(chunk: Buffer, encoding, done) {
      bytes += chunk.length;
      if (bytes > maxBytes) done(new FileTooLargeError(maxBytes));
      else done(null, chunk);
    },
  });
  return Object.assign(meter, { bytes: () => bytes });
}

/** Whether a process of this machine still runs (a half-written file of its is not swept). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error instanceof Error && 'code' in error && error.code === 'EPERM';
  }
}
