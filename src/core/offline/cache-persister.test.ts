/*
 * Checks that the offline copy's JSON restores classes and dates, and that device writes run one
 * at a time and leave nothing after a removal. The JSON tests call `classKeepingJson` directly.
 * The write tests swap the device's `set` and `remove` for a slow in-memory map and compare the
 * writes started with what landed.
 */
import type { PersistedClient } from '@tanstack/query-persist-client-core';

import { classKeepingJson, createCachePersister } from './cache-persister';
import { deviceText } from './device-store';
import { keepClassOffline } from './persisted-classes';

class Plate {
  constructor(readonly text: string) {}
  get spaced(): string {
    return `${this.text.slice(0, 2)} ${this.text.slice(2, 5)} ${this.text.slice(5)}`;
  }
}

class Late {
  constructor(readonly km: number) {}
  get label(): string {
    return `${this.km} km`;
  }
}

describe('the offline copy’s JSON', () => {
  it('brings back registered classes with their getters, and dates as dates', () => {
    keepClassOffline('Plate', Plate);
    const at = new Date('2026-12-31T14:32:00.000Z');
    // A date is already text when the replacer gets it, so `at` survives only because the replacer
    // looks up the original on its holder.
    const text = classKeepingJson.stringify({
      plates: [new Plate('AB123CD')],
      at,
      plain: { a: 1 },
    });
    const back = classKeepingJson.parse(text) as { plates: Plate[]; at: Date; plain: object };

    expect(back.plates[0]).toBeInstanceOf(Plate);
    expect(back.plates[0]!.spaced).toBe('AB 123 CD');
    expect(back.at).toEqual(at);
    expect(back.plain).toEqual({ a: 1 });
    // Written again, it is the same text.
    expect(classKeepingJson.stringify(back)).toBe(text);
  });

  it('gives a class registered after the copy was read its getters then', () => {
    const text = JSON.stringify({ $class: 'Late', $fields: { km: 1200 } });
    const early = classKeepingJson.parse(text) as Late;
    expect(early.label).toBeUndefined();

    keepClassOffline('Late', Late);

    // Nothing is parsed again: registering has to reach the object already handed out.
    expect(early).toBeInstanceOf(Late);
    expect(early.label).toBe('1200 km');
  });
});

describe('the offline copy’s writes', () => {
  const device = new Map<string, string>();
  const started: number[] = [];
  const writes = () => [...started];
  beforeEach(() => {
    device.clear();
    started.length = 0;
    jest.spyOn(deviceText, 'set').mockImplementation(async (name, text) => {
      // Noted when a write starts; the map changes only about 5 ms later, so running and finished
      // writes can be told apart.
      started.push((JSON.parse(text) as { timestamp: number }).timestamp);
      // A write takes a moment, as encrypting and storing do.
      await new Promise((done) => setTimeout(done, 5));
      device.set(name, text);
    });
    jest.spyOn(deviceText, 'remove').mockImplementation(async (name) => void device.delete(name));
  });
  afterEach(() => jest.restoreAllMocks());

  // The stamp is also `dataUpdatedAt`, because the persister skips a copy whose signature equals
  // the last one written.
  const client = (stamp: number) =>
    ({
      timestamp: stamp,
      buster: 'u',
      clientState: {
        queries: [{ queryHash: 'garage', state: { dataUpdatedAt: stamp } }],
        mutations: [],
      },
    }) as unknown as PersistedClient;
  const onDevice = () =>
    (JSON.parse(device.get('query-cache') ?? 'null') as { timestamp: number } | null)?.timestamp;
  const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

  it('writes one change at a time, and of those made during a write only the latest next', async () => {
    const persister = createCachePersister();
    void persister.persistClient(client(1));
    await wait(1);
    void persister.persistClient(client(2));
    void persister.persistClient(client(3));
    // Copy 1 is still being written; 3 has replaced 2 as the waiting copy, so 2 is never written.
    expect(writes()).toEqual([1]);
    await wait(30);
    expect(writes()).toEqual([1, 3]);
    expect(onDevice()).toBe(3);
  });

  it('removes the copy after a write already running, and writes nothing waiting', async () => {
    const persister = createCachePersister();
    void persister.persistClient(client(1));
    // One microtask turn lets the write of copy 1 start, so copy 2 is still waiting when the
    // removal drops it.
    await Promise.resolve();
    void persister.persistClient(client(2));
    await persister.removeClient();
    await wait(400);
    expect(device.has('query-cache')).toBe(false);
  });
});
