import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  paginateListObjectsV2,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

import type { S3Settings } from '../settings.ts';
import {
  type FileInfo,
  type FileStore,
  type OpenedFile,
  type PutOptions,
  type StoredEntry,
} from './file-store.ts';
import { removeQuietly, Spool } from './spool.ts';

// A failed upload is tried again from the received file; the SDK cannot rewind a stream itself.
const PUT_ATTEMPTS = 3;
const PING_TIMEOUT_MS = 5000;
const DEFAULT_PUT_TIMEOUT_MS = 60_000;

function statusOf(error: unknown): number | undefined {
  return (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
}

/** A refusal (4xx) will not change on a second try; a network error or a 5xx may. */
function isRetryable(error: unknown): boolean {
  const status = statusOf(error);
  return status === undefined || status >= 500;
}

function isNotFound(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const status = statusOf(error);
  return status === 404 || error.name === 'NoSuchKey' || error.name === 'NotFound';
}

export function makeS3Client(settings: S3Settings): S3Client {
  const keys = settings.credentials;
  return new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: settings.forcePathStyle,
    // A plain copy: the settings keep the secret out of sight (not enumerable), the SDK may copy it.
    credentials: keys && { accessKeyId: keys.accessKeyId, secretAccessKey: keys.secretAccessKey },
    // Checksums only where S3 requires them: many S3-compatible servers do not speak the
    // newer checksum trailers the SDK would otherwise send with every upload.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // Failures reach the caller, which answers and logs them; the SDK would print to the console.
    logger: { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} },
  });
}

/** Files as objects in one bucket, under an optional key prefix, shared by every instance. */
export class S3FileStore implements FileStore {
  readonly shared = true;
  readonly client: S3Client;
  readonly spool: Spool;
  private readonly bucket: string;
  private readonly prefix: string;
  private readonly putTimeoutMs: number;

  /**
   * `spoolDir`: a folder on this machine where files are received before they go up.
   * `putTimeoutMs`: the longest a file may take to go up, all attempts together.
   */
  constructor(
    settings: S3Settings,
    spoolDir: string,
    { putTimeoutMs = DEFAULT_PUT_TIMEOUT_MS, client = makeS3Client(settings) } = {},
  ) {
    this.client = client;
    this.spool = new Spool(spoolDir);
    this.bucket = settings.bucket;
    this.prefix = settings.prefix;
    this.putTimeoutMs = putTimeoutMs;
  }

  private key(name: string): string {
    if (name === '' || name.includes('/')) throw new Error('invalid stored file name');
    return `${this.prefix}${name}`;
  }

  async put(name: string, body: Readable, { contentType, maxBytes }: PutOptions): Promise<number> {
    const key = this.key(name);
    // Received whole on local disk first: S3 takes a single upload only with its length known,
    // and multipart parts (5 MiB at least) would hold most of a photo in memory.
    const { file, bytes } = await this.spool.receive(body, maxBytes);
    // Counted from here, once the client has sent it all: a bucket that hangs must not hold the
    // upload (and its request) until the request's own time-out.
    const deadline = AbortSignal.timeout(this.putTimeoutMs);
    try {
      for (let attempt = 1; ; attempt++) {
        // Streamed from the disk: each attempt reads the file afresh.
        const stream = createReadStream(file);
        try {
          await this.client.send(
            new PutObjectCommand({
              Bucket: this.bucket,
              Key: key,
              Body: stream,
              ContentLength: bytes,
              ContentType: contentType,
            }),
            { abortSignal: deadline },
          );
          return bytes;
        } catch (error) {
          if (deadline.aborted) {
            // The bucket hangs: the object may yet appear, so it is removed in the background
            // (and by the sweep of orphans, should that fail too).
            void this.removeWithin(name, PING_TIMEOUT_MS);
            throw error;
          }
          if (attempt >= PUT_ATTEMPTS || !isRetryable(error)) {
            // A reply lost after the object was written must not leave it behind.
            await this.removeWithin(name, PING_TIMEOUT_MS);
            throw error;
          }
        } finally {
          // One the request never read must not open the file after it is removed.
          stream.destroy();
        }
      }
    } finally {
      await removeQuietly(file);
    }
  }

  async head(name: string): Promise<FileInfo | undefined> {
    try {
      const reply = await this.client.send(
        new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(name) }),
      );
      return {
        size: reply.ContentLength ?? 0,
        contentType: reply.ContentType ?? 'application/octet-stream',
      };
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async open(name: string): Promise<OpenedFile | undefined> {
    try {
      const reply = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: this.key(name) }),
      );
      if (!(reply.Body instanceof Readable)) throw new Error('S3 answered without a body stream');
      return {
        size: reply.ContentLength ?? 0,
        contentType: reply.ContentType ?? 'application/octet-stream',
        stream: reply.Body,
      };
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(name) }));
  }

  /** Best effort: a failure or a bucket that does not answer in time is let go. */
  private async removeWithin(name: string, ms: number): Promise<void> {
    await this.client
      .send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(name) }), {
        abortSignal: AbortSignal.timeout(ms),
      })
      .catch(() => undefined);
  }

  async list(): Promise<StoredEntry[]> {
    const entries: StoredEntry[] = [];
    const pages = paginateListObjectsV2(
      { client: this.client },
      { Bucket: this.bucket, Prefix: this.prefix },
    );
    for await (const page of pages) {
      for (const object of page.Contents ?? []) {
        const name = object.Key?.slice(this.prefix.length) ?? '';
        // Only this store's own level: deeper keys belong to someone else's prefix.
        if (name === '' || name.includes('/')) continue;
        entries.push({ name, modifiedAt: object.LastModified ?? new Date(0) });
      }
    }
    return entries;
  }

  /** Files this machine's dead processes were receiving; nothing half written reaches S3. */
  async sweepIncomplete(): Promise<number> {
    return this.spool.sweep();
  }

  async ping(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }), {
      abortSignal: AbortSignal.timeout(PING_TIMEOUT_MS),
    });
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
