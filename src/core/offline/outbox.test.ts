/** @jest-environment node */
import { onlineManager } from '@tanstack/react-query';
import type { AxiosRequestConfig } from 'axios';

import type { ApiClient } from '@/core/network/api-client';
import { ApiException, NetworkException, ValidationException } from '@/core/network/api-exception';

import { Outbox, retryDelay, type OutboxEntry, type OutboxStorage } from './outbox';

type Sent = { url: string; key: string; data: unknown };

/** The back end as the queue sees it: answers each request with the next scripted outcome. */
function fakeBackEnd() {
  // Recorded before the outcome is applied, so failed tries count as well.
  const sent: Sent[] = [];
  // Taken from the front, one for each request; once the list is empty every request succeeds.
  const outcomes: (Error | 'ok')[] = [];
  const client = {
    async request(config: AxiosRequestConfig) {
      const headers = (config.headers ?? {}) as Record<string, string>;
      sent.push({
        url: String(config.url),
        key: headers['Idempotency-Key'] ?? '',
        data: config.data,
      });
      const next = outcomes.shift() ?? 'ok';
      if (next !== 'ok') throw next;
      return { status: 'success', message: '', data: null, isSuccess: true };
    },
  } as unknown as ApiClient;
  return { client, sent, outcomes };
}

/**
 * Each save replaces the whole list, so `saved` shows what a restart would load.
 */
function memoryStorage(initial: OutboxEntry[] = []): OutboxStorage & { saved: OutboxEntry[] } {
  const storage = {
    saved: initial,
    async load() {
      return storage.saved;
    },
    async save(entries: OutboxEntry[]) {
      storage.saved = entries;
    },
  };
  return storage;
}

/**
 * The number goes into both the body and the preview, so a write can be recognised on the wire and
 * in the queue.
 */
const fill = (n: number) => ({
  request: { method: 'POST' as const, path: `/vehicle/v-1/fuel`, json: { odometer_km: String(n) } },
  about: { kind: 'fuel', scope: 'v-1', preview: { n } },
});

/**
 * Lets pending promise steps run without moving the fake timers, for the flushes that
 * `sendOrQueue` and the retry timer start and nobody awaits.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * The queue's own clock, moved by hand. Due times are compared with it while the retry wait runs
 * on Jest's timers, so a test has to advance both together.
 */
let now = 1_000_000;
const clock = () => now;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  now = 1_000_000;
  // The online state is shared by the whole process, so each test starts from the same one.
  onlineManager.setOnline(true);
});
afterEach(() => {
  jest.useRealTimers();
  onlineManager.setOnline(true);
});

