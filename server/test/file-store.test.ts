import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { after, before, describe, it } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { closeAfterGroup } from './cleanup.ts';
import { startS3, startS3Process, type TestS3 } from './s3-server.ts';
import { DiskFileStore } from '../storage/disk-store.ts';
import { FileTooLargeError, type FileStore } from '../storage/file-store.ts';
import { S3FileStore } from '../storage/s3-store.ts';

const MiB = 1024 * 1024;
// S3's smallest multipart part: sizes around it are where a buffering uploader would differ.
const PART_BYTES = 5 * MiB;

/** `bytes` of a repeating pattern, produced a chunk at a time as a request body arrives. */
function generated(bytes: number, failAt?: number): Readable {
  const chunk = Buffer.alloc(64 * 1024);
  for (let i = 0; i < chunk.length; i++) chunk[i] = i % 251;
  return Readable.from(
    (async function* () {
      for (let sent = 0; sent < bytes; sent += chunk.length) {
        if (failAt !== undefined && sent >= failAt) throw new Error('client went away');
        // A copy each time, as a socket would deliver: nothing is shared between chunks.
        yield Buffer.from(chunk.subarray(0, Math.min(chunk.length, bytes - sent)));
      }
    })(),
    { objectMode: false },
  );
}

async function digest(stream: Readable): Promise<{ sha: string; bytes: number }> {
  const hash = createHash('sha256');
  let bytes = 0;
  for await (const chunk of stream) {
    hash.update(chunk as Buffer);
    bytes += (chunk as Buffer).length;
  }
  return { sha: hash.digest('hex'), bytes };
}

async function generatedDigest(bytes: number): Promise<string> {
  return (await digest(generated(bytes))).sha;
}

const NAME = `${'a'.repeat(32)}.png`;
const PNG_TYPE = 'image/png';

type Made = { store: FileStore; stopBackend: () => Promise<void>; done: () => Promise<void> };

const kinds: { kind: string; make: () => Promise<Made> }[] = [
  {
    kind: 'disk',
    make: async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'vialdo-store-'));
      const remove = async () => rmSync(dir, { recursive: true, force: true });
      return { store: new DiskFileStore(dir), stopBackend: remove, done: remove };
    },
  },
  {
    kind: 'S3',
    make: async () => {
      const s3 = await startS3();
      const spool = mkdtempSync(path.join(tmpdir(), 'vialdo-spool-'));
      const store = new S3FileStore(s3.settings(), spool);
      return {
        store,
        stopBackend: s3.stop,
        done: async () => {
          await store.close();
          await s3.stop();
          rmSync(spool, { recursive: true, force: true });
        },
      };
    },
  },
];

for (const { kind, make } of kinds) {
  describe(`the ${kind} file store`, () => {
    let made: Made;
    let store: FileStore;
    before(async () => {
      made = await make();
      store = made.store;
    });
    after(() => made?.done());

    it('keeps, lists, opens and removes a file', async () => {
      const bytes = await store.put(NAME, Readable.from([Buffer.from('PNG body!')]), {
        contentType: PNG_TYPE,
        maxBytes: 1024,
      });
      assert.equal(bytes, 9);
      assert.deepEqual(await store.head(NAME), { size: 9, contentType: PNG_TYPE });
      const opened = await store.open(NAME);
      assert.ok(opened !== undefined);
      assert.equal(opened.size, 9);
      assert.equal(opened.contentType, PNG_TYPE);
      assert.equal(await text(opened.stream), 'PNG body!');
      const listed = await store.list();
      assert.deepEqual(
        listed.map((entry) => entry.name),
        [NAME],
      );
      assert.ok(Math.abs(listed[0]!.modifiedAt.getTime() - Date.now()) < 60_000);

      await store.remove(NAME);
      assert.equal(await store.open(NAME), undefined);
      assert.equal(await store.head(NAME), undefined);
      assert.deepEqual(await store.list(), []);
      await store.remove(NAME);
    });

    it('streams in a file larger than a multipart part, byte for byte', async () => {
      const size = 2 * PART_BYTES + 123_457;
      const name = `${'b'.repeat(32)}.pdf`;
      assert.equal(
        await store.put(name, generated(size), {
          contentType: 'application/pdf',
          maxBytes: 3 * PART_BYTES,
        }),
        size,
      );
      const opened = await store.open(name);
      assert.ok(opened !== undefined);
      assert.equal(opened.size, size);
      assert.deepEqual(await digest(opened.stream), {
        sha: await generatedDigest(size),
        bytes: size,
      });
      await store.remove(name);
    });

    const refusals: { name: string; size: number; maxBytes: number }[] = [
      { name: 'in its first kilobytes', size: 4096, maxBytes: 1024 },
      {
        name: 'after megabytes of it arrived',
        size: 2 * PART_BYTES + 10,
        maxBytes: PART_BYTES + 1,
      },
    ];
    for (const refusal of refusals) {
      it(`refuses a file past its limit ${refusal.name}, keeping nothing`, async () => {
        const name = `${'c'.repeat(32)}.jpg`;
        await assert.rejects(
          store.put(name, generated(refusal.size), {
            contentType: 'image/jpeg',
            maxBytes: refusal.maxBytes,
          }),
          FileTooLargeError,
        );
        assert.equal(await store.head(name), undefined);
        assert.deepEqual(await store.list(), []);
      });
    }

    it('keeps nothing of a body that fails half way', async () => {
      const name = `${'d'.repeat(32)}.jpg`;
      await assert.rejects(
        store.put(name, generated(PART_BYTES + MiB, PART_BYTES + 64 * 1024), {
          contentType: 'image/jpeg',
          maxBytes: 10 * MiB,
        }),
        /client went away/,
      );
      assert.equal(await store.open(name), undefined);
      assert.deepEqual(await store.list(), []);
    });

    it('answers the health check, and fails it once its backend is gone', async () => {
      await store.ping();
      await made.stopBackend();
      await assert.rejects(store.ping());
    });
  });
}

