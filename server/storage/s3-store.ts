import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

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
  byteMeter,
  processAlive,
  type FileInfo,
  type FileStore,
  type OpenedFile,
  type PutOptions,
  type StoredEntry,
} from './file-store.ts';

// Spooled bodies carry their writer's process id, so a start removes only what a dead one left.
const SPOOL_NAME = /^(\d+)-[0-9a-f]{16}\.part$/;
const PING_TIMEOUT_MS = 5000;

function isNotFound(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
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
  });
}

/** Files as objects in one bucket, under an optional key prefix, shared by every instance. */
export class S3FileStore implements FileStore {
  readonly shared = true;
  readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;

  private readonly spoolDir: string;

  constructor(
    settings: S3Settings,
    { client = makeS3Client(settings), spoolDir = path.join(tmpdir(), 'vialdo-spool') } = {},
  ) {
    this.client = client;
    this.bucket = settings.bucket;
    this.prefix = settings.prefix;
    this.spoolDir = spoolDir;
    mkdirSync(spoolDir, { recursive: true, mode: 0o700 });
  }

  private key(name: string): string {
    if (name === '' || name.includes('/')) throw new Error('invalid stored file name');
    return `${this.prefix}${name}`;
  }

  /**
   * The body is spooled to a private file on this machine first, then sent in one request of
   * known length: memory stays at a stream buffer per upload however many arrive at once (parts
   * of S3's multipart minimum would hold a 10 MB photo whole, twenty times over).
   */
  async put(name: string, body: Readable, { contentType, maxBytes }: PutOptions): Promise<number> {
    const key = this.key(name);
    const spooled = path.join(
      this.spoolDir,
      `${process.pid}-${randomBytes(8).toString('hex')}.part`,
    );
    const meter = byteMeter(maxBytes);
    try {
      await pipeline(body, meter, createWriteStream(spooled, { flags: 'wx', mode: 0o600 }));
      const size = meter.bytes();
      try {
        await this.client.send(
          new PutObjectCommand({
            Bucket: this.bucket,
            Key: key,
            Body: createReadStream(spooled),
            ContentLength: size,
            ContentType: contentType,
          }),
        );
      } catch (error) {
        // A reply lost after the object was written must not leave it behind.
        await this.remove(name).catch(() => undefined);
        throw error;
      }
      return size;
    } finally {
      await rm(spooled, { force: true });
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

  /** Bodies that a dead process of this machine was spooling; objects appear only whole. */
  async sweepIncomplete(): Promise<number> {
    let removed = 0;
    for (const name of await readdir(this.spoolDir)) {
      const match = SPOOL_NAME.exec(name);
      if (match === null || processAlive(Number(match[1]))) continue;
      await rm(path.join(this.spoolDir, name), { force: true });
      removed++;
    }
    return removed;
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
