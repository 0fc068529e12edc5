import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  paginateListObjectsV2,
  S3Client,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';

import type { S3Settings } from '../settings.ts';
import {
  byteMeter,
  type FileInfo,
  type FileStore,
  type OpenedFile,
  type PutOptions,
  type StoredEntry,
} from './file-store.ts';

/**
 * S3's smallest part. An upload holds the part being sent and the one being filled (and a copy
 * while it is joined), whatever the file's size; a file smaller than one part goes up in one request.
 */
export const PART_BYTES = 5 * 1024 * 1024;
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

  constructor(settings: S3Settings, client: S3Client = makeS3Client(settings)) {
    this.client = client;
    this.bucket = settings.bucket;
    this.prefix = settings.prefix;
  }

  private key(name: string): string {
    if (name === '' || name.includes('/')) throw new Error('invalid stored file name');
    return `${this.prefix}${name}`;
  }

  async put(name: string, body: Readable, { contentType, maxBytes }: PutOptions): Promise<number> {
    const meter = byteMeter(maxBytes);
    // The body's own failure (too large, cut short) is the cause to report: the SDK may answer
    // with the failure of the abort that follows it instead.
    let bodyError: unknown;
    meter.once('error', (error) => (bodyError ??= error));
    const flowing = pipeline(body, meter).catch(() => undefined);
    const upload = new Upload({
      client: this.client,
      params: { Bucket: this.bucket, Key: this.key(name), Body: meter, ContentType: contentType },
      partSize: PART_BYTES,
      // One part in flight: memory stays at a few parts per upload, whatever the file's size.
      queueSize: 1,
      leavePartsOnError: false,
    });
    try {
      await upload.done();
      await flowing;
      if (bodyError !== undefined) throw bodyError;
    } catch (error) {
      const cause = bodyError ?? error;
      meter.destroy();
      await flowing;
      await this.remove(name).catch(() => undefined);
      throw cause;
    }
    return meter.bytes();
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

  /**
   * Multipart uploads cut short by a dying instance are left to the bucket's lifecycle rule
   * (AbortIncompleteMultipartUpload): an instance cannot tell another's live upload from a dead one.
   */
  async sweepIncomplete(): Promise<number> {
    return 0;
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