describe('an upload to S3', () => {
  let s3: TestS3;
  let spool: string;
  let store: S3FileStore;
  const closeLater = closeAfterGroup();
  before(async () => {
    s3 = await startS3Process();
    closeLater(s3.stop);
    spool = mkdtempSync(path.join(tmpdir(), 'vialdo-spool-'));
    closeLater(() => rmSync(spool, { recursive: true, force: true }));
    store = new S3FileStore(s3.settings(), spool);
    closeLater(() => store.close());
  });

  it('goes up as one stream of known length, never held in memory', async (t) => {
    const sent: { streamed: boolean; length: unknown }[] = [];
    store.client.middlewareStack.add(
      (next, context) => async (args) => {
        const input = args.input as { Body?: unknown; ContentLength?: unknown };
        if (context.commandName === 'PutObjectCommand')
          sent.push({ streamed: input.Body instanceof Readable, length: input.ContentLength });
        return next(args);
      },
      { step: 'initialize', name: 'recordUploads' },
    );
    const size = 128 * MiB + 4321;
    // Live buffers only: collected before every sample, so garbage not yet swept is not counted.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    gc();
    const baseline = process.memoryUsage();
    let peakBuffers = baseline.arrayBuffers;
    let peakRss = baseline.rss;
    const sampler = setInterval(() => {
      gc();
      const now = process.memoryUsage();
      peakBuffers = Math.max(peakBuffers, now.arrayBuffers);
      peakRss = Math.max(peakRss, now.rss);
    }, 250);
    try {
      await store.put(`${'e'.repeat(32)}.pdf`, generated(size), {
        contentType: 'application/pdf',
        maxBytes: size,
      });
    } finally {
      clearInterval(sampler);
    }
    assert.deepEqual(sent, [{ streamed: true, length: size }]);
    assert.deepEqual(await store.spool.entries(), [], 'the received copy is gone');
    const grewBuffers = peakBuffers - baseline.arrayBuffers;
    t.diagnostic(
      `${(size / MiB).toFixed(1)} MiB: buffers peaked ${(grewBuffers / MiB).toFixed(1)} MiB ` +
        `above the start, resident memory ${((peakRss - baseline.rss) / MiB).toFixed(1)} MiB`,
    );
    // What is counted is mostly garbage the collector has not yet handed back (about a second's
    // worth of bytes): far from the 128 MiB of a file held whole.
    assert.ok(grewBuffers < size / 2, `buffers grew by ${grewBuffers} bytes`);
  });

  it('gives up on a bucket that takes the upload and never answers, within its time limit', async () => {
    // Takes every connection and reads it, and never says a word.
    const held = new Set<Socket>();
    const silent = createServer((socket) => {
      held.add(socket);
      socket.resume();
      socket.on('error', () => undefined);
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    closeLater(async () => {
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    });
    const endpoint = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    const hanging = new S3FileStore({ ...s3.settings(), endpoint }, spool, { putTimeoutMs: 500 });
    closeLater(() => hanging.close());
    const started = Date.now();
    const outcome = await Promise.race([
      hanging
        .put(`${'d'.repeat(32)}.jpg`, generated(MiB), { contentType: 'image/jpeg', maxBytes: MiB })
        .then(
          () => 'stored',
          () => 'refused',
        ),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 5000)),
    ]);
    assert.equal(outcome, 'refused');
    assert.ok(Date.now() - started >= 450, 'given its time');
    assert.deepEqual(await hanging.spool.entries(), [], 'the received copy is gone');
  });

  it('tries a failed upload again from the received file', async () => {
    let failures = 1;
    store.client.middlewareStack.add(
      (next, context) => async (args) => {
        if (context.commandName === 'PutObjectCommand' && failures-- > 0)
          throw Object.assign(new Error('connection reset'), { $metadata: {} });
        return next(args);
      },
      { step: 'initialize', name: 'failOnce' },
    );
    const name = `${'f'.repeat(32)}.jpg`;
    assert.equal(
      await store.put(name, generated(MiB), { contentType: 'image/jpeg', maxBytes: MiB }),
      MiB,
    );
    const opened = await store.open(name);
    assert.ok(opened !== undefined);
    assert.deepEqual(await digest(opened.stream), { sha: await generatedDigest(MiB), bytes: MiB });
  });
});