describe('the outbox', () => {
  it('sends at once with signal, and queues without it, then sends in order with one key each', async () => {
    const back = fakeBackEnd();
    // A queue of its own, yet its entries live in the module's shared store; `start` replaces
    // them, so nothing carries over from an earlier test.
    const outbox = new Outbox(() => back.client, clock);
    const storage = memoryStorage();
    await outbox.start(storage, 'u-1');

    expect(await outbox.sendOrQueue(back.client, fill(1).request, fill(1).about)).toBe('sent');
    expect(outbox.entries).toEqual([]);

    onlineManager.setOnline(false);
    for (const n of [2, 3, 4]) {
      expect(await outbox.sendOrQueue(back.client, fill(n).request, fill(n).about)).toBe('queued');
    }
    expect(storage.saved.map((entry) => entry.preview)).toEqual([{ n: 2 }, { n: 3 }, { n: 4 }]);
    expect(back.sent).toHaveLength(1);

    // The module's subscriber flushes the exported `outbox`, which is not started here, so this
    // queue has to be flushed by hand.
    onlineManager.setOnline(true);
    await outbox.flush();
    expect(back.sent.map((request) => request.data)).toEqual(
      [1, 2, 3, 4].map((n) => ({ odometer_km: String(n) })),
    );
    const keys = back.sent.map((request) => request.key);
    // Four different keys for four writes, the one sent directly included.
    expect(new Set(keys).size).toBe(4);
    expect(keys.every((key) => /^[A-Za-z0-9_.:-]{8,128}$/.test(key))).toBe(true);
    expect(storage.saved).toEqual([]);
  });

  it('queues a write whose first try finds no connection, under the key that try carried', async () => {
    const back = fakeBackEnd();
    const outbox = new Outbox(() => back.client, clock);
    await outbox.start(memoryStorage(), 'u-1');
    // Used up by the direct try inside `sendOrQueue`, which then queues the write instead of
    // throwing.
    back.outcomes.push(new NetworkException('Sin conexión a internet', 0));

    expect(await outbox.sendOrQueue(back.client, fill(1).request, fill(1).about)).toBe('queued');
    // The new entry is due at once, so the flush that `sendOrQueue` started sends it here.
    await settle();
    jest.advanceTimersByTime(0);
    await outbox.flush();

    // Comparing the whole list also proves there were exactly two requests, both under the first
    // key.
    expect(back.sent.map((request) => request.key)).toEqual([back.sent[0]!.key, back.sent[0]!.key]);
    expect(outbox.entries).toEqual([]);
  });

  it('retries a failure that may pass after 2 s, 4 s, 8 s…, keeping later writes behind it', async () => {
    const back = fakeBackEnd();
    const outbox = new Outbox(() => back.client, clock);
    await outbox.start(memoryStorage(), 'u-1');
    onlineManager.setOnline(false);
    await outbox.sendOrQueue(back.client, fill(1).request, fill(1).about);
    await outbox.sendOrQueue(back.client, fill(2).request, fill(2).about);
    // One outcome for each of the first three tries, all of a kind that may pass; the fourth finds
    // the list empty and succeeds.
    back.outcomes.push(
      new NetworkException('Sin conexión a internet', 0),
      new ApiException('Este envío todavía se está procesando', 409),
      new ApiException('Error del servidor', 503),
    );
    onlineManager.setOnline(true);
    await outbox.flush();
    // The failure ended the round, so the second write was not tried although it was due too.
    expect(back.sent).toHaveLength(1);
    expect(outbox.entries[0]).toMatchObject({ attempts: 1, nextAttemptAt: now + 2_000 });

    for (const wait of [2_000, 4_000, 8_000]) {
      // Also the index at which the next request will be recorded.
      const before = back.sent.length;
      now += wait - 1;
      jest.advanceTimersByTime(wait - 1);
      await settle();
      // Not a moment before its time.
      expect(back.sent.length).toBe(before);
      now += 1;
      // The last millisecond fires the timer, whose flush starts the try; the `flush` below joins
      // that round instead of sending twice.
      jest.advanceTimersByTime(1);
      await outbox.flush();
      expect(back.sent[before]?.data).toEqual({ odometer_km: '1' });
    }
    // The fourth try of the first went through, then the second.
    expect(
      back.sent.map((request) => (request.data as { odometer_km: string }).odometer_km),
    ).toEqual(['1', '1', '1', '1', '2']);
    expect(new Set(back.sent.slice(0, 4).map((request) => request.key)).size).toBe(1);
    expect(outbox.entries).toEqual([]);
  });

  it('keeps a refused write with the reason, goes on with the next, and drops it only when discarded', async () => {
    const back = fakeBackEnd();
    const outbox = new Outbox(() => back.client, clock);
    const storage = memoryStorage();
    await outbox.start(storage, 'u-1');
    onlineManager.setOnline(false);
    await outbox.sendOrQueue(back.client, fill(1).request, fill(1).about);
    await outbox.sendOrQueue(back.client, fill(2).request, fill(2).about);
    // A 422 is not among the codes that may pass, so the entry is marked refused and the same
    // round goes on to the second write.
    back.outcomes.push(new ValidationException('Cantidad inválida', 422));

    onlineManager.setOnline(true);
    await outbox.flush();

    expect(back.sent).toHaveLength(2);
    expect(outbox.entries).toHaveLength(1);
    expect(outbox.entries[0]).toMatchObject({ preview: { n: 1 }, refused: 'Cantidad inválida' });
    expect(storage.saved).toHaveLength(1);
    // A refused write is not sent again by itself.
    await outbox.flush();
    // A round looks for the first entry without `refused`, finds none and ends.
    expect(back.sent).toHaveLength(2);

    await outbox.discard(outbox.entries[0]!.id);
    expect(storage.saved).toEqual([]);
  });

  it('sends only its own person’s entries and forgets everything on clear', async () => {
    const back = fakeBackEnd();
    const mine = { ...fill(1).request, ...fill(1).about, id: 'clave-mia-0001', userId: 'u-1' };
    const theirs = { ...mine, id: 'clave-otra-0001', userId: 'u-2' };
    const base = { createdAt: now, attempts: 0, nextAttemptAt: now };
    const storage = memoryStorage([
      { ...theirs, ...base },
      { ...mine, ...base },
    ]);
    const outbox = new Outbox(() => back.client, clock);
    // Offline, so the flush at the end of `start` sends nothing and the entry is still there to
    // check.
    onlineManager.setOnline(false);
    await outbox.start(storage, 'u-1');
    expect(outbox.entries.map((entry) => entry.id)).toEqual(['clave-mia-0001']);
    // One of the two stored entries was dropped, and the differing lengths make `start` save the
    // shorter list back.
    expect(storage.saved.map((entry) => entry.id)).toEqual(['clave-mia-0001']);

    await outbox.clear();
    expect(outbox.entries).toEqual([]);
    expect(storage.saved).toEqual([]);
    expect(back.sent).toEqual([]);
  });

  it.each([
    [1, 2_000],
    [2, 4_000],
    [5, 32_000],
    [20, 300_000],
  ])('waits, before try %i + 1, %i ms', (attempts, delay) => {
    // Five attempts give 2,000 × 2^4 = 32,000 ms; twenty would give 2,000 × 2^19, far past the
    // limit, so the wait stays at 300,000 ms.
    expect(retryDelay(attempts)).toBe(delay);
  });
});
